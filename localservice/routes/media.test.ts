/*
 * Checks over real HTTP how catalogue files are served, comparing the answers with the bytes on
 * disk. One service is started for all the tests and disposed of at the end; they only read from
 * it, so their order does not matter. The same range tests run for the mp3 and the wav of the
 * first track's first version, covering whole files, parts, If-Range and HEAD. A second group
 * covers paths that must not be served, then the waveform and the cover.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MediaFile } from '../media/catalogue.ts'
import type { TestService } from '../testing.ts'
import { startTestService } from '../testing.ts'

let svc: TestService
beforeAll(async () => { svc = await startTestService() })
afterAll(() => svc.dispose())

const kinds = ['mp3', 'wav'] as const
/**
 * Call this inside a test only: svc is assigned in beforeAll, which runs after the describe bodies
 * have been collected.
 */
function fileOf(kind: (typeof kinds)[number]): { file: MediaFile; url: string; bytes: Buffer } {
  const file = svc.catalogue.tracks[0].versions[0][kind]
  return { file, url: svc.catalogue.url(svc.url, file), bytes: readFileSync(svc.catalogue.absolutePath(file)) }
}

describe.each(kinds)('%s served with Range', (kind) => {
  it('answers the whole file with its length and type', async () => {
    const { file, url, bytes } = fileOf(kind)
    const res = await fetch(url, { headers: { Origin: 'https://app.lumatrack.invalid' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-length')).toBe(String(file.size))
    expect(res.headers.get('content-type')).toBe(kind === 'mp3' ? 'audio/mpeg' : 'audio/wav')
    expect(res.headers.get('accept-ranges')).toBe('bytes')
    // The service answers with the caller's own origin. A page on another origin can read
    // Content-Range only because it is named in the exposed headers.
    expect(res.headers.get('access-control-allow-origin')).toBe('https://app.lumatrack.invalid')
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range')
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
  })

  // Each row holds the header, then the expected first and last byte. A negative start counts back
  // from the end of the file, and -1 as the end stands for the last byte, also where the requested
  // end lies far beyond it.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, -1],
    ['bytes=-500', -500, -1],
    ['bytes=10-99999999999', 10, -1],
  ])('%s -> 206 with the right bytes', async (range, from, to) => {
    const { file, url, bytes } = fileOf(kind)
    // For a file of 4000 bytes, "bytes=-500" gives start 3500 and end 3999, so a length of 500.
    const start = from < 0 ? file.size + from : from
    const end = to < 0 ? file.size - 1 : to
    const res = await fetch(url, { headers: { Range: range } })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${file.size}`)
    expect(res.headers.get('content-length')).toBe(String(end - start + 1))
    // Range ends are inclusive while subarray excludes its end, hence the added 1.
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true)
  })

  it('answers 416 past the end, and the whole file for a range it does not serve', async () => {
    const { file, url } = fileOf(kind)
    // Offsets run from 0 to size - 1, so the size itself is the first start that cannot be
    // satisfied.
    const past = await fetch(url, { headers: { Range: `bytes=${file.size}-` } })
    expect(past.status).toBe(416)
    expect(past.headers.get('content-range')).toBe(`bytes */${file.size}`)
    // Several ranges in one header are not split into parts; the header is ignored and the answer
    // is a plain 200.
    const several = await fetch(url, { headers: { Range: 'bytes=0-1,5-9' } })
    expect(several.status).toBe(200)
    expect(several.headers.get('content-length')).toBe(String(file.size))
  })

  it('honours If-Range: the same ETag gives the part, another one the whole file', async () => {
    const { file, url } = fileOf(kind)
    // The tag is taken from the service's own answer, so the test does not depend on how it is
    // built.
    const etag = (await fetch(url, { method: 'HEAD' })).headers.get('etag')!
    const same = await fetch(url, { headers: { Range: 'bytes=100-199', 'If-Range': etag } })
    expect(same.status).toBe(206)
    const changed = await fetch(url, { headers: { Range: 'bytes=100-199', 'If-Range': '"other"' } })
    expect(changed.status).toBe(200)
    expect(changed.headers.get('content-length')).toBe(String(file.size))
    // If-Range may also carry a date; one that does not match the file gets the whole file too.
    const old = await fetch(url, { headers: { Range: 'bytes=100-199', 'If-Range': 'Mon, 01 Jan 2001 00:00:00 GMT' } })
    expect(old.status).toBe(200)
  })

  it('answers HEAD with the headers only', async () => {
    const { file, url } = fileOf(kind)
    // The status and length describe the part a GET would send, 10 bytes for 0-9, though no body
    // follows.
    const res = await fetch(url, { method: 'HEAD', headers: { Range: 'bytes=0-9' } })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-length')).toBe('10')
    expect(res.headers.get('content-range')).toBe(`bytes 0-9/${file.size}`)
    expect((await res.arrayBuffer()).byteLength).toBe(0)
  })
})

describe('what is served', () => {
  // A path is answered only if the catalogue knows it, so an unknown track, a path climbing out of
  // the folder and the bare prefix all end in 404.
  it.each([
    '/media/audio/LT999999.mp3',
    '/media/../state.json',
    '/media/%2e%2e/state.json',
    '/media/catalogue.json',
    '/media/',
  ])('nothing outside the catalogue: %s', async (path) => {
    expect((await fetch(svc.url + path)).status).toBe(404)
  })

  it('serves the peaks and the cover', async () => {
    const version = svc.catalogue.tracks[0].versions[0]
    // The waveform is JSON with one inner list of 800 peaks.
    const peaks = (await (await fetch(svc.catalogue.url(svc.url, version.wave))).json()) as number[][]
    expect(peaks).toHaveLength(1)
    expect(peaks[0].length).toBe(800)
    const cover = await fetch(svc.catalogue.url(svc.url, svc.catalogue.tracks[0].cover))
    expect(cover.headers.get('content-type')).toBe('image/png')
  })
})
