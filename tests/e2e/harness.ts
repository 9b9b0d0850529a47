// Starts the real client the way a user does (what `npm start` runs) against a local service, on
// the test desktop, and attaches Playwright to its browser through the opt-in debugging port.
import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { APP_ORIGIN } from '../../host/bridge/wire.ts'
import { startLocalService, type LocalService } from '../../localservice/server.ts'
import { ARTIFACTS_DIR, REPO_ROOT, START_COMMAND } from './paths.ts'

export interface LaunchOptions {
  /** names the client's log and screenshots in test-artifacts/ */
  name?: string
  /** more environment for the client */
  env?: Record<string, string>
  /** folders the client takes as chosen download folders (as if picked before) */
  downloadFolders?: string[]
  /** a running local service to use; default: a new one with faults on */
  service?: LocalService
  /** a data folder to use (kept by stop(), so a later launch finds what this one left);
   *  default: a new one, removed by stop() */
  dataDir?: string
  /** another program to start instead of what `npm start` runs (a packaged client's launcher);
   *  it serves its own page, so LUMATRACK_PAGE_DIR is not set */
  command?: string[]
  /** runs the client as this user (its folders are handed to it): as root Chromium runs
   *  without its sandbox, so the sandbox is checked as an ordinary user */
  user?: { uid: number; gid: number }
}

export interface Client {
  page: Page
  browser: Browser
  service: LocalService
  /** LUMATRACK_DATA_DIR of the client */
  dataDir: string
  /** the client's working directory (the page-loss logs land here) */
  cwd: string
  /** the environment the client runs with (a second launch uses the same) */
  env: NodeJS.ProcessEnv
  process: ChildProcess
  /** stdout and stderr of the client so far */
  output(): string
  /** resolves the first output line matching `pattern` at or after character `from` */
  waitForOutput(pattern: RegExp, from?: number): Promise<string>
  /** the URLs and folders the client handed to the system opener, in order */
  opened(): string[]
  /** the page-loss log files in the working directory */
  errorLogs(): string[]
  /** saves a PNG in test-artifacts/; resolves its path */
  screenshot(name: string): Promise<string>
  /** the same command again, as a second launch; resolves its exit code and output */
  secondLaunch(args?: string[]): Promise<{ code: number | null; output: string }>
  /** attaches again after the client started a new browser (e.g. after a crash) */
  reconnect(): Promise<Page>
  /** resolves the exit code once the client ended on its own */
  exited(): Promise<number | null>
  /** ends the client (as a signal from the system would) and removes its folders */
  stop(): Promise<void>
}

const WAIT_MS = 60_000
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

/** A local service with faults on, a temp data folder and the shared media cache. */
export async function startService(): Promise<LocalService> {
  const { mediaDir } = inject('lumatrackE2E')
  const dataDir = mkdtempSync(join(tmpdir(), 'lumatrack-svc-'))
  const service = await startLocalService({ port: 0, dataDir, mediaDir, faults: true, quiet: true })
  const close = service.close.bind(service)
  service.close = async () => {
    await close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return service
}

async function attach(port: number, child: Pick<ChildProcess, 'exitCode'>, output: () => string): Promise<{ browser: Browser; page: Page }> {
  const deadline = Date.now() + WAIT_MS
  const endpoint = `http://127.0.0.1:${port}`
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the client exited (${child.exitCode}):\n${output()}`)
    if (Date.now() > deadline) throw new Error(`the client's browser did not come up:\n${output()}`)
    const up = await fetch(`${endpoint}/json/version`).then((r) => r.ok, () => false)
    if (up) break
    await sleep(100)
  }
  const browser = await chromium.connectOverCDP(endpoint)
  for (;;) {
    const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(APP_ORIGIN))
    if (page) {
      await page.waitForLoadState('load', { timeout: WAIT_MS })
      await page.waitForSelector('#app', { state: 'attached', timeout: WAIT_MS })
      return { browser, page }
    }
    if (Date.now() > deadline) throw new Error(`the app page did not load:\n${output()}`)
    await sleep(50)
  }
}

/** Attaches to a client this harness did not start (one an update install relaunched) through
 *  the debugging port it inherited. */
export function attachToPort(port: number): Promise<{ browser: Browser; page: Page }> {
  return attach(port, { exitCode: null }, () => '(not started by the harness: no output)')
}

export async function launchClient(options: LaunchOptions = {}): Promise<Client> {
  const { desktop, pageDir } = inject('lumatrackE2E')
  const name = options.name ?? 'client'
  const cwd = mkdtempSync(join(tmpdir(), 'lumatrack-cwd-'))
  const dataDir = options.dataDir ?? join(cwd, 'data')
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  if (options.downloadFolders) {
    writeFileSync(join(dataDir, 'download-folders.json'), JSON.stringify({ roots: options.downloadFolders }))
  }
  const openedFile = join(cwd, 'opened.txt')
  const opener = join(cwd, 'opener.sh')
  writeFileSync(opener, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${openedFile}'; done\n`)
  chmodSync(opener, 0o755)

  const ownService = !options.service
  const service = options.service ?? (await startService())
  const debugPort = await freePort()
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...desktop,
    LUMATRACK_SERVICE_URL: service.url,
    LUMATRACK_LOG_SERVER: service.url,
    LUMATRACK_DATA_DIR: dataDir,
    LUMATRACK_DEBUG_PORT: String(debugPort),
    ...(options.command ? {} : { LUMATRACK_PAGE_DIR: pageDir }),
    LUMATRACK_OPENER: opener,
    // the scheme registration writes here, not into the real home
    XDG_DATA_HOME: join(cwd, 'share'),
    XDG_CONFIG_HOME: join(cwd, 'config'),
    ...options.env,
  }
  const user = options.user
  if (user) {
    // its own home and temp folder, all of it the user's
    for (const dir of ['home', 'tmp']) mkdirSync(join(cwd, dir))
    Object.assign(env, { HOME: join(cwd, 'home'), TMPDIR: join(cwd, 'tmp') })
    chownTree(cwd, user.uid, user.gid)
    chmodSync(dirname(pageDir), 0o755) // made private by mkdtemp; the page must be readable to it
  }
  const [program, ...command] = options.command ?? START_COMMAND
  let log = ''
  const waiters = new Set<() => void>()
  const child = spawn(program, command, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'], ...user })
  const collect = (chunk: Buffer) => {
    log += chunk.toString()
    for (const wake of waiters) wake()
  }
  child.stdout?.on('data', collect)
  child.stderr?.on('data', collect)
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const output = () => log

  let attached: { browser: Browser; page: Page }
  try {
    attached = await attach(debugPort, child, output)
  } catch (error) {
    killGroup(child)
    if (ownService) await service.close()
    throw error
  }

  const client: Client = {
    page: attached.page,
    browser: attached.browser,
    service,
    dataDir,
    cwd,
    env,
    process: child,
    output,
    waitForOutput(pattern, from = 0) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const match = log.slice(from).split('\n').find((line) => pattern.test(line))
          if (match === undefined) return
          waiters.delete(check)
          clearTimeout(timer)
          resolve(match)
        }
        const timer = setTimeout(() => {
          waiters.delete(check)
          reject(new Error(`no output line matched ${pattern}:\n${log}`))
        }, WAIT_MS)
        waiters.add(check)
        check()
      })
    },
    opened() {
      try {
        return readFileSync(openedFile, 'utf8').split('\n').filter(Boolean)
      } catch {
        return []
      }
    },
    errorLogs() {
      return readdirSync(cwd).filter((f) => /^error-log-\d+\.txt$/.test(f)).sort()
    },
    async screenshot(shot) {
      mkdirSync(ARTIFACTS_DIR, { recursive: true })
      const path = join(ARTIFACTS_DIR, `${name}-${shot}.png`)
      await client.page.screenshot({ path })
      return path
    },
    secondLaunch(args = []) {
      return new Promise((resolve, reject) => {
        const second = spawn(program, [...command, ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], ...user })
        let text = ''
        second.stdout.on('data', (d: Buffer) => (text += d.toString()))
        second.stderr.on('data', (d: Buffer) => (text += d.toString()))
        second.once('error', reject)
        second.once('exit', (code) => resolve({ code, output: text }))
      })
    },
    async reconnect() {
      await client.browser.close().catch(() => undefined)
      const again = await attach(debugPort, child, output)
      client.browser = again.browser
      client.page = again.page
      return again.page
    },
    exited: () => exit,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      const code = await Promise.race([exit, sleep(20_000).then(() => 'timeout' as const)])
      if (code === 'timeout') killGroup(child)
      await client.browser.close().catch(() => undefined)
      if (ownService) await service.close()
      mkdirSync(ARTIFACTS_DIR, { recursive: true })
      writeFileSync(join(ARTIFACTS_DIR, `${name}.log`), log)
      rmSync(cwd, { recursive: true, force: true })
    },
  }
  return client
}

function chownTree(path: string, uid: number, gid: number): void {
  chownSync(path, uid, gid)
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.isDirectory()) chownTree(join(path, entry.name), uid, gid)
    else chownSync(join(path, entry.name), uid, gid)
  }
}

/** The client and everything it started (it runs in a process group of its own). */
function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return
  try {
    process.kill(-child.pid, 'SIGKILL')
  } catch {
    // already gone
  }
}

export { REPO_ROOT }
