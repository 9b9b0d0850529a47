import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
/** screenshots and client logs the tests leave behind */
export const ARTIFACTS_DIR = join(REPO_ROOT, 'test-artifacts')
export const TSX_CLI = join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs')
/** what `npm start` runs: the launcher, which runs the compiled host (build/host/start.js) */
export const START_COMMAND = [process.execPath, join(REPO_ROOT, 'host', 'launch.mjs')]
export const DEV_SCRIPT = join(REPO_ROOT, 'host', 'dev.ts')
/** `npm start` itself, from wherever the test runs */
export const NPM_START = ['npm', '--prefix', REPO_ROOT, 'start']
