// The road of one download end to end: the real host and its downloader, the client window with
// the real download runner and queue page, the local service with its files and faults. The fault
// soak over many downloads is download-soak.e2e.test.ts.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { CatalogueTrack } from '../../localservice/media/catalogue.ts'
import { PART_NAME } from '../../host/download/downloader.ts'
import type { Client } from './harness.ts'
import { sameBytes, startDownloadRig, until, walk, type DownloadRig } from './helpers/download-rig.ts'

let rig: DownloadRig
let client: Client
let page: Page
let dlDir: string

/**
 * These wrappers look up `rig` when called, since it is only assigned in beforeAll.
 */
const queue = () => rig.queue()
const idle = () => rig.idle()
const stateOp = <T>(op: string, input: Record<string, unknown> = {}) => rig.stateOp<T>(op, input)
const placesOf = (track: CatalogueTrack, original: boolean) => rig.placesOf(track, original)

beforeAll(async () => {
  rig = await startDownloadRig('downloads')
  ;({ client, page, dlDir } = rig)
})

afterAll(async () => {
  await rig?.stop()
})

// Faults and pace live in the service and outlast a test; without this reset the slow pace of the
// queue test would carry over to whatever runs after it.
beforeEach(async () => {
  await rig.clearFaults()
  await stateOp('setDownloadPace', { bytesPerSecond: 0 })
})

describe('a track with three versions', () => {
  it('lands as three files in the folder layout, reported once, announced three times', async () => {
    const track = client.service.catalogue.tracks.find((t) => t.versions.length === 3)!
    await page.evaluate((zrc) => window.downloadTest.download(zrc, false), track.zrc)
    // `done` collects events for as long as the page stays loaded and is not emptied between
    // tests. The exact count of three relies on no earlier download having finished in this
    // window.
    await until('three files done', async () => (await page.evaluate(() => window.downloadTest.done.length)) === 3)
    // Both conditions are needed: the queue list and the runner's waiting and transferring state
    // are separate parts of the store.
    await until('the download to leave the queue', async () => (await queue()).length === 0 && (await idle()))
    const places = placesOf(track, false)
    // The slice drops the download folder and the separator after it. The first version goes to
    // the main folder under the plain track name; the others go to the sub folder with their
    // version name in brackets.
    expect(places.map((p) => p.path.slice(dlDir.length + 1))).toEqual([
      `${track.name}(${track.zrc})/主版本/${track.name}_320k.mp3`,
      `${track.name}(${track.zrc})/子版本/${track.name}(${track.versions[1].versionName})_320k.mp3`,
      `${track.name}(${track.zrc})/子版本/${track.name}(${track.versions[2].versionName})_320k.mp3`,
    ])
    for (const p of places) expect(sameBytes(p.path, p.source)).toBe(true)

    const done = await page.evaluate(() => window.downloadTest.done)
    // Compares order as well as content: the files are announced in the order of the track's
    // versions.
    expect(done.map((d) => d.localPath)).toEqual(places.map((p) => p.path))
    expect(done.every((d) => d.zrc === track.zrc && d.original === false)).toBe(true)

    const [record] = (await rig.records()).filter((r) => r.zrc === track.zrc)
    expect(record).toMatchObject({ state: 'completed', reports: 1, original: false })
    expect(record.items.map((i) => i.localPath)).toEqual(places.map((p) => p.path))
  })
})

describe('the queue page in the window', () => {
  it('pauses, resumes and cancels with the host transfer following', async () => {
    // about seven seconds per file, long enough to watch
    await stateOp('setDownloadPace', { bytesPerSecond: 150_000 })
    // Single-version tracks make one queue entry equal one file, so the first place of a track is
    // its whole download.
    const chosen = client.service.catalogue.tracks.filter((t) => t.versions.length === 1).slice(0, 3)
    for (const t of chosen) await page.evaluate((zrc) => window.downloadTest.download(zrc, false), t.zrc)
    expect(await page.evaluate(() => window.downloadTest.open('/download/downloading'))).toBe('downloading')
    const rows = page.locator('.queue-row')
    await until('three rows', async () => (await rows.count()) === 3)
    // a download call resolves before its record is queued: the queue's order is the answers'
    const tracks = (await queue()).map((row) => chosen.find((t) => t.zrc === row.zrc)!)
    expect(await page.locator('[data-menu="downloading"]').innerText()).toBe('正在下载(3)')
    expect(await rows.nth(0).locator('.pause').innerText()).toBe('暂停下载')
    // A waiting entry offers neither pause nor resume; only the one in transfer does.
    expect(await rows.nth(1).locator('.pause, .resume').count()).toBe(0)

    const first = placesOf(tracks[0], false)[0].path
    // Reads by position, not by track: once the first entry is cancelled, index 0 means the track
    // that moved up.
    const progress = async (i = 0) => (await queue())[i]?.progress ?? 0
    // Listing the folder has to wait for the first bytes, because before that neither the folder
    // nor the part file need exist.
    await until('bytes of the first file', async () => (await progress()) > 0)
    // the transfer writes to a hidden part file of its own beside the file it makes
    const parts = readdirSync(dirname(first)).filter((n) => PART_NAME.test(n))
    expect(parts).toHaveLength(1)
    const part = join(dirname(first), parts[0])

    await rows.nth(0).locator('.pause').click()
    await until('the resume control', async () => (await rows.nth(0).locator('.resume').count()) === 1)
    // Gives bytes already under way time to land, so that the held figures are taken from a
    // transfer at rest.
    await new Promise((resolve) => setTimeout(resolve, 500))
    const held = [await progress(), statSync(part).size]
    // At 150,000 bytes a second a transfer still running would add about 225,000 bytes in this
    // time, so equal figures for both progress and file size mean the host stopped too, not just
    // the display.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect([await progress(), statSync(part).size]).toEqual(held)
    await client.screenshot('queue-paused')

    await rows.nth(0).locator('.resume').click()
    // Going past the held progress shows that the transfer continued; a restart from zero would
    // first have to catch up with it.
    await until('the transfer to move again', async () => (await progress()) > held[0])
    expect(await rows.nth(0).locator('.pause').innerText()).toBe('暂停下载')

    // the waiting third entry goes; the running transfer goes on
    const before = await progress()
    await rows.nth(2).locator('.cancel').click()
    await until('two rows', async () => (await rows.count()) === 2)
    // The progress was read before the cancel, so growth beyond it shows that removing a waiting
    // entry left the running transfer alone.
    await until('more bytes', async () => (await progress()) > before)
    expect((await queue()).map((r) => r.zrc)).toEqual([tracks[0].zrc, tracks[1].zrc])

    // the running one goes; the next one starts at once, the cancelled file leaves nothing
    await rows.nth(0).locator('.cancel').click()
    // The row count has to drop first; otherwise the next wait could be satisfied by the progress
    // of the entry being cancelled.
    await until('one row', async () => (await rows.count()) === 1)
    await until('the second track to move', async () => (await progress()) > 0)
    expect(await rows.nth(0).locator('.pause').innerText()).toBe('暂停下载')
    // The host removes the file some time after the row has gone, so this is polled. The final
    // name is checked afterwards, when the transfer has ended.
    await until('the cancelled part file to go', async () => !existsSync(part))
    expect(existsSync(first)).toBe(false)

    await rows.nth(0).locator('.cancel').click()
    await until('an empty queue', async () => (await rows.count()) === 0)
    expect(await page.locator('.downloading-page').innerText()).toContain('暂无正在下载记录')
    // Searches the whole download folder, which also covers the second track, whose part file name
    // was never noted.
    await until('no part file left', async () => walk(dlDir).every((f) => !PART_NAME.test(basename(f))))
  })
})
