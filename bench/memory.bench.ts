// The memory of the running client: the proportional set size (PSS, /proc/<pid>/smaps_rollup) of
// the host and every process below it (the browser and its children), after a search-and-audition
// journey driven through the page (clicks and keys) and an idle minute, and again after 20 more
// journeys and another idle minute. Before each idle minute the benchmark's own DevTools
// connection detaches, so the measuring tool is not measured. Reference, same run: a bare
// Chromium `--app` window on a static page, started at the same idle minute; the two are sampled
// in turn, 5 times a second apart, and each figure is the median.
import { spawn } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { buildPage } from '../host/page-build.ts'
import { findBrowser } from '../host/shell/browser.ts'
import { type DesktopEnv } from '../tests/e2e/display.ts'
import { REPO_ROOT } from '../tests/e2e/paths.ts'
import { bareWindowArgs, launchOnMusicList, listed, median, MiB, ROUNDS, sleep, runBench, startBenchRig, treeMemory, writeStaticPage, type BenchClient, type TreeMemory } from './lib.ts'

const GOAL_RATIO = 1.6
const GOAL_GROWTH = 0.05
const REPEATS = Number(process.env.BENCH_MEMORY_REPEATS) || 20
const IDLE_MS = process.env.BENCH_IDLE_MS ? Number(process.env.BENCH_IDLE_MS) : 60_000
// the journey's track: several versions, and found by its name, a style tag, BPM 60-120 and at least 30 s
const TRACK = { zrc: 'LT200000', name: '午夜旋律', style: '民谣' }
const MB = 1_000_000

/** Moves a range filter's handles with the keyboard, as a user may. */
async function setRange(page: Page, type: string, lowSteps: number, highSteps: number): Promise<void> {
  await page.click(`.range-trigger[data-type="${type}"]`)
  const handles = page.locator('.range-filter-popper:visible .el-slider__button-wrapper')
  await handles.first().waitFor({ state: 'visible' })
  await handles.first().focus()
  for (let i = 0; i < lowSteps; i++) await page.keyboard.press('ArrowRight')
  await handles.nth(1).focus()
  for (let i = 0; i < highSteps; i++) await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('Escape')
  await page.locator('.range-filter-popper:visible').waitFor({ state: 'hidden' }).catch(() => undefined)
}

/** Search by keyword, narrow by a tag, BPM and duration, audition the track, change its version,
 *  seek on its waveform, change rate and volume; then pause and clear the search again. */
async function journey(page: Page): Promise<void> {
  const row = page.locator(`#music-list-wrapper .music-item[data-zrc="${TRACK.zrc}"]:visible`)
  const box = page.locator('.main-header .search-input input.el-input__inner')
  await box.click()
  await page.keyboard.press('Control+A')
  await box.pressSequentially(TRACK.name)
  await page.keyboard.press('Enter')
  await row.waitFor({ state: 'visible', timeout: 15_000 })

  await page.locator('.tag-filter .tag-group', { hasText: '风格' }).click()
  const option = page.locator('.tag-popover .tag-column.first .tag-option', { hasText: TRACK.style }).first()
  await option.waitFor({ state: 'visible' })
  await option.locator('.el-checkbox').click()
  await page.locator('.search-filter').click({ position: { x: 600, y: 10 } })
  await setRange(page, 'bpm', 60, 180)
  await setRange(page, 'duration', 30, 0)
  await sleep(300)
  await row.waitFor({ state: 'visible', timeout: 15_000 })

  await row.locator('.music-play').click()
  const time = page.locator('.main-control .control-time')
  // (the bar shows the person's alias of the track, where there is one)
  await row.locator('.music-play.is-playing').waitFor({ state: 'visible', timeout: 15_000 })
  await page.waitForFunction(() => !/^00:00/.test(document.querySelector('.main-control .control-time')?.textContent ?? ''), undefined, { timeout: 15_000 })

  await page.hover('.main-control .version-box')
  const versions = page.locator('.control-popover-version:visible .version-option')
  await versions.nth(1).waitFor({ state: 'visible' })
  const versionName = ((await versions.nth(1).textContent()) ?? '').trim()
  await versions.nth(1).click()
  await page.waitForFunction((v) => document.querySelector('.main-control .control-title')?.textContent?.includes(v), versionName, { timeout: 15_000 })

  const wave = page.locator('.main-control .wave-owner')
  await wave.waitFor({ state: 'visible' })
  const waveBox = (await wave.boundingBox())!
  await wave.click({ position: { x: waveBox.width * 0.5, y: waveBox.height / 2 } })

  await page.hover('.main-control .speed-item')
  await page.locator('.control-popover-speed:visible .speed-option', { hasText: '1.5x' }).click()

  await page.hover('.main-control .volumn-item')
  const volume = page.locator('.control-popover-volumn:visible .el-slider__button-wrapper')
  await volume.waitFor({ state: 'visible' })
  await volume.focus()
  for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowDown')
  await sleep(500)
  if (!(await time.textContent())) throw new Error('the player bar lost its time')

  await page.mouse.move(600, 300)
  await page.click('.main-control .control-cover')
  await page.click('.search-filter .filter-reset')
  await box.click()
  await page.keyboard.press('Control+A')
  await page.keyboard.press('Backspace')
  await page.keyboard.press('Enter')
  await page.mouse.move(600, 300)
  await sleep(500)
}

/** A bare `--app` window on a static page, left idle from now on (no DevTools connection). */
function startBareWindow(browserPath: string, work: string, desktop: DesktopEnv): { pid: number; stop(): void } {
  const child = spawn(browserPath, bareWindowArgs(writeStaticPage(join(work, 'static')), join(work, 'bare-profile')), {
    env: { ...process.env, ...desktop },
    stdio: 'ignore',
    detached: true,
  })
  return {
    pid: child.pid!,
    stop() {
      try {
        process.kill(-child.pid!, 'SIGKILL')
      } catch {
        // gone already
      }
    },
  }
}

interface Sampled {
  /** medians over the rounds (bytes) */
  client: { pss: number; own: number }
  bare: { pss: number; own: number }
  /** client PSS / bare PSS, per round */
  ratios: number[]
  processes: number
  /** by kind of process (MB), the median round's */
  byKind: string
  bareByKind: string
}

/** "kind pss/own, ..." in MB, "kind×n" where there are several */
const kinds = (tree: TreeMemory) =>
  [...tree.byKind].map(([kind, m]) => `${kind}${m.count > 1 ? `×${m.count}` : ''} ${(m.pss / MB).toFixed(0)}/${(m.own / MB).toFixed(0)}`).join(', ')

/** With the benchmark detached: the client and a bare window started now both idle for IDLE_MS,
 *  then the memory of each, sampled in turn ROUNDS times a second apart; medians. */
async function idleAndSample(client: BenchClient, bareWindow: () => { pid: number; stop(): void }): Promise<Sampled> {
  await client.detach()
  const bare = bareWindow()
  try {
    await sleep(IDLE_MS)
    const clientTrees: TreeMemory[] = []
    const bareTrees: TreeMemory[] = []
    for (let i = 0; i < ROUNDS; i++) {
      clientTrees.push(treeMemory(client.process.pid!))
      bareTrees.push(treeMemory(bare.pid))
      if (i < ROUNDS - 1) await sleep(1000)
    }
    const middle = (trees: TreeMemory[]) => [...trees].sort((a, b) => a.pss - b.pss)[trees.length >> 1]
    return {
      client: { pss: median(clientTrees.map((t) => t.pss)), own: median(clientTrees.map((t) => t.own)) },
      bare: { pss: median(bareTrees.map((t) => t.pss)), own: median(bareTrees.map((t) => t.own)) },
      ratios: clientTrees.map((c, i) => c.pss / bareTrees[i].pss),
      processes: middle(clientTrees).processes,
      byKind: kinds(middle(clientTrees)),
      bareByKind: kinds(middle(bareTrees)),
    }
  } finally {
    bare.stop()
  }
}

const mb = (bytes: number) => (bytes / MB).toFixed(0)
const percent = (from: number, to: number) => `${(((to - from) / from) * 100).toFixed(1)} %`

async function main(): Promise<void> {
  const rig = await startBenchRig('memory', { faults: false })
  const { desktop, work } = rig
  const pageDir = join(work, 'page')
  const browserPath = findBrowser(process.env.LUMATRACK_CHROMIUM)
  const bareWindow = () => startBareWindow(browserPath, work, desktop.env)
  let client: BenchClient | undefined
  const journeyOrShot = async (page: Page) => {
    await journey(page).catch(async (error: unknown) => {
      await page.screenshot({ path: join(tmpdir(), 'memory-journey.png') }).catch(() => undefined)
      console.error(await page.locator('.main-control').textContent().catch(() => 'no player bar'))
      throw error
    })
  }
  try {
    await buildPage(REPO_ROOT, pageDir)
    client = await launchOnMusicList(rig, pageDir)
    await journeyOrShot(client.page)
    const after = await idleAndSample(client, bareWindow)
    const ratio = median(after.ratios)
    console.log(`after one journey and ${IDLE_MS / 1000} s idle, detached: ${mb(after.client.pss)} MB PSS in ${after.processes} processes, ${mb(after.client.own)} MB its own; bare --app window ${mb(after.bare.pss)} MB, ${mb(after.bare.own)} MB its own; ${listed(after.ratios)}x`)
    console.log(`  client by process (MB PSS/own): ${after.byKind}`)
    console.log(`  bare window by process (MB PSS/own): ${after.bareByKind}`)

    const page = await client.attach()
    const perJourney: number[] = []
    for (let i = 0; i < REPEATS; i++) {
      const started = Date.now()
      await journeyOrShot(page)
      perJourney.push(treeMemory(client.process.pid!).own / MB)
      if (i % 5 === 4) console.log(`journey ${i + 2}: ${perJourney.at(-1)!.toFixed(0)} MB own, attached (${((Date.now() - started) / 1000).toFixed(1)} s)`)
    }
    const later = await idleAndSample(client, bareWindow)
    console.log(`own memory right after each of the ${REPEATS} journeys, attached (MB): ${listed(perJourney, 0)}`)
    console.log(`after ${REPEATS} more journeys and ${IDLE_MS / 1000} s idle, detached: ${mb(later.client.pss)} MB PSS, ${mb(later.client.own)} MB its own (${((later.client.own - after.client.own) / MiB).toFixed(1)} MiB more); bare window ${mb(later.bare.pss)} MB, ${mb(later.bare.own)} MB its own; ${median(later.ratios).toFixed(2)}x`)
    console.log(`  client by process (MB PSS/own): ${later.byKind}`)
    console.log(`  the bare window's PSS ${percent(after.bare.pss, later.bare.pss)} meanwhile (file pages shared with the machine's other processes); the ratio to it ${percent(ratio, median(later.ratios))}`)
    console.log(`own memory: ${percent(after.client.own, later.client.own)} growth over ${REPEATS} journeys (the bare window's ${percent(after.bare.own, later.bare.own)})`)
    console.log(`memory: ${ratio.toFixed(2)}x the bare window, ${percent(after.client.pss, later.client.pss)} growth over ${REPEATS} journeys (goal ≤ ${GOAL_RATIO.toFixed(1)}x, ≤ ${GOAL_GROWTH * 100} %)`)
  } finally {
    await client?.stop()
    await rig.close()
  }
}

runBench(main)
