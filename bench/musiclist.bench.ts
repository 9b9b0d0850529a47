// The music list in the real window with the service answering 10,000 matches: the list grows to
// every row through its own paging, then is wheel-scrolled from top to bottom at a steady rate, in
// 5 stretches, while the frame intervals (requestAnimationFrame) and the row elements in the page
// are sampled. Reference, same run: the frame intervals of the same window left idle for as long,
// sampled between the stretches (before and after them alternately). Figures: medians of the rounds.
import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { buildPage } from '../host/page-build.ts'
import { stateOp } from '../localservice/testing.ts'
import type { Client } from '../tests/e2e/harness.ts'
import { openSignedIn, signInThroughService } from '../tests/e2e/helpers/signin.ts'
import { REPO_ROOT, START_SCRIPT, TSX_CLI } from '../tests/e2e/paths.ts'
import { listed, median, p95, ROUNDS, runBench, startBenchRig } from './lib.ts'

const MATCHES = 10_000
const GOALS = { p95: 16.7, max: 50, rows: 60 }
const WHEEL_PX = 600
const WHEEL_EVERY_MS = 32
const APP_ORIGIN = 'https://app.lumatrack.invalid'
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// page scripts as text: the bundler that runs this file would add helpers the page lacks
const START_SAMPLING = `(() => {
  const s = { frames: [], rows: 0, running: true }
  let last = performance.now()
  const tick = (now) => {
    s.frames.push(now - last)
    last = now
    s.rows = Math.max(s.rows, document.querySelectorAll('.music-item').length)
    if (s.running) requestAnimationFrame(tick)
  }
  requestAnimationFrame((now) => { last = now; requestAnimationFrame(tick) })
  window.__sampling = s
})()`
const STOP_SAMPLING = `(() => { const s = window.__sampling; s.running = false; return { frames: s.frames, rows: s.rows } })()`

interface Sample {
  frames: number[]
  rows: number
}

async function sample(page: Page, during: () => Promise<void>): Promise<Sample> {
  await page.evaluate(START_SAMPLING)
  await during()
  return (await page.evaluate(STOP_SAMPLING)) as Sample
}

/** Scrolls to the end until the list has ended: every page through the list's own paging. */
async function growToEnd(page: Page): Promise<number> {
  const deadline = Date.now() + 10 * 60_000
  for (;;) {
    const state = await page.evaluate(() => {
      const el = document.getElementById('music-list-wrapper')
      if (el) el.scrollTop = el.scrollHeight
      return { ended: !!document.querySelector('#music-list-wrapper .list-end'), height: el?.scrollHeight ?? 0 }
    })
    if (state.ended) return state.height
    if (Date.now() > deadline) throw new Error('the list did not reach its end')
    await sleep(40)
  }
}

async function main(): Promise<void> {
  const rig = await startBenchRig('musiclist')
  const { desktop, work, service } = rig
  const pageDir = join(work, 'page')
  const dataDir = join(work, 'data')
  mkdirSync(dataDir, { mode: 0o700 })
  await buildPage(REPO_ROOT, pageDir)
  const port = 20000 + Math.floor(Math.random() * 20000)
  const child = spawn(process.execPath, [TSX_CLI, START_SCRIPT], {
    cwd: work,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      ...desktop.env,
      LUMATRACK_SERVICE_URL: service.url,
      LUMATRACK_LOG_SERVER: service.url,
      LUMATRACK_DATA_DIR: dataDir,
      LUMATRACK_DEBUG_PORT: String(port),
      LUMATRACK_PAGE_DIR: pageDir,
      XDG_DATA_HOME: join(work, 'share'),
      XDG_CONFIG_HOME: join(work, 'config'),
    },
  })
  try {
    let browser
    for (let i = 0; i < 300 && !browser; i++) {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined)
      if (!browser) await sleep(100)
    }
    if (!browser) throw new Error('the client opened no debugging port')
    let page: Page | undefined
    for (let i = 0; i < 300 && !page; i++) {
      page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(APP_ORIGIN))
      if (!page) await sleep(100)
    }
    if (!page) throw new Error('the app page did not load')
    await page.waitForSelector('#app', { state: 'attached' })
    await signInThroughService({ service, page } as unknown as Client)
    await stateOp(service.url, 'setSearchMatches', { count: MATCHES })
    await openSignedIn(page, '/music/list')
    await page.locator('.music-item').first().waitFor({ state: 'visible' })

    const grownAt = Date.now()
    const height = await growToEnd(page)
    const rowCount = await page.evaluate(() => document.querySelectorAll('#music-list-wrapper .music-item').length)
    console.log(`grew to ${MATCHES} rows (${height} px) in ${((Date.now() - grownAt) / 1000).toFixed(1)} s`)

    await page.evaluate(() => document.getElementById('music-list-wrapper')?.scrollTo({ top: 0 }))
    await sleep(1000)
    const box = (await page.locator('#music-list-wrapper').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    const steps = Math.ceil(height / WHEEL_PX)
    const perRound = Math.ceil(steps / ROUNDS)
    const scroll = () => sample(page!, async () => {
      for (let i = 0; i < perRound; i++) {
        const started = Date.now()
        await page!.mouse.wheel(0, WHEEL_PX)
        await sleep(Math.max(0, WHEEL_EVERY_MS - (Date.now() - started)))
      }
    })
    const idleFor = (ms: number) => sample(page!, async () => {
      await sleep(Math.min(ms, 10_000))
    })
    const scrollP95: number[] = []
    const longest: number[] = []
    const idleP95: number[] = []
    const ratios: number[] = []
    let rows = 0
    for (let round = 0; round < ROUNDS; round++) {
      let scrolled: Sample
      let idle: Sample
      const expected = perRound * WHEEL_EVERY_MS
      if (round % 2) {
        idle = await idleFor(expected)
        scrolled = await scroll()
      } else {
        scrolled = await scroll()
        idle = await idleFor(scrolled.frames.reduce((a, b) => a + b, 0))
      }
      scrollP95.push(p95(scrolled.frames))
      longest.push(Math.max(...scrolled.frames))
      idleP95.push(p95(idle.frames))
      ratios.push(p95(scrolled.frames) / p95(idle.frames))
      rows = Math.max(rows, scrolled.rows)
      console.log(`round ${round + 1}: ${perRound} wheel steps, ${scrolled.frames.length} frames, p95 ${scrollP95.at(-1)!.toFixed(1)} ms, longest ${longest.at(-1)!.toFixed(1)} ms, ${scrolled.rows} row elements; idle p95 ${idleP95.at(-1)!.toFixed(1)} ms`)
    }
    const atBottom = await page.evaluate(() => {
      const el = document.getElementById('music-list-wrapper')
      return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 2
    })
    console.log(`scrolled ${perRound * ROUNDS} wheel steps of ${WHEEL_PX} px in ${ROUNDS} stretches, at the bottom: ${atBottom}; rows in the page after growing: ${rowCount}`)
    console.log(`p95 frame per round: ${listed(scrollP95, 1)} ms; idle window: ${listed(idleP95, 1)} ms; scrolling p95 is ${median(ratios).toFixed(2)}x idle (median)`)
    console.log(`musiclist: ${median(scrollP95).toFixed(1)} ms p95 frame, ${median(longest).toFixed(1)} ms longest frame, ${rows} row elements (goal ≤ ${GOALS.p95} ms, ≤ ${GOALS.max} ms, ≤ ${GOALS.rows})`)
    await browser.close().catch(() => undefined)
  } finally {
    // the client's folders go only once it has ended (it writes its profile while quitting)
    const ended = new Promise((resolve) => (child.exitCode !== null ? resolve(undefined) : child.once('exit', resolve)))
    try {
      process.kill(-child.pid!, 'SIGTERM')
    } catch {
      // gone already
    }
    await Promise.race([ended, sleep(20_000)])
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // gone already
    }
    await rig.close()
  }
}

runBench(main)
