// The music list in the real window with the service answering 10,000 matches: the list grows to
// every row through its own paging, then is wheel-scrolled from top to bottom at a steady rate, in
// 5 stretches, while the frame intervals (requestAnimationFrame) and the row elements in the page
// are sampled. Reference, same run: the frame intervals of the same window left idle for as long,
// sampled between the stretches (before and after them alternately). Figures: medians of the rounds.
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { buildPage } from '../host/page-build.ts'
import { stateOp } from '../localservice/testing.ts'
import { REPO_ROOT } from '../tests/e2e/paths.ts'
import { launchOnMusicList, listed, median, p95, ROUNDS, runBench, sleep, startBenchRig } from './lib.ts'

const MATCHES = 10_000
const GOALS = { p95: 16.7, max: 50, rows: 60 }
const WHEEL_PX = 600
const WHEEL_EVERY_MS = 32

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
  const { work, service } = rig
  const pageDir = join(work, 'page')
  let client
  try {
    await buildPage(REPO_ROOT, pageDir)
    client = await launchOnMusicList(rig, pageDir, () => stateOp(service.url, 'setSearchMatches', { count: MATCHES }))
    const { page } = client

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
    const scroll = () => sample(page, async () => {
      for (let i = 0; i < perRound; i++) {
        const started = Date.now()
        await page.mouse.wheel(0, WHEEL_PX)
        await sleep(Math.max(0, WHEEL_EVERY_MS - (Date.now() - started)))
      }
    })
    const idleFor = (ms: number) => sample(page, async () => {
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
  } finally {
    // the client's folders go only once it has ended (it writes its profile while quitting)
    await client?.stop()
    await rig.close()
  }
}

runBench(main)
