// What the benchmarks share: medians of rounds, the real client started on the bench desktop
// against a local service, a browser attached through its debugging port, and the proportional
// set size of a process tree.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { ensureHostBuilt } from '../host/build-host.mjs'
import { APP_ORIGIN } from '../host/bridge/wire.ts'
import type { LocalServiceOptions } from '../localservice/server.ts'
import { startTestService, type TestService } from '../localservice/testing.ts'
import type { Client } from '../tests/e2e/harness.ts'
import { startDesktop, type Desktop, type DesktopEnv } from '../tests/e2e/display.ts'
import { openSignedIn, signInThroughService } from '../tests/e2e/helpers/signin.ts'
import { REPO_ROOT, START_COMMAND } from '../tests/e2e/paths.ts'
import { processTree } from '../tests/e2e/processes.ts'

export const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS) || 5)
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
export const MiB = 1024 * 1024

export function median(values: number[]): number {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const p95 = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0
}

/** The round figures as a short list for the log. */
export const listed = (values: number[], digits = 2) => values.map((v) => v.toFixed(digits)).join(', ')

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** Polls the DevTools endpoint until it answers, then attaches. */
export async function attachBrowser(port: number, alive: () => boolean = () => true, timeoutMs = 60_000): Promise<Browser> {
  const deadline = Date.now() + timeoutMs
  const endpoint = `http://127.0.0.1:${port}`
  for (;;) {
    if (!alive()) throw new Error('the browser\'s program ended before its debugging port answered')
    if (Date.now() > deadline) throw new Error('no debugging port answered')
    if (await fetch(`${endpoint}/json/version`).then((r) => r.ok, () => false)) return chromium.connectOverCDP(endpoint)
    await sleep(10)
  }
}

/** The first page whose address starts with `prefix`. */
export async function findPage(browser: Browser, prefix: string, timeoutMs = 60_000): Promise<Page> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(prefix))
    if (page) return page
    if (Date.now() > deadline) throw new Error(`no page at ${prefix}`)
    await sleep(10)
  }
}

export interface BenchClient {
  process: ChildProcess
  /** the benchmark's own DevTools connection and the app page through it (new ones after `attach`) */
  browser: Browser
  page: Page
  /** wall-clock time of the spawn */
  startedAt: number
  /** ends the benchmark's DevTools connection, so what is measured next is the client alone */
  detach(): Promise<void>
  /** connects again after `detach` */
  attach(): Promise<Page>
  stop(): Promise<void>
}

export interface BenchClientOptions {
  service: TestService
  /** the built page (not with `command`: a packaged client serves its own) */
  pageDir?: string
  /** another program than what `npm start` runs: a packaged client's launcher */
  command?: string[]
  /** the client's working folder; its data folder is `data` inside (kept across launches) */
  work: string
  desktop: DesktopEnv
  env?: Record<string, string>
}

/** Starts what `npm start` runs (or `options.command`), as a user would, and attaches to its app page. */
export async function launchBenchClient(options: BenchClientOptions): Promise<BenchClient> {
  const dataDir = join(options.work, 'data')
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const port = await freePort()
  const startedAt = Date.now()
  const [program, ...args] = options.command ?? START_COMMAND
  const child = spawn(program, args, {
    cwd: options.work,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      ...options.desktop,
      LUMATRACK_SERVICE_URL: options.service.url,
      LUMATRACK_LOG_SERVER: options.service.url,
      LUMATRACK_DATA_DIR: dataDir,
      LUMATRACK_DEBUG_PORT: String(port),
      ...(options.pageDir ? { LUMATRACK_PAGE_DIR: options.pageDir } : {}),
      LUMATRACK_OPENER: 'true',
      XDG_DATA_HOME: join(options.work, 'share'),
      XDG_CONFIG_HOME: join(options.work, 'config'),
      ...options.env,
    },
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const ended = await Promise.race([exited.then(() => true), sleep(20_000).then(() => false)])
      if (!ended) killGroup(child)
    }
    killGroup(child)
  }
  try {
    const browser = await attachBrowser(port, () => child.exitCode === null)
    const client: BenchClient = {
      process: child,
      browser,
      page: await findPage(browser, APP_ORIGIN),
      startedAt,
      // (closing a connected browser only disconnects)
      detach: () => client.browser.close(),
      async attach() {
        client.browser = await attachBrowser(port, () => child.exitCode === null)
        client.page = await findPage(client.browser, APP_ORIGIN)
        return client.page
      },
      stop: async () => {
        await client.browser.close().catch(() => undefined)
        await stop()
      },
    }
    return client
  } catch (error) {
    await stop()
    throw error
  }
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined) return
  try {
    process.kill(-child.pid, 'SIGKILL')
  } catch {
    // already gone
  }
}

/** The shape the e2e sign-in helper needs. */
export const asClient = (service: TestService, page: Page): Client => ({ service, page }) as unknown as Client

/** A process's memory (bytes) from its smaps_rollup: its PSS, and its own part of it. */
export interface ProcessMemory {
  kind: string
  pss: number
  /** anonymous, shared-memory and swapped pages: only the client's own processes map them (the
   *  zygote's children share its anonymous pages, the browser's children its shared memory), so
   *  their PSS does not change with what else runs on the machine; the file pages (Chromium's
   *  binary, libraries, fonts) are split among every process that maps them, other engineers'
   *  browsers included */
  own: number
}

/** The kind of a process in the tree: the host's node processes, Chromium's browser, and its
 *  children by --type (utility processes by their service). */
function processKind(pid: number): string {
  // Chromium rewrites its command line as one string
  const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ')
  const type = cmd.match(/--type=(\S+)/)?.[1]
  if (!type) return /chrom/.test(cmd.split(' ')[0]) ? 'browser' : 'host'
  const service = cmd.match(/--utility-sub-type=(?:\w+\.mojom\.)?(\w+?)(?:Service)?(?:\s|$)/)?.[1]
  return type === 'utility' && service ? service.toLowerCase() : type
}

export function processMemory(pid: number): ProcessMemory | undefined {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
    const kb = (field: string) => Number(rollup.match(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'))?.[1] ?? 0) * 1024
    return { kind: processKind(pid), pss: kb('Pss'), own: kb('Pss_Anon') + kb('Pss_Shmem') + kb('SwapPss') }
  } catch {
    return undefined // ended meanwhile
  }
}

export interface TreeMemory {
  pss: number
  own: number
  processes: number
  byKind: Map<string, { pss: number; own: number; count: number }>
}

/** The memory of `pid` and its descendants, summed, and by kind of process. */
export function treeMemory(pid: number): TreeMemory {
  const tree: TreeMemory = { pss: 0, own: 0, processes: 0, byKind: new Map() }
  for (const p of processTree(pid)) {
    const m = processMemory(p)
    if (!m) continue
    tree.pss += m.pss
    tree.own += m.own
    tree.processes++
    const kind = tree.byKind.get(m.kind) ?? { pss: 0, own: 0, count: 0 }
    kind.pss += m.pss
    kind.own += m.own
    kind.count++
    tree.byKind.set(m.kind, kind)
  }
  return tree
}

/** A static page in `dir` (index.html, its heading #ready), for the bare window; resolves its path. */
export function writeStaticPage(dir: string): string {
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'index.html')
  writeFileSync(file, '<!doctype html><meta charset="utf-8"><title>static</title><h1 id="ready">静态页面</h1><p>A static page.</p>')
  return file
}

/** The bare Chromium `--app` window the window benchmarks measure against, on `page`. */
export function bareWindowArgs(page: string, profileDir: string): string[] {
  return [
    `--app=${pathToFileURL(page).href}`,
    `--user-data-dir=${profileDir}`,
    '--window-size=1180,720',
    '--no-first-run',
    '--no-default-browser-check',
    '--password-store=basic',
    ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
  ]
}

/** Runs a benchmark's main; a failure prints and sets a non-zero exit status. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })
}

/** What a benchmark runs on: the bench desktop, a work folder, a local service; `close` ends all three. */
export interface BenchRig {
  desktop: Desktop
  work: string
  service: TestService
  close(): Promise<void>
}

export async function startBenchRig(name: string, serviceOptions: Partial<LocalServiceOptions> = {}): Promise<BenchRig> {
  // built here, so no launch that is measured builds it
  await ensureHostBuilt(REPO_ROOT, (line) => console.log(line))
  const desktop = await startDesktop()
  const work = mkdtempSync(join(tmpdir(), `${name}-bench-`))
  const service = await startTestService(serviceOptions)
  return {
    desktop,
    work,
    service,
    close: async () => {
      await service.dispose()
      desktop.stop()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

/** The real client on the rig, signed in through the service and on the music list with its rows;
 *  `signedIn` runs between the sign-in and the list (to set the service up for the list). */
export async function launchOnMusicList(rig: BenchRig, pageDir: string, signedIn?: () => Promise<unknown>): Promise<BenchClient> {
  const client = await launchBenchClient({ service: rig.service, pageDir, work: join(rig.work, 'client'), desktop: rig.desktop.env })
  try {
    const { page } = client
    await page.waitForSelector('#app', { state: 'attached' })
    await signInThroughService(asClient(rig.service, page))
    await signedIn?.()
    await openSignedIn(page, '/music/list')
    await page.locator('#music-list-wrapper .music-item').first().waitFor({ state: 'visible' })
    return client
  } catch (error) {
    await client.stop()
    throw error
  }
}
