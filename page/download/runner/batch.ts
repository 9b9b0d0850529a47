// Batch download of a collection group: the page starts the server's batch, polls its progress
// every 3 s and puts each record it hands out into the queue in lossless quality, 600 ms apart,
// unless its lossless files are on disk already (then only a virtual download is recorded). One
// batch at a time; polling lives in the page's memory only.
import type { HostBridge } from '@/core'
import type { BatchBody, BatchProgressAnswer, BatchStartAnswer } from '../api/batch'
import type { FilePathInfo, FilePathOptions } from '../engine/file-path'
import type { QueuedDownload } from '../types'
import { displayName } from './entries'
import { unlessDeclined } from './folder'
import type { DownloadStore, RunnerDeps } from './runner'

export const POLL_MS = 3000
export const RETRY_MS = 5000
/** Failed polls retried in the page's whole life: 11 (the counter runs 0 to 10). */
export const RETRY_LIMIT = 10
export const SPACING_MS = 600

export const TEXT_BATCH_RUNNING = '有批量下载任务正在进行，请等待任务结束再试'
export const TEXT_BATCH_STARTED = '已开始下载任务'
export const TEXT_BATCH_RETRY = '下载中断，将在5秒后重试'
export const TEXT_BATCH_QUEUED = '该收藏已经在下载队列中'
export const TEXT_BATCH_WEB = 'web端不支持批量下载，请使用客户端'

export interface BatchDeps {
  host: () => HostBridge | undefined
  store: () => DownloadStore
  api: {
    startBatch(body: BatchBody): Promise<BatchStartAnswer | null | undefined>
    batchProgress(body: BatchBody): Promise<BatchProgressAnswer | null | undefined>
    createVirtualDownload(zrc: string, original: boolean): Promise<boolean>
  }
  toast: RunnerDeps['toast']
  /** the queue runner (when no transfer runs) */
  runQueue: () => void
  /** rejects when the user declines to choose a download folder */
  checkDownloadPath: () => Promise<true>
  setCode: () => string
  place: (opts: FilePathOptions) => FilePathInfo
  isWeb: () => boolean
}

const wait = (ms: number) => (ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve())

export function createBatch(deps: BatchDeps) {
  const { host, store, api, toast } = deps
  /** failed polls so far, over all batches of the page's life */
  let errorTry = 0
  /** a start is between its click and its request (the folder check may ask the user) */
  let starting = false

  const queued = (zrc: string): boolean => store().downloadingData.some((entry) => entry.zrc === zrc)

  async function fileThere(path: string): Promise<boolean> {
    try {
      return (await host()?.invoke('fileExists', path)) === true
    } catch (error) {
      console.warn('检查文件是否存在失败：', error)
      return false
    }
  }

  /** The lossless place of every version that has a lossless file. */
  function losslessPlaces(record: QueuedDownload): string[] {
    const versions = record.files ?? []
    return versions.flatMap((version) => {
      const kind = (version.downloadFileType ?? []).find((k) => k.original)
      if (!kind) return []
      const fileType = String(kind.fileType ?? '').split('_')[0]
      return [deps.place({ name: displayName(record), zrc: record.zrc, versionCount: versions.length, versionName: version.versionName, original: true, fileType }).fullPath]
    })
  }

  /** True when any lossless file of the record is missing on disk (asked one at a time). */
  async function checkBatchItemNeedDownload(record: QueuedDownload): Promise<boolean> {
    for (const path of losslessPlaces(record)) {
      if (!(await fileThere(path))) return true
    }
    return false
  }

  async function takeTurn(record: QueuedDownload): Promise<void> {
    // the queue may have taken the track meanwhile
    if (queued(record.zrc)) return
    if (!losslessPlaces(record).length) {
      console.warn('该歌曲没有高清无损文件，未加入批量下载：', record.zrc)
      return
    }
    const needed = await checkBatchItemNeedDownload(record)
    if (queued(record.zrc)) return
    if (needed) {
      store().newDlData(record, true)
    } else {
      toast(`歌曲${displayName(record)}已存在，无需重复下载`, { type: 'success' })
      await api.createVirtualDownload(record.zrc, true)
    }
    if (!store().isDownloading) deps.runQueue()
  }

  /** Queues the records 600 ms apart (skipped ones keep their place in time). */
  async function batchDownloadLocalTask(records: readonly QueuedDownload[]): Promise<boolean> {
    if (deps.isWeb()) {
      toast(TEXT_BATCH_WEB, { type: 'warning' })
      return false
    }
    const turns = records.map((record, i) => ({ record, i })).filter(({ record }) => !queued(record.zrc))
    if (!turns.length) {
      toast(TEXT_BATCH_QUEUED, { type: 'warning' })
      return true
    }
    await Promise.all(
      turns.map(({ record, i }) =>
        wait(i * SPACING_MS)
          .then(() => takeTurn(record))
          .catch((error: unknown) => console.error('批量下载加入队列失败：', error)),
      ),
    )
    return true
  }

  function ended(): void {
    store().isBatchDownloading = false
  }

  /** One progress poll; it schedules the next until the server reports the end. */
  async function batchDownloadMusicProgress(body: BatchBody): Promise<void> {
    // a sign-out or company switch has reset the store meanwhile
    if (!store().isBatchDownloading) return
    let answer: BatchProgressAnswer | null | undefined
    try {
      answer = await api.batchProgress(body)
    } catch (error) {
      console.warn('批量下载进度查询失败：', error)
      if (errorTry > RETRY_LIMIT) {
        ended()
        return
      }
      toast(TEXT_BATCH_RETRY)
      setTimeout(() => {
        errorTry += 1
        void batchDownloadMusicProgress(body)
      }, RETRY_MS)
      return
    }
    const records = answer?.result ?? []
    if (records.length) void batchDownloadLocalTask(records)
    if (!answer || answer.downloadEnding) ended()
    else setTimeout(() => void batchDownloadMusicProgress(body), POLL_MS)
  }

  /** Starts a batch of the tracks the collection page's query selects. */
  async function batchDownloadMusicTask(query: Record<string, unknown>): Promise<void> {
    if (store().isBatchDownloading || starting) {
      toast(TEXT_BATCH_RUNNING, { type: 'warning' })
      return
    }
    const body: BatchBody = { ...query, setCode: deps.setCode() }
    starting = true
    try {
      await deps.checkDownloadPath()
    } catch (error) {
      unlessDeclined('批量下载失败')(error)
      return
    } finally {
      starting = false
    }
    const queue = store()
    queue.isBatchDownloading = true
    let answer: BatchStartAnswer | null | undefined
    try {
      answer = await api.startBatch(body)
    } catch (error) {
      console.warn('批量下载启动失败：', error)
      ended()
      return
    }
    if (!answer || answer.downloadEnding) {
      ended()
      return
    }
    toast(TEXT_BATCH_STARTED, { type: 'success' })
    void batchDownloadMusicProgress(body)
  }

  return { batchDownloadMusicTask, batchDownloadMusicProgress, batchDownloadLocalTask, checkBatchItemNeedDownload }
}
