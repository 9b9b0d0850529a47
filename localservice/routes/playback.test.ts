/*
 * Runs the audition, versions and play-history routes over HTTP against one local service that is
 * started once and shared by the whole file. Setup signs in the demo person and keeps the token,
 * which the request helper then sends with every catalogue call. Before each test the recorded
 * auditions and the injected faults are cleared, while the sign-in stays. Expected values are
 * taken from the running service's own catalogue, so the tests depend on its shape more than on
 * fixed track names.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startLocalService, type LocalService } from '../server.ts'
import type { PlayHistoryEntry, TrackModel, TrackVersion } from '../../page/catalogue/types.ts'

let svc: LocalService
let token = ''
const PRODUCT = 'PD1001'
const SET = 'MS-STD'

interface Envelope<T> { code: number; msg: string; data: T }

/**
 * Caller headers are spread last, so a test can replace the token or the product for one request.
 * The token is read at call time, after setup has filled it in.
 */
async function call<T>(path: string, query: Record<string, string> = {}, headers: Record<string, string> = {}): Promise<Envelope<T>> {
  const url = `${svc.url}${path}?${new URLSearchParams(query)}`
  const res = await fetch(url, { headers: { 'ZR-User-Token': token, 'ZR-Product-Code': PRODUCT, 'ZR-Vlm-Main': 'true', ...headers } })
  return (await res.json()) as Envelope<T>
}

async function post(path: string, body: unknown): Promise<Envelope<{ token: string }>> {
  const res = await fetch(svc.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as Envelope<{ token: string }>
}

const audition = (zrc: string, extra: Record<string, string> = {}) => call<TrackModel>('/vlm-client/music/audition', { zrc, setCode: SET, ...extra })
const history = () => call<PlayHistoryEntry[]>('/vlm-client/music-audition/player-history')

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from svc.url. The data
  // directory is new for each run, while the media directory has a fixed name.
  svc = await startLocalService({
    port: 0, dataDir: mkdtempSync(join(tmpdir(), 'playback-svc-')), mediaDir: join(tmpdir(), 'lumatrack-playback-media'),
    faults: true, quiet: true,
  })
  token = (await post('/__test/state', { op: 'signIn', mobile: svc.demo.mobile })).data.token
}, 120_000)

// The optional call covers a failed start, when svc was never assigned.
afterAll(() => svc?.close())

beforeEach(async () => {
  await post('/__test/state', { op: 'clearAuditions' })
  await fetch(`${svc.url}/__test/faults`, { method: 'DELETE' })
})

/**
 * More than two versions means at least two remain besides the main one, so the order of the list
 * is tested as well.
 */
const withVersions = () => svc.catalogue.tracks.find((t) => t.versions.length > 2)!
const single = () => svc.catalogue.tracks.find((t) => t.versions.length === 1)!

describe('audition record', () => {
  it('answers a playable record whose files are served', async () => {
    const track = single()
    const { code, data } = await audition(track.zrc)
    expect(code).toBe(200)
    expect(data).toMatchObject({ zrc: track.zrc, name: track.name, versionCount: 1, versionName: '主版本', duration: track.duration })
    const audio = await fetch(data.listenPath!)
    expect(audio.status).toBe(200)
    expect(audio.headers.get('content-type')).toBe('audio/mpeg')
    const peaks = (await (await fetch(data.wavePath!)).json()) as number[][]
    expect(Array.isArray(peaks[0])).toBe(true)
    expect(peaks[0].every((v) => v >= -1 && v <= 1)).toBe(true)
  })

  // Each row breaks one thing: the track lookup gives 404, a music set outside the product gives
  // 400, and an unknown token gives 20001.
  it.each<{ name: string; query: Record<string, string>; headers: Record<string, string>; code: number }>([
    { name: 'unknown track', query: { zrc: 'LT-NONE', setCode: SET }, headers: {}, code: 404 },
    { name: 'music set of no product of ours', query: { zrc: 'LT100001', setCode: 'MS-OTHER' }, headers: {}, code: 400 },
    { name: 'no sign-in', query: { zrc: 'LT100001', setCode: SET }, headers: { 'ZR-User-Token': 'nobody' }, code: 20001 },
  ])('refuses: $name', async ({ query, headers, code }) => {
    expect((await call('/vlm-client/music/audition', query, headers)).code).toBe(code)
  })

  it('is still answered while the audio file itself is refused', async () => {
    const track = single()
    const { data } = await audition(track.zrc)
    // The fault is matched by path alone, so the origin is stripped from the file's address.
    const path = new URL(data.listenPath!).pathname
    await fetch(`${svc.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, mode: 'status', status: 403, count: 0 }) })
    expect((await fetch(data.listenPath!)).status).toBe(403)
    // The fault names just the audio file's path, so the record must still come back with 200.
    expect((await audition(track.zrc)).code).toBe(200)
  })
})

describe('versions', () => {
  it('lists the versions besides the main one, for any version named', async () => {
    const track = withVersions()
    const fromMain = await call<TrackVersion[]>('/vlm-client/music/versions', { zrc: track.zrc, setCode: SET })
    // Dropping the first element assumes that the catalogue puts the main version first; the
    // answer must keep the order of the rest.
    expect(fromMain.data.map((v) => v.zrc)).toEqual(track.versions.slice(1).map((v) => v.zrc))
    expect(fromMain.data.every((v) => v.isMainVersion === false && v.versionName && v.files?.length === 2)).toBe(true)
    const fromOther = await call<TrackVersion[]>('/vlm-client/music/versions', { zrc: track.versions[1].zrc, setCode: SET })
    expect(fromOther.data).toEqual(fromMain.data)
  })

  it('is empty for a track with one version', async () => {
    expect((await call<TrackVersion[]>('/vlm-client/music/versions', { zrc: single().zrc, setCode: SET })).data).toEqual([])
  })
})

describe('play history', () => {
  it('lists each track once, the latest audition first, for this person and product only', async () => {
    const [a, b, c] = svc.catalogue.tracks
    // The stored entries go a, then a b, then b a when a repeats, then b a c. Read from the end,
    // that is c, a, b.
    for (const t of [a, b, a, c]) await audition(t.zrc)
    // An audition of b under another product. If it counted here, b would come first instead of
    // last.
    await call('/vlm-client/music/audition', { zrc: b.zrc, setCode: SET }, { 'ZR-Product-Code': 'PD1002' })
    const { data } = await history()
    expect(data.map((e) => e.zrc)).toEqual([c.zrc, a.zrc, b.zrc])
    expect(data[0]).toMatchObject({ id: c.id, name: c.name, lastListenTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })
})
