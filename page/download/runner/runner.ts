// The queue runner: hands the host one file at a time, and the bookkeeping of an entry that
// finished, failed or was cancelled.
import { hostBridge, singleMessage, type TransferCompletedEvent } from '@/core'
import type { RecordId } from '../../../host/bridge/contract'
import { useDlStore } from '../store/download-store'
import type { QueuedDownload } from '../types'
import { TransferLedger } from './ledger'
import { updateDlProgressRequest, updateDlRetryProgress } from './requests'
import { buildSongData, fileKindOf, nextFileIndex } from './song-data'
import { DownloadHelper } from './watchdog'

export const TEXT_DOWNLOAD_FAILED = '当前歌曲下载失败，已自动跳过'
/** Attempts of the completion report before the entry is given up as failed. */
export const REPORT_ATTEMPTS = 3
export const REPORT_RETRY_MS = 2000
export const SUM_REFRESH_MS = 100

/** Which end reports the page caused itself; shared with the report handlers. */
export const ledger = new TransferLedger()

export const downloadHelper = new DownloadHelper({
  store: () => useDlStore(),
  runQueue: () => runQueue(),
  failEntry: (entry) => failEntry(entry),
})

export const sameId = (a: RecordId | undefined, b: RecordId | undefined): boolean =>
  a !== undefined && b !== undefined && String(a) === String(b)

export const displayName = (entry: Pick<QueuedDownload, 'alias' | 'name'>): string => entry.alias || entry.name

export const controlArg = (id: RecordId): string => JSON.stringify({ id })

export const logFailure = (what: string) => (error: unknown): void => console.error(`${what}：`, error)

/** The queue entry with that record id and quality. */
export function findEntry(id: RecordId | undefined, original: boolean | undefined): QueuedDownload | undefined {
  return useDlStore().downloadingData.find((e) => sameId(e.id, id) && e.original === original)
}

/** Whether the entry is the one the runner took last (in transfer, or failed and not replaced). */
export function isCurrent(entry: Pick<QueuedDownload, 'id' | 'original'>): boolean {
  const curr = useDlStore().currDownloading
  return sameId(curr.id, entry.id) && curr.original === entry.original
}

export function runQueue(): void {
  downloadLocalMusic().catch(logFailure('下载队列运行失败'))
}

/**
 * The runner. While a transfer runs it goes on only when the entry's file index is above 0 (the
 * completion handler starting the entry's next file). Resolves to the host's answer.
 */
export async function downloadLocalMusic(): Promise<boolean> {
  const store = useDlStore()
  const bridge = hostBridge()
  if (!bridge) return false
  if (store.isDownloading && store.currDownloadingIndex === 0) return false
  const head = store.waitDownloadingData[0]
  if (!head) return false
  const from = sameId(store.currDownloading.id, head.id) ? store.currDownloadingIndex : 0
  store.isDownloading = true
  store.currDownloading = { ...head }
  const index = nextFileIndex(head, from)
  const song = index >= 0 ? buildSongData(head, index) : undefined
  if (!song) {
    // nothing of the asked-for quality, or no usable file name: the queue must not stall on it
    failEntry(head)
    return false
  }
  store.currDownloadingIndex = index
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

/** Every file of the entry is on disk; only its report to the server is outstanding. */
function allSaved(entry: QueuedDownload): boolean {
  const versions = entry.files ?? []
  return versions.some((v) => v.localPath) && versions.every((v) => !fileKindOf(v) || v.localPath)
}

/** Marks the entry failed, stops its transfer and starts the next waiting entry. */
export function failEntry(entry: QueuedDownload): void {
  if (entry.error || allSaved(entry)) return
  const store = useDlStore()
  singleMessage(TEXT_DOWNLOAD_FAILED)
  entry.error = true
  if (isCurrent(entry)) {
    ledger.cancelledByPage(entry.id)
    hostBridge()?.invoke('cancelTransfer', controlArg(entry.id)).catch(logFailure('取消下载时发生错误'))
  }
  store.isDownloading = false
  store.currDownloadingIndex = 0
  runQueue()
}

/** The user cancelled the entry: it leaves the queue; when it was in transfer the next one starts. */
export function removeDownloading(entry: Pick<QueuedDownload, 'id' | 'original'>): void {
  const store = useDlStore()
  const at = store.downloadingData.findIndex((e) => sameId(e.id, entry.id) && e.original === entry.original)
  if (at < 0) return
  const [removed] = store.downloadingData.splice(at, 1)
  singleMessage(`已取消 ${displayName(removed)} 的下载`, { type: 'success' })
  if (isCurrent(removed)) {
    store.isDownloading = false
    store.currDownloading = {}
    store.currDownloadingIndex = 0
    runQueue()
  }
}

async function reportCompleted(id: RecordId, record: Partial<QueuedDownload>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await updateDlProgressRequest(id, record)
      return
    } catch (error) {
      if (attempt >= REPORT_ATTEMPTS) throw error
      await new Promise((resolve) => setTimeout(resolve, REPORT_RETRY_MS))
    }
  }
}

/** The entry's last file is on disk: report it to the server, then it leaves the queue. */
export async function setCompleteDownloadData(report: TransferCompletedEvent): Promise<void> {
  const store = useDlStore()
  if (!findEntry(report.id, report.original)) return
  const record = store.currDownloading
  if (record.isReDownload) {
    updateDlRetryProgress(report.id, report.original)
    store.checkDownloadFiles()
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
        store.isDownloading = false
        runQueue()
      }
      return
    }
    store.getDownloadSingle().catch(logFailure('刷新已完成下载失败'))
  }
  // looked up again: the queue may have changed while the report was on its way
  const entry = findEntry(report.id, report.original)
  if (!entry) return
  store.downloadingData.splice(store.downloadingData.indexOf(entry), 1)
  if (isCurrent(entry)) store.isDownloading = false
  singleMessage(`${displayName(entry)} 下载完成`, { type: 'success' })
}

/** At every page start: entries restored from storage are shown until now, never resumed. */
export function downloadInitChecked(): void {
  const store = useDlStore()
  store.downloadingData = []
  store.currDownloading = {}
  store.isDownloading = false
  store.currDownloadingIndex = 0
  ledger.clear()
}
