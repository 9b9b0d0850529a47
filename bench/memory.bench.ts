// The memory of the running client: the proportional set size (PSS, /proc/<pid>/smaps_rollup) of
// the host and every process below it (the browser and its children), after a search-and-audition
// journey driven through the page (clicks and keys) and an idle minute, and again after 20 more
// journeys and another idle minute. Each figure is the median of 5 samples a second apart.
// Reference, same run: a bare Chromium `--app` window on a static page.
import { spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import { buildPage } from '../host/page-build.ts'
import { findBrowser } from '../host/shell/browser.ts'
import { type DesktopEnv } from '../tests/e2e/display.ts'
import { REPO_ROOT } from '../tests/e2e/paths.ts'
import { launchOnMusicList, listed, median, MiB, pssByKind, ROUNDS, sleep, treePss, runBench, startBenchRig } from './lib.ts'

const GOAL_MB = 450
const GOAL_GROWTH = 0.1
const REPEATS = Number(process.env.BENCH_MEMORY_REPEATS) || 20
const IDLE_MS = process.env.BENCH_IDLE_MS ? Number(process.env.BENCH_IDLE_MS) : 60_000
// the journey's track: several versions, and found by its name, a style tag, BPM 60-120 and at least 30 s
const TRACK = { zrc: 'LT200000', name: '午夜旋律', style: '民谣' }
const MB = 1_000_000

async function samplePss(pid: number): Promise<number> {
  const samples: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    samples.push(treePss(pid).bytes)
    if (i < ROUNDS - 1) await sleep(1000)
  }
  return median(samples)
}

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

async function barePss(browserPath: string, work: string, desktop: DesktopEnv): Promise<number> {
  const file = join(work, 'static', 'index.html')
  mkdirSync(join(work, 'static'), { recursive: true })
  writeFileSync(file, '<!doctype html><meta charset="utf-8"><h1>静态页面</h1>')
  const child = spawn(browserPath, [
    `--app=${pathToFileURL(file).href}`, `--user-data-dir=${join(work, 'bare-profile')}`, '--window-size=1180,720',
    '--no-first-run', '--no-default-browser-check', '--password-store=basic',
    ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
  ], { env: { ...process.env, ...desktop }, stdio: 'ignore', detached: true })
  try {
    await sleep(5000)
    return await samplePss(child.pid!)
  } finally {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // gone already
    }
  }
}

async function main(): Promise<void> {
  const rig = await startBenchRig('memory', { faults: false })
  const { desktop, work } = rig
  const pageDir = join(work, 'page')
  let client
  try {
    await buildPage(REPO_ROOT, pageDir)
    const reference = await barePss(findBrowser(process.env.LUMATRACK_CHROMIUM), work, desktop.env)
    client = await launchOnMusicList(rig, pageDir)
    const { page } = client
    const pid = client.process.pid!

    await journey(page).catch(async (error: unknown) => {
      await page.screenshot({ path: join(tmpdir(), 'memory-journey.png') }).catch(() => undefined)
      console.error(await page.locator('.main-control').textContent().catch(() => 'no player bar'))
      throw error
    })
    await sleep(IDLE_MS)
    const after = await samplePss(pid)
    const processes = treePss(pid).processes
    console.log(`after one journey and ${IDLE_MS / 1000} s idle: ${(after / MB).toFixed(0)} MB PSS in ${processes} processes (bare --app window: ${(reference / MB).toFixed(0)} MB)`)
    console.log(`  by process (MB): ${pssByKind(pid)}`)

    const perJourney: number[] = []
    for (let i = 0; i < REPEATS; i++) {
      const started = Date.now()
      await journey(page)
      perJourney.push(treePss(pid).bytes / MB)
      if (i % 5 === 4) console.log(`journey ${i + 2}: ${perJourney.at(-1)!.toFixed(0)} MB (${((Date.now() - started) / 1000).toFixed(1)} s)`)
    }
    await sleep(IDLE_MS)
    const later = await samplePss(pid)
    const growth = (later - after) / after
    console.log(`  by process (MB): ${pssByKind(pid)}`)
    console.log(`PSS right after each of the ${REPEATS} journeys (MB): ${listed(perJourney, 0)}`)
    console.log(`after ${REPEATS} more journeys and ${IDLE_MS / 1000} s idle: ${(later / MB).toFixed(0)} MB (${((later - after) / MiB).toFixed(1)} MiB more); ${(after / reference).toFixed(2)}x the bare window`)
    console.log(`memory: ${(after / MB).toFixed(0)} MB PSS, ${(growth * 100).toFixed(1)} % growth over ${REPEATS} journeys (goal ≤ ${GOAL_MB} MB, ≤ ${GOAL_GROWTH * 100} %)`)
  } finally {
    await client?.stop()
    await rig.close()
  }
}

runBench(main)
