// A click on a music row's play to the `playing` event, in the real window: the first play of a
// track from the service, and a replay of it from the local cache; against a bare `<audio>`
// element started by a click in the same window on the same file (a fresh address, so neither
// takes the other's HTTP cache). Each round takes a new track; the order alternates.
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { buildPage } from '../host/page-build.ts'
import { REPO_ROOT } from '../tests/e2e/paths.ts'
import { launchOnMusicList, listed, median, ROUNDS, sleep, runBench, startBenchRig } from './lib.ts'

/** the first play and the cached replay against the bare element; the replay against the first play */
const GOAL_FIRST = 1.35
const GOAL_CACHED = 1.15
const GOAL_REPLAY = 1.0

// Page scripts as text (the loader that runs this file renames functions). Every media element
// reports its `playing` events; clicks are noted as they reach the document.
const PROBE = `(() => {
  if (window.__audioProbe) return
  const probe = { click: 0, playing: [] }
  window.__audioProbe = probe
  document.addEventListener('click', (e) => { probe.click = e.timeStamp }, true)
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    if (!this.__probed) {
      this.__probed = true
      this.addEventListener('playing', () => probe.playing.push({ at: performance.now(), src: this.currentSrc }))
    }
    return play.apply(this, arguments)
  }
  const button = document.createElement('button')
  button.id = 'bench-bare-play'
  button.textContent = 'bare'
  button.style.cssText = 'position:fixed;right:4px;top:4px;z-index:100000'
  button.onclick = () => {
    const audio = new Audio(button.dataset.src)
    window.__bareAudio?.pause()
    window.__bareAudio = audio
    audio.play()
  }
  document.body.appendChild(button)
})()`

interface Played {
  ms: number
  src: string
  /** when the audition record's answer had come, from the click (none for the bare element) */
  audition: number | null
}

/** Clicks `selector` and resolves the time from the click to the first `playing` after it. */
async function clickToPlaying(page: Page, selector: string): Promise<Played> {
  const from = (await page.evaluate('window.__audioProbe.playing.length')) as number
  await page.locator(selector).scrollIntoViewIfNeeded()
  await page.click(selector)
  const deadline = Date.now() + 30_000
  for (;;) {
    const got = (await page.evaluate(`(() => {
      const p = window.__audioProbe
      const e = p.playing.slice(${from}).find((x) => x.at >= p.click)
      const asked = performance.getEntriesByType('resource').find((r) => r.name.includes('/vlm-client/music/audition') && r.startTime >= p.click)
      return e ? { ms: e.at - p.click, src: e.src, audition: asked ? asked.responseEnd - p.click : null } : null
    })()`)) as Played | null
    if (got) return got
    if (Date.now() > deadline) throw new Error(`no playing event after a click on ${selector}`)
    await sleep(20)
  }
}

const inCache = (page: Page, zrc: string) =>
  page.evaluate(`new Promise((resolve) => {
    const req = indexedDB.open('lumatrack-cache', 1)
    req.onerror = () => resolve(false)
    req.onsuccess = () => {
      const db = req.result
      if (!db.objectStoreNames.contains('keyval')) { db.close(); return resolve(false) }
      const get = db.transaction('keyval').objectStore('keyval').get('music-list')
      get.onsuccess = () => { db.close(); resolve(Array.isArray(get.result) && get.result.includes(${JSON.stringify(zrc)})) }
      get.onerror = () => { db.close(); resolve(false) }
    }
  })`) as Promise<boolean>

async function main(): Promise<void> {
  const rig = await startBenchRig('audio', { faults: false })
  const { work, service } = rig
  const pageDir = join(work, 'page')
  let client
  try {
    await buildPage(REPO_ROOT, pageDir)
    client = await launchOnMusicList(rig, pageDir)
    const { page } = client
    await page.evaluate(PROBE)

    // the tracks of the list's first page, in its order; each round takes two new ones
    const listed_ = (await page.locator('#music-list-wrapper .music-item:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-zrc') ?? ''))).filter(Boolean)
    const byZrc = new Map(service.catalogue.tracks.map((t) => [t.zrc, t]))
    const usable = listed_.filter((zrc) => (byZrc.get(zrc)?.duration ?? 0) >= 8)
    if (usable.length < 2 * ROUNDS + 1) throw new Error(`only ${usable.length} tracks on the first page`)
    const playOf = (zrc: string) => `#music-list-wrapper .music-item[data-zrc="${zrc}"]:visible .music-play`
    const bare = async (zrc: string, round: number) => {
      const track = byZrc.get(zrc)!
      const src = `${service.catalogue.url(service.url, track.versions[0].mp3)}?bare=${round}`
      await page.evaluate(`document.getElementById('bench-bare-play').dataset.src = ${JSON.stringify(src)}`)
      const played = await clickToPlaying(page, '#bench-bare-play')
      await page.evaluate('window.__bareAudio?.pause()')
      return played
    }

    const first: number[] = []
    const cached: number[] = []
    const bareMs: number[] = []
    let sound = true
    for (let round = 0; round < ROUNDS; round++) {
      const zrc = usable[2 * round]
      const other = usable[2 * round + 1]
      let fresh: Played
      let reference: Played
      if (round % 2) {
        fresh = await clickToPlaying(page, playOf(zrc))
        reference = await bare(zrc, round)
      } else {
        reference = await bare(zrc, round)
        fresh = await clickToPlaying(page, playOf(zrc))
      }
      const deadline = Date.now() + 30_000
      while (!(await inCache(page, zrc))) {
        if (Date.now() > deadline) throw new Error(`${zrc} never reached the local cache`)
        await sleep(100)
      }
      // another track in between, then the first again: now from the cache
      await clickToPlaying(page, playOf(other))
      const again = await clickToPlaying(page, playOf(zrc))
      if (fresh.src.startsWith('blob:') || !again.src.startsWith('blob:')) sound = false
      first.push(fresh.ms)
      cached.push(again.ms)
      bareMs.push(reference.ms)
      const at = (p: Played) => (p.audition === null ? '' : `, its audition record at ${p.audition.toFixed(0)} ms`)
      console.log(`round ${round + 1} (${zrc}): first play ${fresh.ms.toFixed(0)} ms${at(fresh)}; cached replay ${again.ms.toFixed(0)} ms${at(again)} (${again.src.slice(0, 5)}); bare element ${reference.ms.toFixed(0)} ms`)
    }
    const firstRatio = median(first.map((ms, i) => ms / bareMs[i]))
    const cachedRatio = median(cached.map((ms, i) => ms / bareMs[i]))
    const replayRatio = median(cached.map((ms, i) => ms / first[i]))
    console.log(`first play: median ${median(first).toFixed(0)} ms (${listed(first, 0)}); cached replay: median ${median(cached).toFixed(0)} ms (${listed(cached, 0)}); bare element: median ${median(bareMs).toFixed(0)} ms (${listed(bareMs, 0)})`)
    if (!sound) console.log('a first play came from the cache, or a replay did not')
    console.log(`audio: first play ${firstRatio.toFixed(2)}x, cached replay ${cachedRatio.toFixed(2)}x the bare element, the replay ${replayRatio.toFixed(2)}x the first play (goal ≤ ${GOAL_FIRST}x, ≤ ${GOAL_CACHED}x, < ${GOAL_REPLAY.toFixed(1)}x)`)
    process.exitCode = sound ? 0 : 1
  } finally {
    await client?.stop()
    await rig.close()
  }
}

runBench(main)
