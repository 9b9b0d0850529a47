// From launch to the signed-in home page painted: the real client (`tsx host/start.ts`) on a data
// folder with a saved sign-in, against a bare Chromium `--app` window opening a static page, both
// on the bench desktop, launched alternately. Both are timed the same way: wall clock from the
// spawn to the first animation frame that has the awaited content, as the page itself reads it.
import { spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import { buildPage } from '../host/page-build.ts'
import { findBrowser } from '../host/shell/browser.ts'
import { signInThroughService } from '../tests/e2e/helpers/signin.ts'
import { REPO_ROOT } from '../tests/e2e/paths.ts'
import { asClient, attachBrowser, findPage, freePort, launchBenchClient, listed, median, ROUNDS, sleep, runBench, startBenchRig } from './lib.ts'

const GOAL = 2.0

// The home page is painted once it is there without its loading overlay; the static page at once.
// (A function, not text: the app's content policy allows no eval. It must define no named
// function: the loader that runs this file would name it with a helper the page lacks.)
type Awaited_ = 'home' | 'static'
async function paintedAt(page: Page, awaited: Awaited_): Promise<number> {
  // polled in animation frames, and surviving the navigations of a start
  const handle = await page.waitForFunction((which) => {
    if (which === 'static') return document.getElementById('ready') ? performance.timeOrigin + performance.now() : false
    const home = document.querySelector('.common-layout .home-page')
    if (!home || home.querySelector(':scope > .el-loading-mask')) return false
    return performance.timeOrigin + performance.now()
  }, awaited, { polling: 'raf', timeout: 60_000 })
  return (await handle.jsonValue()) as number
}

async function main(): Promise<void> {
  const rig = await startBenchRig('startup')
  const { desktop, work, service } = rig
  const pageDir = join(work, 'page')
  const clientDir = join(work, 'client')
  const bareProfile = join(work, 'bare-profile')
  const staticPage = join(work, 'static', 'index.html')
  mkdirSync(join(work, 'static'))
  mkdirSync(clientDir)
  writeFileSync(staticPage, '<!doctype html><meta charset="utf-8"><title>static</title><h1 id="ready">静态页面</h1><p>A static page.</p>')
  const browserPath = findBrowser(process.env.LUMATRACK_CHROMIUM)
  try {
    await buildPage(REPO_ROOT, pageDir)

    // the saved sign-in: signed in once, then the client quits as a user would
    const first = await launchBenchClient({ service, pageDir, work: clientDir, desktop: desktop.env })
    await first.page.waitForSelector('#app', { state: 'attached' })
    await signInThroughService(asClient(service, first.page))
    await paintedAt(first.page, 'home')
    await first.stop()

    const client = async (): Promise<number> => {
      const launched = await launchBenchClient({ service, pageDir, work: clientDir, desktop: desktop.env })
      try {
        return (await paintedAt(launched.page, 'home')) - launched.startedAt
      } finally {
        await launched.stop()
      }
    }
    const bare = async (): Promise<number> => {
      const port = await freePort()
      const startedAt = Date.now()
      const child = spawn(browserPath, [
        `--app=${pathToFileURL(staticPage).href}`,
        `--user-data-dir=${bareProfile}`,
        '--window-size=1180,720',
        '--no-first-run',
        '--no-default-browser-check',
        '--password-store=basic',
        `--remote-debugging-port=${port}`,
        '--remote-debugging-address=127.0.0.1',
        ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
      ], { env: { ...process.env, ...desktop.env }, stdio: 'ignore', detached: true })
      const exited = new Promise((resolve) => child.once('exit', resolve))
      try {
        const browser = await attachBrowser(port, () => child.exitCode === null)
        const at = await paintedAt(await findPage(browser, 'file:'), 'static')
        await browser.close().catch(() => undefined)
        return at - startedAt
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
    await client()
    const clientMs: number[] = []
    const bareMs: number[] = []
    const ratios: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // the order alternates, so neither always runs on a machine the other just warmed
      let a: number
      let b: number
      if (round % 2) {
        a = await client()
        b = await bare()
      } else {
        b = await bare()
        a = await client()
      }
      clientMs.push(a)
      bareMs.push(b)
      ratios.push(a / b)
      console.log(`round ${round + 1}: client ${a.toFixed(0)} ms, bare window ${b.toFixed(0)} ms, ${(a / b).toFixed(2)}x`)
      await sleep(500)
    }
    console.log(`client to the home page painted: median ${median(clientMs).toFixed(0)} ms (${listed(clientMs, 0)})`)
    console.log(`bare --app window to its static page: median ${median(bareMs).toFixed(0)} ms (${listed(bareMs, 0)})`)
    const figure = median(ratios)
    console.log(`startup: ${figure.toFixed(2)}x the bare window (goal ≤ ${GOAL.toFixed(1)}x)`)
  } finally {
    await rig.close()
  }
}

runBench(main)
