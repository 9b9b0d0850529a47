// `npm start` builds the page only when its build is missing or older than its sources.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** What the page build reads, relative to the repository root. */
export const PAGE_SOURCES = ['page', 'vite.config.ts', 'uno.config.ts', 'host/shell/content-policy.ts']
export const PAGE_BUILD_DIR = join('dist', 'page')

function newestIn(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const name of readdirSync(path)) {
    if (name === 'node_modules') continue
    newest = Math.max(newest, newestIn(join(path, name)))
  }
  return newest
}

/** True when the built index is missing or any source changed after it was written. */
export function pageBuildIsStale(root: string, outDir = join(root, PAGE_BUILD_DIR)): boolean {
  const index = join(outDir, 'index.html')
  if (!existsSync(index)) return true
  const built = statSync(index).mtimeMs
  return PAGE_SOURCES.some((source) => newestIn(join(root, source)) > built)
}

/** Runs the page build (vite) into outDir, in the given build mode, and resolves when it succeeded. */
export function buildPage(root: string, outDir = join(root, PAGE_BUILD_DIR), mode?: string): Promise<void> {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const modeArgs = mode ? ['--mode', mode] : []
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', ...modeArgs, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    child.on('error', reject)
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`page build failed (${signal ?? `exit ${code}`})`)),
    )
  })
}

export const BUILD_TICK_MS = 5000

/** Builds the page when needed, with a line every few seconds while it runs; resolves the
 *  folder to serve. */
export async function ensurePageBuilt(
  root: string,
  log: (line: string) => void,
  build: (root: string, outDir: string) => Promise<void> = buildPage,
): Promise<string> {
  const outDir = join(root, PAGE_BUILD_DIR)
  if (!pageBuildIsStale(root, outDir)) return outDir
  log('building the page (first start, or its sources changed; about 10-30 s) ...')
  const started = Date.now()
  const seconds = () => Math.round((Date.now() - started) / 1000)
  const tick = setInterval(() => log(`building the page ... ${seconds()} s`), BUILD_TICK_MS)
  try {
    await build(root, outDir)
  } finally {
    clearInterval(tick)
  }
  log(`page built in ${seconds()} s`)
  return outDir
}
