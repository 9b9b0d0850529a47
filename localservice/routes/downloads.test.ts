/*
 * Follows a download record through its life over HTTP: created, absent from the completed list,
 * reported, then listed. It also checks which creations and reports are refused, and that the
 * slowed file route delivers the same bytes as the file on disk. All cases share one service and
 * one member, so records pile up and assertions look for particular ids instead of counts. The
 * pace is service-wide state, which the last case puts back to zero.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { QueuedDownload } from '../../page/download/types.ts'
import { call, signIn, startTestService, stateOp, type TestService } from '../testing.ts'

let svc: TestService
let token: string
const product = { 'ZR-Product-Code': 'PD1001' }

beforeAll(async () => {
  svc = await startTestService()
  token = await signIn(svc.url, svc.demo.mobile)
})
afterAll(() => svc.dispose())

const create = (zrc: string, original?: boolean) =>
  call<QueuedDownload>(svc.url, 'POST', '/vlm-client/download/createDownLoad', { token, headers: product, body: { zrc, original, setCode: '', all: true } })

/**
 * Asks for 100 rows so that the new record cannot be hidden on a later page.
 */
const list = async () =>
  (await call<{ rows: { id: number; state: string }[] }>(svc.url, 'POST', '/vlm-client/download/queryMusicList', { token, headers: product, body: { pageNum: 1, pageSize: 100 } })).body.data.rows

describe('download records', () => {
  it('a record joins the completed list only once it is reported', async () => {
    // A track with several versions is needed, or the order of the files and the summed size would
    // prove little.
    const track = svc.catalogue.tracks.find((t) => t.versions.length > 1)!
    const { body } = await create(track.zrc, true)
    expect(body.code).toBe(200)
    const record = body.data
    expect(record.files.map((v) => v.versionName)).toEqual(track.versions.map((v) => v.versionName))
    expect(record.totalSize).toBe(track.versions.reduce((s, v) => s + v.wav.size, 0))
    expect((await list()).map((r) => r.id)).not.toContain(record.id)
    // The version ids must be the ones the creation answered with, since the report is checked
    // against them.
    const item = record.files.map((v) => ({ id: v.id, progressSize: v.totalSize, localPath: `/dl/${v.zrc}.wav` }))
    const report = await call(svc.url, 'POST', '/vlm-client/download/upDownLoadProgress', {
      token, headers: product, body: { id: record.id, progressSize: record.totalSize, state: 'completed', original: true, item },
    })
    expect(report.body.code).toBe(200)
    expect((await list()).map((r) => r.id)).toContain(record.id)
  })

  it.each([
    { title: 'an unknown track', body: { zrc: 'NOPE' }, code: 404 },
    { title: 'another product\'s music set', body: { setCode: 'OTHER' }, code: 403 },
  ])('refuses $title', async ({ body, code }) => {
    // The case's fields override a valid track code, so each request has exactly one thing wrong
    // with it.
    const res = await call(svc.url, 'POST', '/vlm-client/download/createDownLoad', {
      token, headers: product, body: { zrc: svc.catalogue.tracks[0].zrc, ...body },
    })
    expect(res.body.code).toBe(code)
  })

  it('a report naming a version of another record is refused', async () => {
    const a = (await create(svc.catalogue.tracks[0].zrc, false)).body.data
    const b = (await create(svc.catalogue.tracks[1].zrc, false)).body.data
    const res = await call(svc.url, 'POST', '/vlm-client/download/upDownLoadProgress', {
      token, headers: product, body: { id: a.id, progressSize: 1, state: 'completed', item: [{ id: b.files[0].id, progressSize: 1 }] },
    })
    expect(res.body.code).toBe(400)
  })

  it('the paced file route serves the same bytes, from a range too', async () => {
    // Must come before the creation, because the file links are chosen when the record is
    // answered. At this pace each 100 ms step carries 400,000 bytes.
    await stateOp(svc.url, 'setDownloadPace', { bytesPerSecond: 4_000_000 })
    const track = svc.catalogue.tracks[0]
    const record = (await create(track.zrc, false)).body.data
    const url = record.files[0].downloadFileType.find((k) => !k.original)!.downloadUrl
    expect(url).toContain('/__slow/media/')
    const want = readFileSync(svc.catalogue.absolutePath(track.versions[0].mp3))
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer())
    expect(whole.equals(want)).toBe(true)
    const part = await fetch(url, { headers: { Range: 'bytes=1000-' } })
    expect(part.status).toBe(206)
    // The range starts at offset 1000, counted from zero and included, so it equals the file
    // without its first 1000 bytes.
    expect(Buffer.from(await part.arrayBuffer()).equals(want.subarray(1000))).toBe(true)
    await stateOp(svc.url, 'setDownloadPace', { bytesPerSecond: 0 })
    // Back at zero, newly issued links lead to the ordinary media path again.
    expect((await create(track.zrc, false)).body.data.files[0].downloadFileType[0].downloadUrl).toContain('/media/audio/')
  })
})
