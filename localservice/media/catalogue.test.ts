/*
 * Checks the media catalogue against the real files on disk. One Catalogue is built, or loaded
 * from its cache, before the tests and then shared read-only by both groups. The first group looks
 * at tracks, versions, lookups and the handling of the media folder. The second opens sampled
 * audio, peaks and a cover, and compares what it finds with the durations and sizes that the
 * catalogue lists.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { parseFile } from 'music-metadata'
import { beforeAll, describe, expect, it } from 'vitest'
import { TEST_MEDIA_DIR } from '../testing.ts'
import type { Catalogue } from './catalogue.ts'
import { ensureCatalogue } from './generate.ts'
import { crc32 } from './png.ts'

let catalogue: Catalogue
beforeAll(async () => { catalogue = await ensureCatalogue(TEST_MEDIA_DIR) })

describe('catalogue', () => {
  it('has at least 30 tracks, several with 2-4 versions, the main one first', () => {
    expect(catalogue.tracks.length).toBeGreaterThanOrEqual(30)
    const counts = catalogue.tracks.map((t) => t.versions.length)
    expect(counts.filter((n) => n >= 2).length).toBeGreaterThanOrEqual(5)
    // Generated tracks 0 and 9 have three extra versions besides the main one, which gives the 4.
    // Added tracks copy the version list of a generated track, so they can't exceed it.
    expect(Math.max(...counts)).toBe(4)
    for (const t of catalogue.tracks) {
      expect(t.versions[0]).toMatchObject({ zrc: t.zrc, isMain: true, versionName: '主版本' })
      expect(t.versions.slice(1).every((v) => !v.isMain && v.versionName !== '主版本')).toBe(true)
      expect(t.tags.length).toBeGreaterThan(0)
      // planCatalogue raises short versions to 10 seconds and draws at most 36 + 4 = 40 for the
      // long tracks.
      for (const v of t.versions) expect(v.duration).toBeGreaterThanOrEqual(10)
      for (const v of t.versions) expect(v.duration).toBeLessThanOrEqual(40)
    }
    // Generated zrcs count up from LT100001. Added tracks start at LT200000 in steps of 10, so up
    // to ten versions fit before two tracks would collide.
    const zrcs = catalogue.tracks.flatMap((t) => t.versions.map((v) => v.zrc))
    expect(new Set(zrcs).size).toBe(zrcs.length)
  })

  it('finds tracks and versions by zrc', () => {
    const track = catalogue.tracks.find((t) => t.versions.length > 1)!
    const other = track.versions[1]
    expect(catalogue.track(track.zrc)).toBe(track)
    // track() answers for a main zrc alone, although the same map also holds the other versions.
    expect(catalogue.track(other.zrc)).toBeUndefined()
    expect(catalogue.version(other.zrc)).toEqual({ track, version: other })
    expect(catalogue.version('LT0')).toBeUndefined()
  })

  it('never replaces a media folder that holds other files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumatrack-media-'))
    try {
      writeFileSync(join(dir, 'notes.txt'), 'mine')
      await expect(ensureCatalogue(dir)).rejects.toThrow(/holds other files/)
      expect(existsSync(join(dir, 'notes.txt'))).toBe(true)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('loads the cache again without making it anew', async () => {
    const again = await ensureCatalogue(TEST_MEDIA_DIR)
    // Equality covers the added tracks too: each Catalogue derives them afresh from the same fixed
    // seed.
    expect(again.tracks).toEqual(catalogue.tracks)
  })
})

describe('generated files', () => {
  // A function, because the describe body runs before beforeAll has set `catalogue`. It picks a
  // long track, its 15 second version and a track with a single version.
  const sample = () => [catalogue.tracks[0].versions[0], catalogue.tracks[0].versions[2], catalogue.tracks[5].versions[0]]

  it('MP3 is 320 kbps stereo 44.1 kHz of the listed duration', async () => {
    for (const v of sample()) {
      const { format } = await parseFile(catalogue.absolutePath(v.mp3), { duration: true })
      expect(format).toMatchObject({ bitrate: 320000, sampleRate: 44100, numberOfChannels: 2 })
      // MP3 holds whole frames of 1152 samples, about 26 ms each, plus encoder padding, so the
      // length can't match exactly.
      expect(Math.abs(format.duration! - v.duration)).toBeLessThan(0.2)
    }
  })

  it('WAV is 16-bit PCM stereo of the listed duration', async () => {
    for (const v of sample()) {
      const { format } = await parseFile(catalogue.absolutePath(v.wav))
      expect(format).toMatchObject({ container: 'WAVE', sampleRate: 44100, numberOfChannels: 2, bitsPerSample: 16, lossless: true })
      expect(format.duration).toBeCloseTo(v.duration, 2)
      // 44 header bytes, then 4 bytes per stereo frame: 15 s gives 44 + 661500 * 4 = 2646044.
      expect(v.wav.size).toBe(44 + Math.round(v.duration * 44100) * 4)
    }
  })

  it('peaks are one channel of 800 numbers in -1..1 that follow the sound', () => {
    for (const v of sample()) {
      const peaks = JSON.parse(readFileSync(catalogue.absolutePath(v.wave), 'utf8')) as number[][]
      expect(peaks).toHaveLength(1)
      expect(peaks[0]).toHaveLength(800)
      expect(peaks[0].every((p) => p >= -1 && p <= 1)).toBe(true)
      expect(Math.max(...peaks[0].map(Math.abs))).toBeGreaterThan(0.3)
      // For 15 s a slice is about 826 samples and the fade 17640, so the gain there stays below
      // 0.05.
      expect(Math.abs(peaks[0][0])).toBeLessThan(0.05) // fades in
    }
  })

  it('covers are valid PNGs', () => {
    const png = readFileSync(catalogue.absolutePath(catalogue.tracks[0].cover))
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    let at = 8
    const idat: Buffer[] = []
    let width = 0
    let height = 0
    while (at < png.length) {
      const len = png.readUInt32BE(at)
      const type = png.subarray(at + 4, at + 8).toString('ascii')
      const data = png.subarray(at + 8, at + 8 + len)
      expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)))
      if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)]
      if (type === 'IDAT') idat.push(data)
      // Length, type and CRC take 4 bytes each around the data, hence 12 + len.
      at += 12 + len
    }
    expect(inflateSync(Buffer.concat(idat)).length).toBe((width * 3 + 1) * height)
  })

  it('crc32 matches the standard check value', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926)
  })
})
