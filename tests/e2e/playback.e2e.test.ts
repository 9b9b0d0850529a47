// Auditioning in headless Chromium against the local service: the real engine, stores and cache on
// a bare page built by Vite. Needs no desktop host.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { startLocalService, type LocalService } from '../../localservice/server'

/**
 * Builds the test page, serves it on a loopback port and drives its player from headless Chromium,
 * with a local service supplying catalogue and audio. Calls go through `window.playback`, and the
 * answers come back as plain data that can cross from the browser to the test. The tests share one
 * page and one cache and must run in order: the first fills the cache, the second plays from it,
 * and the third counts on its entry being the oldest.
 */
interface PlaybackState {
  zrc: string
  playState: boolean
  playLoading: boolean
  currentTime: number
  source: string
  rate: number
}

interface PlaybackApi {
  play(zrc: string): Promise<void>
  state(): PlaybackState
  seek(seconds: number): void
  rate(rate: number): void
  setCacheSize(mb: number): void
  seedCache(zrcs: string[]): Promise<void>
  musicList(): Promise<string[]>
}

declare global {
  interface Window {
    playback: PlaybackApi
  }
}

const CHROMIUM = process.env.LUMATRACK_CHROMIUM ?? '/usr/bin/chromium'
const pageDir = fileURLToPath(new URL('./playback-page', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'playback-e2e-'))

let svc: LocalService
let pageServer: Server
let browser: Browser
let page: Page
/**
 * Grows for as long as the page lives; a test notes the length first and looks only at what was
 * added since.
 */
const requested: string[] = []

const state = (): Promise<PlaybackState> => page.evaluate(() => window.playback.state())

async function setFault(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${svc.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  expect(res.status).toBe(200)
}

/** Polls the page's cache index until it lists `zrc` (page.waitForFunction does not await promises). */
async function cached(zrc: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!(await page.evaluate(() => window.playback.musicList())).includes(zrc)) {
    if (Date.now() > until) throw new Error(`${zrc} never reached the cache`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Waits until the current track plays and its position has moved on by at least `by` seconds. */
async function advances(by: number): Promise<void> {
  // The starting position is read only once the track plays and has stopped loading; otherwise the
  // position of the previous track or a reset to zero could distort the measure. From 10.2,
  // `advances(0.5)` waits for 10.7.
  await page.waitForFunction(() => window.playback.state().playState && !window.playback.state().playLoading)
  const from = (await state()).currentTime
  await page.waitForFunction((t) => window.playback.state().currentTime >= t, from + by)
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' }

/** Builds the test page once and serves the built folder on a loopback port; returns its URL. */
async function servePage(outDir: string): Promise<string> {
  // The project's own Vite config is left out, so only the options given here shape the page.
  // Relative asset paths let the built folder be served from any root.
  await build({
    configFile: false, root: pageDir, base: './', logLevel: 'error', plugins: [vue()],
    build: { outDir, emptyOutDir: true, minify: false, chunkSizeWarningLimit: 4000 },
  })
  pageServer = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://page.invalid').pathname
    const file = join(outDir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(outDir)) {
      res.writeHead(403).end()
      return
    }
    readFile(file).then(
      (body) => res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    )
  })
  // Port 0 lets the system pick a free port, so the real number is known only after listening has
  // begun.
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve))
  const address = pageServer.address()
  if (!address || typeof address === 'string') throw new Error('test page not served')
  return `http://127.0.0.1:${address.port}/`
}

beforeAll(async () => {
  // Started before the browser, since the page needs the service's address and a token from it
  // before its first script runs.
  svc = await startLocalService({
    port: 0,
    dataDir: join(work, 'service'),
    // the harness generates the catalogue's audio once per run; alone, this file keeps its own
    mediaDir: inject('lumatrackE2E')?.mediaDir ?? join(tmpdir(), 'lumatrack-playback-media'),
    faults: true,
    quiet: true,
  })
  const signIn = await fetch(`${svc.url}/__test/state`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ op: 'signIn', mobile: svc.demo.mobile }) })
  const { data } = (await signIn.json()) as { data: { token: string } }

  const pageUrl = await servePage(join(work, 'page'))

  // Playback starts from a script and not from a click, so the autoplay rule has to be lifted.
  // Chromium will not start as root with its sandbox on, so it is switched off for that user
  // alone.
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  const context = await browser.newContext()
  // An init script runs before the page's own scripts, which read these globals while they load.
  // It has to be added before the page is opened.
  await context.addInitScript((init) => {
    Object.assign(window, { __LUMATRACK_SERVICE_URL__: init.url, __PLAYBACK_SESSION__: init.session })
  }, { url: svc.url, session: { token: data.token, productCode: 'PD1001', setCode: 'MS-STD' } })
  page = await context.newPage()
  page.on('request', (req) => requested.push(req.url()))
  await page.goto(pageUrl)
  await page.waitForFunction(() => 'playback' in window, undefined, { timeout: 60_000 })
}, 180_000)

afterAll(async () => {
  await browser?.close()
  // The browser is closed first because the server's close waits for open connections to end. If
  // setup failed before the server existed, the promise resolves at once.
  await new Promise((resolve) => (pageServer ? pageServer.close(resolve) : resolve(undefined)))
  await svc?.close()
  rmSync(work, { recursive: true, force: true })
})

describe('auditioning in Chromium', () => {
  // A function, because the service does not exist yet when the tests are collected. Twenty
  // seconds leave room to play on after the seek to 10.
  const tracks = () => svc.catalogue.tracks.filter((t) => t.duration >= 20)

  it('plays a track: its position advances, a seek moves it, the speed changes', async () => {
    const track = tracks()[0]
    await page.evaluate((zrc) => window.playback.play(zrc), track.zrc)
    await advances(0.5)
    expect(await state()).toMatchObject({ zrc: track.zrc, source: expect.stringContaining('/media/') })

    await page.evaluate(() => window.playback.seek(10))
    await page.waitForFunction(() => window.playback.state().currentTime >= 10)

    await page.evaluate(() => window.playback.rate(2))
    expect((await state()).rate).toBe(2)
    await advances(0.5)
  })

  it('plays the same track again from IndexedDB while the service refuses its audio file', async () => {
    const track = tracks()[0]
    // The first test only started the track; its audio must be in the cache before the service
    // begins to refuse the file.
    await cached(track.zrc)
    await setFault({ path: new URL(svc.catalogue.url(svc.url, track.versions[0].mp3)).pathname, mode: 'status', status: 403, count: 0 })
    const before = requested.length

    await page.evaluate((zrc) => window.playback.play(zrc), track.zrc)
    await advances(0.5)
    expect((await state()).source).toMatch(/^blob:/)
    const after = requested.slice(before)
    // Only the audio comes from the cache: the play still asks the service for the audition.
    expect(after.some((url) => url.includes('/vlm-client/music/audition') && url.includes(track.zrc))).toBe(true)
  })

  it('over the cache limit, a play evicts the five oldest entries', async () => {
    const [first] = tracks()
    const next = tracks()[1]
    await page.evaluate(() => window.playback.seedCache(['s1', 's2', 's3', 's4', 's5', 's6']))
    // The first track leads the index from the earlier tests, and playing it twice left a single
    // entry. That makes seven.
    expect(await page.evaluate(() => window.playback.musicList())).toEqual([first.zrc, 's1', 's2', 's3', 's4', 's5', 's6'])
    await page.evaluate(() => window.playback.setCacheSize(0))

    await page.evaluate((zrc) => window.playback.play(zrc), next.zrc)
    await advances(0.2)
    await cached(next.zrc)
    // With the limit at zero the play drops the five oldest of the seven, the first track and s1
    // to s4. The new track then joins s5 and s6 at the end.
    expect(await page.evaluate(() => window.playback.musicList())).toEqual(['s5', 's6', next.zrc])
  })
})
