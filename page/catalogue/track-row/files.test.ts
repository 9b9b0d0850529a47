// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ENV_OVERRIDE_KEY, useSettingStore } from '@/core'
import { freshPinia } from '@/core/testing/localService'
import type { QueuedDownload } from '@/download'
import { tracksWithChangedWaiting } from '../music-list/queueChanges'
import { decorateRow } from '../music-list/useMusicList'
import type { TrackFile } from '../types'
import { dragCandidates, fileButton, fileNameOf, placeFiles, songDetailUrl, withWaiting } from './files'

/**
 * Shared by several tests, which works because `placeFiles` and `withWaiting` return copies. The
 * first kind shows the cut at "_": 'mp3_320' becomes 'mp3', while 'wav' stays whole.
 */
const files: TrackFile[] = [
  { fileType: 'mp3_320', original: false },
  { fileType: 'wav', original: true },
]

// The fresh pinia has to come first, or the download path would be set on a store the test does
// not use. '/dl' is the root of every expected path, and the stubbed bridge makes the platform
// count as desktop, without which no `localPath` is set.
beforeEach(() => {
  freshPinia()
  useSettingStore().downloadPath = '/dl'
  Reflect.set(window, 'HostBridge', { platform: 'linux' } as unknown as Window['HostBridge'])
})
afterEach(() => Reflect.deleteProperty(window, 'HostBridge'))

describe('file places', () => {
  // The count decides the folder: with 1 the files lie directly in 'Rain(Z1)', with 3 a subfolder
  // is added. Another version also puts its name into the file name, where 'Cut A/B' loses its
  // slash and so cannot open a further folder.
  it.each([
    { title: 'one version: in the track folder', count: 1, version: '主版本', want: ['/dl/Rain(Z1)/Rain_320k.mp3', '/dl/Rain(Z1)/Rain_高清无损音质.wav'] },
    { title: 'several: the main one in 主版本', count: 3, version: '主版本', want: ['/dl/Rain(Z1)/主版本/Rain_320k.mp3', '/dl/Rain(Z1)/主版本/Rain_高清无损音质.wav'] },
    { title: 'another version in 子版本', count: 3, version: 'Cut A/B', want: ['/dl/Rain(Z1)/子版本/Rain(Cut AB)_320k.mp3', '/dl/Rain(Z1)/子版本/Rain(Cut AB)_高清无损音质.wav'] },
  ])('$title', ({ count, version, want }) => {
    const placed = placeFiles(files, { name: 'R<b>ai</b>n', zrc: 'Z1', versionCount: count }, version)
    expect(placed.map((f) => [f.fileType, f.localPath])).toEqual([['mp3', want[0]], ['wav', want[1]]])
  })

  it('names a search row after its alias when it has one, else its name, and marks it the main version', () => {
    const row = decorateRow({ zrc: 'Z1', name: '<b>Ra</b>in', alias: 'Mine', versionCount: 1, files })
    expect(row).toMatchObject({ isMainVersion: true, tags: [] })
    expect(row.files?.[0].localPath).toBe('/dl/Mine(Z1)/Mine_320k.mp3')
    expect(fileNameOf({ name: 'N', alias: '' })).toBe('N')
  })

  it('gives no places in an ordinary browser', () => {
    Reflect.deleteProperty(window, 'HostBridge')
    expect(placeFiles(files, { name: 'R', zrc: 'Z1', versionCount: 1 }).map((f) => [f.fileType, f.localPath])).toEqual([['mp3', undefined], ['wav', undefined]])
  })
})

describe('file buttons', () => {
  // `withWaiting` compares quality only, never the zrc, so callers narrow the queue with
  // `waitingOf` first. One lossless entry therefore leaves the mp3 at false and sets the wav to
  // true.
  it('marks every file of a waiting quality, whatever the version', () => {
    const waiting = [{ zrc: 'Z1', original: true }] as QueuedDownload[]
    expect(withWaiting(files, waiting).map((f) => f.loading)).toEqual([false, true])
  })

  // The first row sets both flags to prove that waiting wins over on disk; the last leaves both
  // out, which must look the same as false.
  it.each([
    [{ original: true, isExist: true, loading: true }, 'waiting', 'music', '下载高清无损音频'],
    [{ original: true, isExist: true, loading: false }, 'exist', 'music', '下载高清无损音频'],
    [{ original: false, isExist: false, loading: false }, 'plain', 'a-320', '下载320码率音频'],
    [{ original: false }, 'plain', 'a-320', '下载320码率音频'],
  ] as const)('%j looks %s', (file, look, icon, tooltip) => {
    expect(fileButton(file)).toEqual({ look, icon, tooltip })
  })

  // The choice goes by `original` and list order, not by extension: both 'b' and 'c' are lossless,
  // and 'b' wins by standing first.
  it('a drag looks for the first lossless and the first 320 kbps file', () => {
    const list = [{ fileType: 'mp3', original: false, localPath: 'a' }, { fileType: 'wav', original: true, localPath: 'b' }, { fileType: 'flac', original: true, localPath: 'c' }]
    expect(dragCandidates(list)).toEqual({ lossless: list[1], standard: list[0] })
  })
})

describe('queue changes', () => {
  const entry = (zrc: string, original: boolean) => ({ id: `${zrc}-${original}`, zrc, original }) as QueuedDownload
  const a = entry('A', false)
  const b = entry('B', false)
  const bLossless = entry('B', true)

  // Entries are told apart by object identity, not by id: the copy `{ ...a }` has equal values yet
  // reports 'A', while passing the same objects again reports nothing.
  it.each([
    { title: 'an entry added', before: [], now: [a], want: ['A'] },
    { title: 'an entry left (done or failed)', before: [a, b], now: [b], want: ['A'] },
    { title: 'an entry replaced by a new record', before: [a], now: [{ ...a }], want: ['A'] },
    { title: 'the same entries (a progress report)', before: [a, b], now: [a, b], want: [] },
    { title: 'both qualities waiting now: nothing can be on disk yet', before: [b], now: [b, bLossless], want: [] },
  ])('$title', ({ before, now, want }) => {
    expect(tracksWithChangedWaiting(before, now)).toEqual(want)
  })
})

describe('the go-authorize page', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    localStorage.removeItem(ENV_OVERRIDE_KEY)
  })

  // The closing slash of the first setting is dropped, so the path has no double slash. Encoding
  // turns the zrc's own slashes into %2F, keeping it a single path segment. The environment is
  // read on each call, so the override takes effect for the second address at once.
  it('lies under the site of the environment in use, the zrc encoded', () => {
    vi.stubEnv('VITE_LUMATRACK_PROD_SITE_URL', 'https://site.example/')
    vi.stubEnv('VITE_LUMATRACK_DEV_SITE_URL', 'https://dev-site.example')
    expect(songDetailUrl('LT 1/../x')).toBe('https://site.example/song-detail/LT%201%2F..%2Fx.html?type=client')
    localStorage.setItem(ENV_OVERRIDE_KEY, 'dev')
    expect(songDetailUrl('LT1')).toBe('https://dev-site.example/song-detail/LT1.html?type=client')
  })
})
