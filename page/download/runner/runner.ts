// The queue runner: hands the host one file at a time, and the bookkeeping of an entry that
// finished, failed or was cancelled. `createRunner` makes the one object that holds the runner's
// state (which end reports the page caused, the watchdog, the report handlers); the page's runner
// is made in index.ts, a test makes its own over a scripted host.
import { logFailure, type HostBridge, type RecordId, type TransferCompletedEvent } from '@/core'
import type { useDlStore } from '../store/download-store'
import type { QueuedDownload } from '../types'
import type * as requests from '../api/records'
import { controlArg, displayName, sameId } from './entries'
import { TransferLedger } from './ledger'
import { buildSongData, fileKindOf, nextFileIndex } from './song-data'
import { DownloadHelper } from './watchdog'
import { transferControls } from './controls'
import { reportHandlers } from './reports'
import { entryPoints } from './entry-points'

export const TEXT_DOWNLOAD_FAILED = '当前歌曲下载失败，已自动跳过'
/** Attempts of the completion report before the entry is given up as failed. */
export const REPORT_ATTEMPTS = 3
export const REPORT_RETRY_MS = 2000

export type DownloadStore = ReturnType<typeof useDlStore>

/** The server's download records, as the runner asks for them. */
export type RunnerApi = Pick<typeof requests, 'getMusicDownloadUrl' | 'getMusicReDownloadUrl' | 'updateDlProgressRequest' | 'updateDlRetryProgress'>

export interface RunnerDeps {
  /** the host's bridge; none in the browser build */
  host: () => HostBridge | undefined
  store: () => DownloadStore
  api: RunnerApi
  /** the one-at-a-time toast (an error unless the options say otherwise) */
  toast: (message: string, options?: { type: 'success' | 'warning' }) => void
}

/** Every file of the entry is on disk; only its report to the server is outstanding. */
function allSaved(entry: QueuedDownload): boolean {
  const versions = entry.files ?? []
  return versions.some((v) => v.localPath) && versions.every((v) => !fileKindOf(v) || v.localPath)
}

/** The queue itself, shared by the controls, the report handlers and the entry points. */
function queueOf(deps: RunnerDeps) {
  const { host, store, api, toast } = deps
  /** Which end reports the page caused itself; shared with the report handlers. */
  const ledger = new TransferLedger()

  /** The queue entry with that record id and quality. */
  function findEntry(id: RecordId | undefined, original: boolean | undefined): QueuedDownload | undefined {
    return store().downloadingData.find((e) => sameId(e.id, id) && e.original === original)
  }

  /** Whether the entry is the one the runner took last (in transfer, or failed and not replaced). */
  function isCurrent(entry: Pick<QueuedDownload, 'id' | 'original'>): boolean {
    const curr = store().currDownloading
    return sameId(curr.id, entry.id) && curr.original === entry.original
  }

  function runQueue(): void {
    downloadLocalMusic().catch(logFailure('下载队列运行失败'))
  }

  const downloadHelper = new DownloadHelper({
    store,
    runQueue: () => runQueue(),
    failEntry: (entry) => failEntry(entry),
  })

  /**
   * The runner. While a transfer runs it goes on only when the entry's file index is above 0 (the
   * completion handler starting the entry's next file). Resolves to the host's answer.
   */
  async function downloadLocalMusic(): Promise<boolean> {
    const queue = store()
    const bridge = host()
    if (!bridge) return false
    if (queue.isDownloading && queue.currDownloadingIndex === 0) return false
    const head = queue.waitDownloadingData[0]
    if (!head) return false
    const from = sameId(queue.currDownloading.id, head.id) ? queue.currDownloadingIndex : 0
    queue.isDownloading = true
    queue.currDownloading = { ...head }
    const index = nextFileIndex(head, from)
    const song = index >= 0 ? buildSongData(head, index) : undefined
    if (!song) {
      // nothing of the asked-for quality, or no usable file name: the queue must not stall on it
      failEntry(head)
      return false
    }
    queue.currDownloadingIndex = index
    downloadHelper.startListenDownload()
    const request = ledger.sent(head.id)
    try {
      return await bridge.invoke('downloadToFolder', JSON.stringify(song))
    } catch (error) {
      console.error('下载文件时发生错误：', error)
      return false
    } finally {
      request.answered()
    }
  }

  /** Asks the host to stop the record's transfer; its end report is the page's own doing. */
  function cancelTransfer(id: RecordId): void {
    ledger.cancelledByPage(id)
    host()?.invoke('cancelTransfer', controlArg(id)).catch(logFailure('取消下载时发生错误'))
  }

  /** Marks the entry failed, stops its transfer and starts the next waiting entry. */
  function failEntry(entry: QueuedDownload): void {
    if (entry.error || allSaved(entry)) return
    const queue = store()
    toast(TEXT_DOWNLOAD_FAILED)
    entry.error = true
    if (isCurrent(entry)) cancelTransfer(entry.id)
    queue.isDownloading = false
    queue.currDownloadingIndex = 0
    runQueue()
  }

  /** The user cancelled the entry: it leaves the queue; when it was in transfer the next one starts. */
  function removeDownloading(entry: Pick<QueuedDownload, 'id' | 'original'>): void {
    const queue = store()
    const at = queue.downloadingData.findIndex((e) => sameId(e.id, entry.id) && e.original === entry.original)
    if (at < 0) return
    const [removed] = queue.downloadingData.splice(at, 1)
    toast(`已取消 ${displayName(removed)} 的下载`, { type: 'success' })
    if (isCurrent(removed)) {
      queue.isDownloading = false
      queue.currDownloading = {}
      queue.currDownloadingIndex = 0
      runQueue()
    }
  }

  async function reportCompleted(id: RecordId, record: Partial<QueuedDownload>): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await api.updateDlProgressRequest(id, record)
        return
      } catch (error) {
        if (attempt >= REPORT_ATTEMPTS) throw error
        await new Promise((resolve) => setTimeout(resolve, REPORT_RETRY_MS))
      }
    }
  }

  /** The entry's last file is on disk: report it to the server, then it leaves the queue. */
  async function setCompleteDownloadData(report: TransferCompletedEvent): Promise<void> {
    const queue = store()
    if (!findEntry(report.id, report.original)) return
    const record = queue.currDownloading
    if (record.isReDownload) {
      api.updateDlRetryProgress(report.id, report.original)
      queue.checkDownloadFiles()
    } else {
      try {
        await reportCompleted(report.id, record)
      } catch (error) {
        // the files are on disk but the server never heard: the entry shows as failed, the queue moves on
        console.error('上报下载完成失败：', error)
        const entry = findEntry(report.id, report.original)
        if (!entry) return
        entry.error = true
        if (isCurrent(entry)) {
          queue.isDownloading = false
          runQueue()
        }
        return
      }
      queue.getDownloadSingle().catch(logFailure('刷新已完成下载失败'))
    }
    // looked up again: the queue may have changed while the report was on its way
    const entry = findEntry(report.id, report.original)
    if (!entry) return
    queue.downloadingData.splice(queue.downloadingData.indexOf(entry), 1)
    if (isCurrent(entry)) queue.isDownloading = false
    toast(`${displayName(entry)} 下载完成`, { type: 'success' })
  }

  /** At every page start: entries restored from storage are shown until now, never resumed. */
  function downloadInitChecked(): void {
    const queue = store()
    queue.downloadingData = []
    queue.currDownloading = {}
    queue.isDownloading = false
    queue.currDownloadingIndex = 0
    ledger.clear()
    // a transfer still running for the page before this load (a crash, a reload) belongs to no
    // entry any more: left alone it would land a file the server never hears of, or, paused,
    // keep its .part for the host's whole life
    host()?.invoke('cancelAllTransfers').catch(logFailure('取消全部下载时发生错误'))
  }

  return {
    deps,
    ledger,
    downloadHelper,
    findEntry,
    isCurrent,
    runQueue,
    downloadLocalMusic,
    cancelTransfer,
    failEntry,
    removeDownloading,
    setCompleteDownloadData,
    downloadInitChecked,
  }
}

export type Queue = ReturnType<typeof queueOf>

export function createRunner(deps: RunnerDeps) {
  const queue = queueOf(deps)
  return { ...queue, ...transferControls(queue), ...reportHandlers(queue), ...entryPoints(queue) }
}

export type Runner = ReturnType<typeof createRunner>
