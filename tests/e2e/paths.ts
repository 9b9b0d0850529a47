import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
/** screenshots and client logs the tests leave behind */
export const ARTIFACTS_DIR = join(REPO_ROOT, 'test-artifacts')
export const TSX_CLI = join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs')
export const START_SCRIPT = join(REPO_ROOT, 'host', 'start.ts')
export const DEV_SCRIPT = join(REPO_ROOT, 'host', 'dev.ts')
