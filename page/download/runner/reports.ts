// The page's handlers of the host's download reports, registered once per runner.
import { emitter, logFailure, type TransferCanceledEvent, type TransferCompletedEvent, type TransferInterruptedEvent } from '@/core'
import { sameId } from './entries'
import type { Queue } from './runner'
import { nextFileIndex } from './song-data'

export const SUM_REFRESH_MS = 100

export function reportHandlers(queue: Queue) {
  const { host, store } = queue.deps
  const { ledger } = queue
  let registered = false
  let installBegun = false

  /** A file of the entry in transfer is saved: the next file, or the report of the whole entry. */
  function onCompleted(report: TransferCompletedEvent): void {
    const byPage = ledger.ended(report.id)
    const queued = store()
    const curr = queued.currDownloading
    if (byPage || !sameId(curr.id, report.id) || curr.original !== report.original) return
    const entry = queue.findEntry(report.id, report.original)
    if (!entry || entry.error) return
    const index = queued.currDownloadingIndex
    const version = curr.files?.[index]
    if (version) version.localPath = report.localPath
    const next = nextFileIndex(curr as { files: NonNullable<typeof curr.files> }, index + 1)
    if (next >= 0) {
      queued.currDownloadingIndex = next
    } else {
      queued.currDownloadingIndex = 0
      queue.setCompleteDownloadData(report).catch(logFailure('完成下载失败'))
      setTimeout(() => queued.getDownloadSum().catch(logFailure('读取下载总数失败')), SUM_REFRESH_MS)
    }
    emitter.emit('download-done', report)
    queue.runQueue()
  }

  /**
   * The host ended the transfer of the entry in transfer without the page asking (a dropped
   * connection, a refused file): the entry fails and the next one starts. Ends the page caused
   * itself, and every end after an update install began, change nothing.
   */
  function onEndedByHost(report: TransferCanceledEvent | TransferInterruptedEvent): void {
    const byPage = ledger.ended(report.id)
    if (installBegun || byPage) return
    const queued = store()
    if (!sameId(queued.currDownloading.id, report.id)) return
    const entry = queue.findEntry(report.id, queued.currDownloading.original)
    if (entry && !entry.error) queue.failEntry(entry)
  }

  /** Registers the handlers of the host's download reports; later calls do nothing. */
  function globalDlEvents(): void {
    const bridge = host()
    if (!bridge || registered) return
    registered = true
    bridge.on('transferStarted', (_event, report) => ledger.started(report.id))
    bridge.on('transferProgressed', (_event, report) => {
      const queued = store()
      if (sameId(queued.currDownloading.id, report.id)) queued.updateProgress(report.id, report.progress)
    })
    bridge.on('transferCompleted', (_event, report) => onCompleted(report))
    bridge.on('transferCanceled', (_event, report) => onEndedByHost(report))
    bridge.on('transferInterrupted', (_event, report) => onEndedByHost(report))
    bridge.on('transferObjectDestroyed', () => queue.runQueue())
    bridge.on('installBegins', () => {
      installBegun = true
    })
    bridge.on('applicationStarted', () => queue.downloadInitChecked())
  }

  return { globalDlEvents }
}
