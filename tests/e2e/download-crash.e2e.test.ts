// The page crashes while a file is in transfer: the host brings the page back, the queue starts
// empty, the host's transfer ends with nothing half-made on disk, and downloading works again.
import { existsSync } from 'node:fs'
import { basename } from 'node:path'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { PART_NAME } from '../../host/download/downloader.ts'
import { sameBytes, startDownloadRig, until, walk, type DownloadRig } from './helpers/download-rig.ts'

let rig: DownloadRig

beforeAll(async () => {
  rig = await startDownloadRig('download-crash')
})

afterAll(async () => {
  await rig?.stop()
})

beforeEach(async () => {
  await rig.stateOp('setDownloadPace', { bytesPerSecond: 0 })
})

const parts = () => walk(rig.dlDir).filter((f) => PART_NAME.test(basename(f)))

async function crashAndComeBack(): Promise<void> {
  const { client } = rig
  const mark = client.output().length
  const cdp = await rig.page.context().newCDPSession(rig.page)
  await cdp.send('Page.crash').catch(() => undefined) // the page dies before it answers
  await client.waitForOutput(/page gone: crashed/, mark)
  await client.waitForOutput(/applicationStarted delivered/, mark)
  const page = await rig.reconnect()
  await page.waitForFunction(() => window.downloadTest?.started === true, null, { timeout: 30_000 })
}

it.each([
  { paused: false },
  { paused: true },
])('a crash during a transfer (paused: $paused) leaves no half file and an empty queue', async ({ paused }) => {
  const tracks = rig.client.service.catalogue.tracks.filter((t) => t.versions.length === 2)
  const track = tracks[paused ? 1 : 0]
  // a few seconds a file: the crash comes mid-transfer
  await rig.stateOp('setDownloadPace', { bytesPerSecond: 200_000 })
  await rig.download(track.zrc, false)
  await until('bytes of the first file', async () => ((await rig.queue())[0]?.progress ?? 0) > 0 && parts().length === 1)
  if (paused) {
    await rig.page.evaluate((zrc) => window.downloadTest.pause(zrc, false), track.zrc)
    await until('the pause', async () => (await rig.queue())[0]?.paused === true)
  }

  await crashAndComeBack()
  // the queue is not resumed after a page load; the session is kept
  expect(await rig.queue()).toEqual([])
  expect(await rig.page.evaluate(() => window.downloadTest.session())).toMatchObject({ signedIn: true, downloadPath: rig.dlDir })
  // the transfer nobody queues any more ends: no .part, no file under its name, nothing reported
  await until('the part file to go', async () => parts().length === 0, 20_000)
  const places = rig.placesOf(track, false)
  expect(places.map((p) => existsSync(p.path))).toEqual([false, false])
  const [record] = (await rig.records()).filter((r) => r.zrc === track.zrc && !r.original)
  expect(record).toMatchObject({ state: 'downloading', reports: 0 })

  // and downloading works again without a restart: the same track, whole
  await rig.stateOp('setDownloadPace', { bytesPerSecond: 0 })
  await rig.download(track.zrc, false)
  await until('the download to finish', async () => (await rig.queue()).length === 0 && (await rig.idle()) &&
    (await rig.records()).some((r) => r.zrc === track.zrc && !r.original && r.reports === 1))
  for (const p of places) expect(sameBytes(p.path, p.source)).toBe(true)
  expect(parts()).toEqual([])
})

it('quitting during a paused transfer takes its .part along', async () => {
  const track = rig.client.service.catalogue.tracks.filter((t) => t.versions.length === 2)[2]
  await rig.stateOp('setDownloadPace', { bytesPerSecond: 200_000 })
  await rig.download(track.zrc, false)
  await until('bytes of the first file', async () => ((await rig.queue())[0]?.progress ?? 0) > 0 && parts().length === 1)
  await rig.page.evaluate((zrc) => window.downloadTest.pause(zrc, false), track.zrc)
  await until('the pause', async () => (await rig.queue())[0]?.paused === true)
  // as the system ends it: SIGTERM, the host's own quit
  rig.client.process.kill('SIGTERM')
  expect(await rig.client.exited()).toBe(0)
  expect(parts()).toEqual([])
  expect(rig.placesOf(track, false).map((p) => existsSync(p.path))).toEqual([false, false])
})
