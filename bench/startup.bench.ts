// From launch to the signed-in home page: what `npm start` runs (the compiled host) and the
// packaged linux:dev build started from its app folder, each on a data folder with a saved
// sign-in, against a bare Chromium `--app` window opening a static page; all on the bench desktop,
// launched in turn. Every one is timed the same way: wall clock from the spawn to the first
// animation frame that has the awaited content, as the page itself reads it. Two moments of the
// client: the signed-in frame painted (title bar, sidebar, main header, the home page under its
// loading overlay) and the home page ready (its overlay gone).
import { spawn } from 'node:child_process'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { buildPage } from '../host/page-build.ts'
import { findBrowser } from '../host/shell/browser.ts'
import { installTarball, packageLinuxDev, tarballName, VERSION } from '../tests/e2e/helpers/packaging.ts'
import { signInThroughService } from '../tests/e2e/helpers/signin.ts'
import { REPO_ROOT } from '../tests/e2e/paths.ts'
import { chromiumProcesses } from '../tests/e2e/processes.ts'
import { asClient, attachBrowser, bareWindowArgs, writeStaticPage, findPage, freePort, launchBenchClient, listed, median, ROUNDS, sleep, runBench, startBenchRig, type BenchRig } from './lib.ts'

const GOAL_READY = 3.0
const GOAL_FRAME = 2.0
const MB = 1_000_000

/** Wall-clock moments of one launch, and where the time went before the page. */
interface Launch {
  /** the browser process began (from /proc; 10 ms steps) */
  browserAt: number
  /** the app document began (its performance.timeOrigin) */
  documentAt: number
  frameAt: number
  readyAt: number
  /** the poll's first look already found the frame: the frame came before the bench attached */
  late: boolean
}

// Page functions, not text: the app's content policy allows no eval. They must define no named
// function: the loader that runs this file would name it with a helper the page lacks.
// Polled in animation frames, and surviving the navigations of a start.
async function frameAt(page: Page): Promise<{ at: number; origin: number; late: boolean }> {
  const handle = await page.waitForFunction(() => {
    const polls = ((window as unknown as { __benchPolls?: number }).__benchPolls ?? 0) + 1
    ;(window as unknown as { __benchPolls?: number }).__benchPolls = polls
    const drawn = ['.common-layout .layout-title .top-header', '.common-layout .layout-side .sidebar', '.common-layout .layout-header .main-header', '.common-layout .main-body .home-page']
      .every((selector) => (document.querySelector(selector)?.getBoundingClientRect().width ?? 0) > 0)
    return drawn ? { at: performance.timeOrigin + performance.now(), origin: performance.timeOrigin, late: polls === 1 } : false
  }, undefined, { polling: 'raf', timeout: 60_000 })
  return (await handle.jsonValue()) as { at: number; origin: number; late: boolean }
}

async function readyAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => {
    const home = document.querySelector('.common-layout .home-page')
    if (!home || home.querySelector(':scope > .el-loading-mask')) return false
    return performance.timeOrigin + performance.now()
  }, undefined, { polling: 'raf', timeout: 60_000 })
  return (await handle.jsonValue()) as number
}

async function staticAt(page: Page): Promise<{ at: number; origin: number }> {
  const handle = await page.waitForFunction(
    () => (document.getElementById('ready') ? { at: performance.timeOrigin + performance.now(), origin: performance.timeOrigin } : false),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  )
  return (await handle.jsonValue()) as { at: number; origin: number }
}

/** When a process began, in ms after boot (10 ms steps; only differences of two mean anything). */
function startTicksMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]) * 10
}

/** The boot bundle: what the built index.html loads before the page's code runs. */
function bootBundle(pageDir: string): { js: number; css: number } {
  const html = readFileSync(join(pageDir, 'index.html'), 'utf8')
  const size = (re: RegExp) => [...html.matchAll(re)].reduce((sum, m) => sum + statSync(join(pageDir, m[1])).size, 0)
  return {
    js: size(/<script[^>]*\ssrc="\/?([^"]+)"/g) + size(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g),
    css: size(/<link[^>]*rel="stylesheet"[^>]*href="\/?([^"]+)"/g),
  }
}

/** A client started `command`'s way on `work` (saved sign-in), timed to its two moments. */
function clientLauncher(rig: BenchRig, work: string, how: { pageDir?: string; command?: string[] }) {
  const launch = () => launchBenchClient({ service: rig.service, work, desktop: rig.desktop.env, ...how })
  return {
    async signInOnce(): Promise<void> {
      const first = await launch()
      try {
        await first.page.waitForSelector('#app', { state: 'attached' })
        await signInThroughService(asClient(rig.service, first.page))
        await readyAt(first.page)
      } finally {
        await first.stop()
      }
    },
    async run(): Promise<Launch> {
      const launched = await launch()
      try {
        const frame = await frameAt(launched.page)
        const ready = await readyAt(launched.page)
        const browser = chromiumProcesses(launched.process.pid!).find((p) => p.type === 'browser')
        return {
          // the spawned process starts within a few ms of the spawn
          browserAt: browser ? startTicksMs(browser.pid) - startTicksMs(launched.process.pid!) : NaN,
          documentAt: frame.origin - launched.startedAt,
          frameAt: frame.at - launched.startedAt,
          readyAt: ready - launched.startedAt,
          late: frame.late,
        }
      } finally {
        await launched.stop()
      }
    },
  }
}

async function main(): Promise<void> {
  const rig = await startBenchRig('startup')
  const { desktop, work, service } = rig
  const pageDir = join(work, 'page')
  const bareArgs = bareWindowArgs(writeStaticPage(join(work, 'static')), join(work, 'bare-profile'))
  const browserPath = findBrowser(process.env.LUMATRACK_CHROMIUM)
  try {
    await buildPage(REPO_ROOT, pageDir)
    console.log('packaging linux:dev ...')
    const dist = join(work, 'dist')
    await packageLinuxDev({ cdnUrl: `${service.url}/lumatrack-release`, serviceUrl: service.url, dist, work: join(work, 'packaging') })
    const appDir = join(work, 'packaged', 'Lumatrack')
    await installTarball(join(dist, tarballName(VERSION)), appDir)

    const npmStart = clientLauncher(rig, join(work, 'client'), { pageDir })
    // as a user starts it: its launcher, its own page and settings
    const packaged = clientLauncher(rig, join(work, 'client-packaged'), { command: [join(appDir, 'Lumatrack')] })
    await npmStart.signInOnce()
    await packaged.signInOnce()

    const bare = async (): Promise<{ documentAt: number; paintedAt: number }> => {
      const port = await freePort()
      const startedAt = Date.now()
      const child = spawn(browserPath, [...bareArgs, `--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1'], { env: { ...process.env, ...desktop.env }, stdio: 'ignore', detached: true })
      const exited = new Promise((resolve) => child.once('exit', resolve))
      try {
        const browser = await attachBrowser(port, () => child.exitCode === null)
        const painted = await staticAt(await findPage(browser, 'file:'))
        await browser.close().catch(() => undefined)
        return { documentAt: painted.origin - startedAt, paintedAt: painted.at - startedAt }
      } finally {
        child.kill('SIGTERM')
        await Promise.race([exited, sleep(10_000)])
        try {
          process.kill(-child.pid!, 'SIGKILL')
        } catch {
          // gone already
        }
      }
    }

    // one launch of each first: a first start of a profile is not what is measured
    await bare()
    await npmStart.run()
    await packaged.run()
    const bareMs: number[] = []
    const bareDocument: number[] = []
    const kinds = { 'npm start': { launcher: npmStart, launches: [] as Launch[] }, packaged: { launcher: packaged, launches: [] as Launch[] } }
    const ratios = { 'npm start': { ready: [] as number[], frame: [] as number[] }, packaged: { ready: [] as number[], frame: [] as number[] } }
    for (let round = 0; round < ROUNDS; round++) {
      // the order turns, so none always runs on a machine another just warmed
      const order = ['bare', 'npm start', 'packaged'] as const
      const turned = [...order.slice(round % 3), ...order.slice(0, round % 3)]
      let bareRound = NaN
      const got: Partial<Record<'npm start' | 'packaged', Launch>> = {}
      for (const which of turned) {
        if (which === 'bare') {
          const b = await bare()
          bareRound = b.paintedAt
          bareDocument.push(b.documentAt)
        }
        else got[which] = await kinds[which].launcher.run()
        await sleep(300)
      }
      bareMs.push(bareRound)
      const parts: string[] = []
      for (const which of ['npm start', 'packaged'] as const) {
        const l = got[which]!
        kinds[which].launches.push(l)
        ratios[which].ready.push(l.readyAt / bareRound)
        ratios[which].frame.push(l.frameAt / bareRound)
        parts.push(`${which} ${l.frameAt.toFixed(0)} / ${l.readyAt.toFixed(0)} ms${l.late ? ' (frame before attach)' : ''}`)
      }
      console.log(`round ${round + 1}: bare window ${bareRound.toFixed(0)} ms; frame / ready: ${parts.join(', ')}`)
    }

    console.log(`bare --app window to its static page: median ${median(bareMs).toFixed(0)} ms (${listed(bareMs, 0)}); its document began at ${median(bareDocument).toFixed(0)} ms`)
    for (const which of ['npm start', 'packaged'] as const) {
      const ls = kinds[which].launches
      const m = (pick: (l: Launch) => number) => median(ls.map(pick)).toFixed(0)
      console.log(`${which}: spawn → browser process ${m((l) => l.browserAt)} ms → app document ${m((l) => l.documentAt)} ms → frame painted ${m((l) => l.frameAt)} ms → home ready ${m((l) => l.readyAt)} ms (medians)`)
    }
    const boot = bootBundle(pageDir)
    const npmLaunches = kinds['npm start'].launches
    const share = (pick: (l: Launch) => number) => median(npmLaunches.map(pick)).toFixed(0)
    console.log(`the page's share (npm start): app document → signed-in frame painted ${share((l) => l.frameAt - l.documentAt)} ms, → home page ready ${share((l) => l.readyAt - l.documentAt)} ms; boot bundle ${(boot.js / MB).toFixed(2)} MB JS + ${(boot.css / MB).toFixed(2)} MB CSS`)
    const line = (which: 'npm start' | 'packaged') =>
      `${median(ratios[which].ready).toFixed(2)}x the bare window to the home page ready, ${median(ratios[which].frame).toFixed(2)}x to the signed-in frame painted (goal ≤ ${GOAL_READY.toFixed(1)}x, ≤ ${GOAL_FRAME.toFixed(1)}x)`
    console.log(`startup: ${line('npm start')}`)
    console.log(`startup (packaged build): ${line('packaged')}`)
  } finally {
    await rig.close()
  }
}

runBench(main)
