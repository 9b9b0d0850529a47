// The road of one download end to end: the real host and its downloader, the client window with
// the real download runner and queue page, the local service with its files and faults.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { CatalogueTrack } from '../../localservice/media/catalogue.ts'
import { PART_NAME } from '../../host/download/downloader.ts'
import { buildFilePath } from '../../page/download/engine/file-path.ts'
import type { TransferCompletedEvent } from '../../page/core/bridge.ts'
import { REPO_ROOT, launchClient, type Client } from './harness.ts'
import { buildBarePage } from './helpers/barePage.ts'

interface QueueRow {
  zrc: string
  original: boolean
  error: boolean
  paused: boolean
  progress: number
}

interface DownloadTest {
  started: boolean
  done: TransferCompletedEvent[]
  signIn(session: Record<string, string>): void
  download(zrc: string, original: boolean): Promise<void>
  queue(): QueueRow[]
  idle(): boolean
  open(path: string): Promise<string>
}

interface StoredRecord {
  id: number
  zrc: string
  state: string
  original: boolean
  reports: number
  items: { id: number; localPath?: string }[]
}

declare global {
  interface Window {
    downloadTest: DownloadTest
  }
}

const work = mkdtempSync(join(tmpdir(), 'downloads-e2e-'))
const pageOut = join(work, 'page')
const dlDir = join(work, 'music')

let client: Client
let page: Page
/** the page's console, kept in test-artifacts/ for a failing run */
const pageLog: string[] = []

async function stateOp<T>(op: string, input: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(`${client.service.url}/__test/state`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ op, ...input }),
  })
  return ((await res.json()) as { data: T }).data
}

async function faults(method: 'POST' | 'DELETE' | 'GET', body?: unknown): Promise<{ path: string; hits: number }[]> {
  const res = await fetch(`${client.service.url}/__test/faults`, {
    method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body),
  })
  return ((await res.json()) as { data: { path: string; hits: number }[] }).data
}

const queue = () => page.evaluate(() => window.downloadTest.queue())

async function until(what: string, test: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

const idle = () => page.evaluate(() => window.downloadTest.idle())

/** Where the client puts each version's file of the track in that quality. */
function placesOf(track: CatalogueTrack, original: boolean): { path: string; source: string }[] {
  return track.versions.map((v) => ({
    path: buildFilePath({
      name: track.name, zrc: track.zrc, versionName: v.versionName, versionCount: track.versions.length,
      original, fileType: original ? 'wav' : 'mp3',
    }, dlDir, false).fullPath,
    source: client.service.catalogue.absolutePath(original ? v.wav : v.mp3),
  }))
}

function sameBytes(a: string, b: string): boolean {
  return readFileSync(a).equals(readFileSync(b))
}

function walk(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? walk(full) : [full]
  })
}

beforeAll(async () => {
  await buildBarePage('download-page', pageOut)
  mkdirSync(dlDir, { recursive: true })
  client = await launchClient({
    name: 'downloads',
    downloadFolders: [dlDir],
    env: { LUMATRACK_PAGE_DIR: pageOut },
  })
  page = client.page
  page.on('console', (m) => pageLog.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => pageLog.push(`pageerror: ${e.message}`))
  await page.waitForFunction(() => window.downloadTest?.started === true, null, { timeout: 30_000 })
  // the records here are the test's own: none of the demo's downloads
  await stateOp('clearDemoDownloads')
  const { token } = await stateOp<{ token: string }>('signIn', { mobile: client.service.demo.mobile })
  const setCode = client.service.state.product('PD1001')!.musicSet[0].code
  const userId = client.service.state.userByMobile(client.service.demo.mobile)!.id
  await page.evaluate((session) => window.downloadTest.signIn(session), { token, productCode: 'PD1001', setCode, userId, downloadPath: dlDir })
})

afterAll(async () => {
  mkdirSync(join(REPO_ROOT, 'test-artifacts'), { recursive: true })
  writeFileSync(join(REPO_ROOT, 'test-artifacts', 'downloads-page.log'), pageLog.join('\n'))
  await client?.stop()
  rmSync(work, { recursive: true, force: true })
})

beforeEach(async () => {
  await faults('DELETE')
  await stateOp('setDownloadPace', { bytesPerSecond: 0 })
})

describe('a track with three versions', () => {
  it('lands as three files in the folder layout, reported once, announced three times', async () => {
    const track = client.service.catalogue.tracks.find((t) => t.versions.length === 3)!
    await page.evaluate((zrc) => window.downloadTest.download(zrc, false), track.zrc)
    await until('three files done', async () => (await page.evaluate(() => window.downloadTest.done.length)) === 3)
    await until('the download to leave the queue', async () => (await queue()).length === 0 && (await idle()))
    const places = placesOf(track, false)
    expect(places.map((p) => p.path.slice(dlDir.length + 1))).toEqual([
      `${track.name}(${track.zrc})/主版本/${track.name}_320k.mp3`,
      `${track.name}(${track.zrc})/子版本/${track.name}(${track.versions[1].versionName})_320k.mp3`,
      `${track.name}(${track.zrc})/子版本/${track.name}(${track.versions[2].versionName})_320k.mp3`,
    ])
    for (const p of places) expect(sameBytes(p.path, p.source)).toBe(true)

    const done = await page.evaluate(() => window.downloadTest.done)
    expect(done.map((d) => d.localPath)).toEqual(places.map((p) => p.path))
    expect(done.every((d) => d.zrc === track.zrc && d.original === false)).toBe(true)

    const [record] = (await stateOp<StoredRecord[]>('downloadRecords')).filter((r) => r.zrc === track.zrc)
    expect(record).toMatchObject({ state: 'completed', reports: 1, original: false })
    expect(record.items.map((i) => i.localPath)).toEqual(places.map((p) => p.path))
  })
})

describe('the queue page in the window', () => {
  it('pauses, resumes and cancels with the host transfer following', async () => {
    // about seven seconds per file, long enough to watch
    await stateOp('setDownloadPace', { bytesPerSecond: 150_000 })
    const chosen = client.service.catalogue.tracks.filter((t) => t.versions.length === 1).slice(0, 3)
    for (const t of chosen) await page.evaluate((zrc) => window.downloadTest.download(zrc, false), t.zrc)
    expect(await page.evaluate(() => window.downloadTest.open('/download/downloading'))).toBe('downloading')
    const rows = page.locator('.queue-row')
    await until('three rows', async () => (await rows.count()) === 3)
    // a download call resolves before its record is queued: the queue's order is the answers'
    const tracks = (await queue()).map((row) => chosen.find((t) => t.zrc === row.zrc)!)
    expect(await page.locator('[data-menu="downloading"]').innerText()).toBe('正在下载(3)')
    expect(await rows.nth(0).locator('.pause').innerText()).toBe('暂停下载')
    expect(await rows.nth(1).locator('.pause, .resume').count()).toBe(0)

    const first = placesOf(tracks[0], false)[0].path
    const progress = async (i = 0) => (await queue())[i]?.progress ?? 0
    await until('bytes of the first file', async () => (await progress()) > 0)
    // the transfer writes to a hidden part file of its own beside the file it makes
    const parts = readdirSync(dirname(first)).filter((n) => PART_NAME.test(n))
    expect(parts).toHaveLength(1)
    const part = join(dirname(first), parts[0])

    await rows.nth(0).locator('.pause').click()
    await until('the resume control', async () => (await rows.nth(0).locator('.resume').count()) === 1)
    await new Promise((resolve) => setTimeout(resolve, 500))
    const held = [await progress(), statSync(part).size]
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect([await progress(), statSync(part).size]).toEqual(held)
    await client.screenshot('queue-paused')

    await rows.nth(0).locator('.resume').click()
    await until('the transfer to move again', async () => (await progress()) > held[0])
    expect(await rows.nth(0).locator('.pause').innerText()).toBe('暂停下载')

    // the waiting third entry goes; the running transfer goes on
    const before = await progress()
    await rows.nth(2).locator('.cancel').click()
    await until('two rows', async () => (await rows.count()) === 2)
    await until('more bytes', async () => (await progress()) > before)
    expect((await queue()).map((r) => r.zrc)).toEqual([tracks[0].zrc, tracks[1].zrc])

    // the running one goes; the next one starts at once, the cancelled file leaves nothing
    await rows.nth(0).locator('.cancel').click()
    await until('one row', async () => (await rows.count()) === 1)
    await until('the second track to move', async () => (await progress()) > 0)
    expect(await rows.nth(0).locator('.pause').innerText()).toBe('暂停下载')
    await until('the cancelled part file to go', async () => !existsSync(part))
    expect(existsSync(first)).toBe(false)

    await rows.nth(0).locator('.cancel').click()
    await until('an empty queue', async () => (await rows.count()) === 0)
    expect(await page.locator('.downloading-page').innerText()).toContain('暂无正在下载记录')
    await until('no part file left', async () => walk(dlDir).every((f) => !PART_NAME.test(basename(f))))
  })
})

describe('a fault run', () => {
  it('fifty downloads with random faults: every file whole or absent, only failed entries stay', async () => {
    // a small fixed generator, so a failing run can be repeated
    let seed = 20240611
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
    const kinds = ['drop', 'stall', 'size', 'status'] as const
    const combos = client.service.catalogue.tracks.flatMap((t) => [{ track: t, original: false }, { track: t, original: true }])
      .filter(({ track, original }) => !(original === false && existsSync(placesOf(track, false)[0].path)))
      .slice(0, 50)
    expect(combos).toHaveLength(50)
    const faulted = new Set<number>()
    for (const [i, { track, original }] of combos.entries()) {
      if (random() < 0.5) continue
      const kind = kinds[Math.floor(random() * kinds.length)]
      const file = original ? track.versions[0].wav : track.versions[0].mp3
      const spec = { path: `/media/${file.path}`, mode: kind, count: 1, ...(kind === 'status' ? { status: 500 } : {}) }
      await faults('POST', spec)
      faulted.add(i)
    }
    for (const { track, original } of combos) {
      await page.evaluate(([zrc, o]) => window.downloadTest.download(zrc as string, o as boolean), [track.zrc, original] as const)
    }
    const ours = (r: StoredRecord) => combos.some((c) => c.track.zrc === r.zrc && c.original === r.original)
    await until('every record created', async () => (await stateOp<StoredRecord[]>('downloadRecords')).filter(ours).length >= 50)
    await until('the run to end', idle, 400_000)

    expect((await faults('GET')).every((f) => f.hits === 1)).toBe(true)
    const rows = await queue()
    expect(rows.every((r) => r.error)).toBe(true)
    const failed = combos.map((c, i) => (rows.some((r) => r.zrc === c.track.zrc && r.original === c.original) ? i : -1)).filter((i) => i >= 0)
    expect(failed).toEqual([...faulted].sort((a, b) => a - b))

    for (const [i, { track, original }] of combos.entries()) {
      for (const p of placesOf(track, original)) {
        if (faulted.has(i)) expect(!existsSync(p.path) || sameBytes(p.path, p.source)).toBe(true)
        else expect(sameBytes(p.path, p.source)).toBe(true)
      }
    }
    expect(walk(dlDir).filter((f) => PART_NAME.test(basename(f)))).toEqual([])

    const reported = (await stateOp<StoredRecord[]>('downloadRecords')).filter((r) => ours(r) && r.state === 'completed' && r.reports === 1)
    for (const [i, { track, original }] of combos.entries()) {
      expect(reported.some((r) => r.zrc === track.zrc && r.original === original)).toBe(!faulted.has(i))
    }

    await page.evaluate(() => window.downloadTest.open('/download/downloading'))
    const shown = page.locator('.queue-row')
    await until('the failed rows', async () => (await shown.count()) === faulted.size)
    expect(await page.locator('.queue-row .failed-text').count()).toBe(faulted.size)
    await client.screenshot('fault-run-queue')
  }, 600_000)
})
