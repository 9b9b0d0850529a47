// @vitest-environment happy-dom
// Batch download with fake timers: polls 3 s apart until the end, records queued in lossless
// 600 ms apart (those on disk recorded as virtual downloads), one batch at a time, failed polls
// retried 5 s later while the page's budget lasts, and nothing queued twice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPinia } from '@/core/testing/localService'
import type { HostBridge } from '@/core/bridge'
import type { BatchProgressAnswer } from '../api/batch'
import { buildFilePath } from '../engine/file-path'
import { useDlStore } from '../store/download-store'
import type { QueuedDownload } from '../types'
import { createBatch, POLL_MS, RETRY_MS, SPACING_MS, TEXT_BATCH_QUEUED, TEXT_BATCH_RETRY, TEXT_BATCH_RUNNING, TEXT_BATCH_STARTED } from './batch'

/**
 * Builds a track whose ids follow from n: record(3, 2) has the versions 30 and 31, the first being
 * 主版本. More than ten versions would run into the ids of the next record. Each version offers both
 * qualities, so a test can tell whether only the lossless one was queued.
 */
const record = (n: number, versions = 1): QueuedDownload => ({
  id: n,
  zrc: `Z${n}`,
  name: `Track ${n}`,
  alias: '',
  coverUrl: '',
  totalSize: 10,
  files: Array.from({ length: versions }, (_, v) => ({
    id: n * 10 + v,
    zrc: `Z${n}v${v}`,
    name: `Track ${n}`,
    versionName: v === 0 ? '主版本' : `V${v}`,
    totalSize: 10,
    downloadFileType: [
      { original: false, fileType: 'mp3_320', downloadUrl: 'https://x/a.mp3', fileSize: 5 },
      { original: true, fileType: 'wav', downloadUrl: 'https://x/a.wav', fileSize: 10 },
    ],
  })),
})

/**
 * The path is built from the record's zrc, not the version's own such as 'Z1v0', and from the
 * number of versions. It must equal the looked-up path character for character, since the host
 * only tests membership in a set.
 */
const losslessPlace = (r: QueuedDownload, v: number) =>
  buildFilePath({ name: r.name, zrc: r.zrc, versionCount: r.files.length, versionName: r.files[v].versionName, original: true, fileType: 'wav' }, '/dl', false).fullPath

/**
 * Full paths the host reports as existing.
 */
let onDisk: Set<string>
let toasts: string[]
/**
 * One is used up per poll, and an Error is thrown instead of returned. Once the list is empty,
 * polls get an empty, final answer, so a batch cannot go on forever.
 */
let answers: (BatchProgressAnswer | Error)[]
/**
 * Times here and in the two records below are milliseconds since t0.
 */
let polls: number[]
let virtual: { zrc: string; at: number }[]
let queuedAt: Map<string, number>
let t0: number

/**
 * The store comes from the current Pinia, so two setups within one test share its queue and its
 * running flag.
 */
function setup(startAnswer = { downloadEnding: false }) {
  const store = useDlStore()
  // Taken before the spy replaces it; the mock would otherwise call itself.
  const newDlData = store.newDlData
  vi.spyOn(store, 'newDlData').mockImplementation((r, original) => {
    queuedAt.set(r.zrc, Date.now() - t0)
    newDlData(r, original)
  })
  // Ignores the channel name and answers every call by looking up the path.
  const host = { platform: 'linux', invoke: async (_c: string, path: string) => onDisk.has(path) } as unknown as HostBridge
  const startBatch = vi.fn(async () => startAnswer)
  const batch = createBatch({
    host: () => host,
    store: () => store,
    api: {
      startBatch,
      batchProgress: vi.fn(async () => {
        polls.push(Date.now() - t0)
        const next = answers.shift() ?? { result: [], downloadEnding: true }
        if (next instanceof Error) throw next
        return next
      }),
      createVirtualDownload: vi.fn(async (zrc: string) => {
        virtual.push({ zrc, at: Date.now() - t0 })
        return true
      }),
    },
    toast: (message) => {
      toasts.push(message)
    },
    // Does nothing, so queued entries stay in the store for the assertions.
    runQueue: () => undefined,
    checkDownloadPath: async () => true,
    setCode: () => 'MS-STD',
    place: (opts) => buildFilePath(opts, '/dl', false),
    isWeb: () => false,
  })
  return { batch, store, startBatch }
}

beforeEach(() => {
  // The fake clock has to be in place before t0 is read: time then moves only when a test advances
  // it, and the offsets are exact.
  vi.useFakeTimers()
  localStorage.clear()
  freshPinia()
  onDisk = new Set()
  toasts = []
  answers = []
  polls = []
  virtual = []
  queuedAt = new Map()
  t0 = Date.now()
})
afterEach(() => vi.useRealTimers())

describe('batchDownloadMusicTask', () => {
  it('12 tracks, 3 on disk: polls 3 s apart until the end, 9 queued in lossless 600 ms apart, 3 virtual', async () => {
    // Indexes 0, 4 and 8 get three versions, which are the records Z1, Z5 and Z9.
    const records = Array.from({ length: 12 }, (_, i) => record(i + 1, i % 4 === 0 ? 3 : 1))
    // These are Z2, Z7 and Z9. All three lossless files of Z9 are added, as a record counts as
    // present only when none is missing.
    for (const r of [records[1], records[6], records[8]]) for (let v = 0; v < r.files.length; v++) onDisk.add(losslessPlace(r, v))
    // a three-version record with only its second lossless file missing is still queued
    onDisk.add(losslessPlace(records[4], 0))
    onDisk.add(losslessPlace(records[4], 2))
    // Four polls bring 0, 5, 5 and 2 records; only the last one says that the batch has ended.
    answers = [{ result: [], downloadEnding: false }, { result: records.slice(0, 5), downloadEnding: false }, { result: records.slice(5, 10), downloadEnding: false }, { result: records.slice(10), downloadEnding: true }]
    const { batch, store, startBatch } = setup()
    await batch.batchDownloadMusicTask({ groupId: '7', keyword: 'k' })
    expect(startBatch).toHaveBeenCalledWith({ groupId: '7', keyword: 'k', setCode: 'MS-STD' })
    expect(toasts).toEqual([TEXT_BATCH_STARTED])
    expect(store.isBatchDownloading).toBe(true)
    // The last poll comes after three intervals; the fourth leaves time for its two records,
    // spaced 600 ms apart.
    await vi.advanceTimersByTimeAsync(4 * POLL_MS)
    expect(polls).toEqual([0, POLL_MS, 2 * POLL_MS, 3 * POLL_MS])
    expect(store.isBatchDownloading).toBe(false)

    expect(store.downloadingData.map((e) => e.zrc)).toEqual(['Z1', 'Z3', 'Z4', 'Z5', 'Z6', 'Z8', 'Z10', 'Z11', 'Z12'])
    expect(store.downloadingData.every((e) => e.original === true && e.files.every((v) => v.downloadFileType.every((k) => k.original)))).toBe(true)
    // each record at its poll's time plus 600 ms times its place in the answer
    expect(queuedAt.get('Z1')).toBe(POLL_MS)
    // Z3 has index 2 in its answer, so 3000 + 2 × 600 = 4200 ms. Z2 before it is on disk and not
    // queued, yet still takes up its slot.
    expect(queuedAt.get('Z3')).toBe(POLL_MS + 2 * SPACING_MS)
    expect(queuedAt.get('Z6')).toBe(2 * POLL_MS)
    expect(queuedAt.get('Z8')).toBe(2 * POLL_MS + 2 * SPACING_MS)
    expect(virtual).toEqual([
      { zrc: 'Z2', at: POLL_MS + SPACING_MS },
      { zrc: 'Z7', at: 2 * POLL_MS + SPACING_MS },
      { zrc: 'Z9', at: 2 * POLL_MS + 3 * SPACING_MS },
    ])
    expect(toasts).toContain('歌曲Track 2已存在，无需重复下载')
  })

  it('a second start while a batch runs only warns; a start that ends at once frees the next one', async () => {
    // This unfinished answer keeps the batch running: no time is advanced, so the next poll never
    // comes and the second start meets the flag.
    answers = [{ result: [], downloadEnding: false }]
    const { batch, startBatch } = setup()
    await batch.batchDownloadMusicTask({ groupId: '7' })
    await batch.batchDownloadMusicTask({ groupId: '7' })
    expect(startBatch).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([TEXT_BATCH_STARTED, TEXT_BATCH_RUNNING])

    const ended = setup({ downloadEnding: true })
    // The flag is still set by the first batch, because both setups share the store; without this
    // reset the next start would only warn.
    ended.store.isBatchDownloading = false
    await ended.batch.batchDownloadMusicTask({ groupId: '8' })
    expect(ended.store.isBatchDownloading).toBe(false)
    await ended.batch.batchDownloadMusicTask({ groupId: '8' })
    expect(ended.startBatch).toHaveBeenCalledTimes(2)
  })

  it('a failed poll warns and polls 5 s later; the twelfth failure of the page ends the batch silently', async () => {
    // Exactly twelve failures: a thirteenth poll would get the default final answer and be caught
    // by the count of polls.
    answers = Array.from({ length: 12 }, () => new Error('down'))
    const { batch, store } = setup()
    await batch.batchDownloadMusicTask({ groupId: '7' })
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1)
    expect(polls).toEqual([0])
    await vi.advanceTimersByTimeAsync(1)
    expect(polls).toEqual([0, RETRY_MS])
    // Far longer than the remaining ten retries need, so any poll after the end would show up
    // here.
    await vi.advanceTimersByTimeAsync(20 * RETRY_MS)
    expect(polls).toHaveLength(12)
    // One fewer than the polls, since the twelfth failure shows no message.
    expect(toasts.filter((t) => t === TEXT_BATCH_RETRY)).toHaveLength(11)
    expect(store.isBatchDownloading).toBe(false)
  })
})

describe('batchDownloadLocalTask', () => {
  it('skips what the queue holds in any quality; all of them queued already: one warning', async () => {
    const { batch, store } = setup()
    // Z1 is queued as 320k and Z2 as lossless; both are skipped, because the track decides and not
    // the quality.
    store.newDlData(record(1), false)
    store.newDlData(record(2), true)
    expect(await batch.batchDownloadLocalTask([record(1), record(2)])).toBe(true)
    expect(toasts).toEqual([TEXT_BATCH_QUEUED])
    // Not awaited until the clock has moved: the fake timers do not advance by themselves, so
    // awaiting a spaced task first could hang.
    const task = batch.batchDownloadLocalTask([record(1), record(3)])
    await vi.advanceTimersByTimeAsync(SPACING_MS)
    await task
    expect(store.downloadingData.map((e) => [e.zrc, e.original])).toEqual([['Z1', false], ['Z2', true], ['Z3', true]])
  })

  it('checks the queue again when a record\'s turn comes, so nothing is queued twice', async () => {
    const { batch, store } = setup()
    const task = batch.batchDownloadLocalTask([record(1), record(2)])
    // Runs right after the call has returned its promise, while the task is still pending, and so
    // puts Z2 into the queue ahead of its turn.
    store.newDlData(record(2), false)
    await vi.advanceTimersByTimeAsync(SPACING_MS)
    await task
    // Z2 keeps the 320k entry made by hand and gets no lossless one; Z1 comes second because the
    // task queued it only after that entry.
    expect(store.downloadingData.map((e) => [e.zrc, e.original])).toEqual([['Z2', false], ['Z1', true]])
  })
})
