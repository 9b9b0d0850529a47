// The page's handlers of the host's download reports, registered once per page life.
import { emitter, hostBridge, type TransferCompletedEvent } from '@/core'
import type { TransferCanceledEvent, TransferInterruptedEvent } from '../../../host/bridge/contract'
import { useDlStore } from '../store/download-store'
import {
  SUM_REFRESH_MS,
  downloadInitChecked,
  failEntry,
  findEntry,
  ledger,
  logFailure,
  runQueue,
  sameId,
  setCompleteDownloadData,
} from './runner'
import { nextFileIndex } from './song-data'

let registered = false
let installBegun = false

/** A file of the entry in transfer is saved: the next file, or the report of the whole entry. */
function onCompleted(report: TransferCompletedEvent): void {
  const byPage = ledger.ended(report.id)
  const store = useDlStore()
  const curr = store.currDownloading
  if (byPage || !sameId(curr.id, report.id) || curr.original !== report.original) return
  const entry = findEntry(report.id, report.original)
  if (!entry || entry.error) return
  const index = store.currDownloadingIndex
  const version = curr.files?.[index]
  if (version) version.localPath = report.localPath
  const next = nextFileIndex(curr as { files: NonNullable<typeof curr.files> }, index + 1)
  if (next >= 0) {
    store.currDownloadingIndex = next
  } else {
    store.currDownloadingIndex = 0
    setCompleteDownloadData(report).catch(logFailure('完成下载失败'))
    setTimeout(() => store.getDownloadSum().catch(logFailure('读取下载总数失败')), SUM_REFRESH_MS)
  }
  emitter.emit('download-done', report)
  runQueue()
}

/**
 * The host ended the transfer of the entry in transfer without the page asking (a dropped
 * connection, a refused file): the entry fails and the next one starts. Ends the page caused
 * itself, and every end after an update install began, change nothing.
 */
function onEndedByHost(report: TransferCanceledEvent | TransferInterruptedEvent): void {
  const byPage = ledger.ended(report.id)
  if (installBegun || byPage) return
  const store = useDlStore()
  if (!sameId(store.currDownloading.id, report.id)) return
  const entry = findEntry(report.id, store.currDownloading.original)
  if (entry && !entry.error) failEntry(entry)
}

/** Registers the handlers of the host's download reports; later calls do nothing. */
export function globalDlEvents(): void {
  const bridge = hostBridge()
  if (!bridge || registered) return
  registered = true
  bridge.on('transferStarted', (_event, report) => ledger.started(report.id))
  bridge.on('transferProgressed', (_event, report) => {
    const store = useDlStore()
    if (sameId(store.currDownloading.id, report.id)) store.updateProgress(report.id, report.progress)
  })
  bridge.on('transferCompleted', (_event, report) => onCompleted(report))
  bridge.on('transferCanceled', (_event, report) => onEndedByHost(report))
  bridge.on('transferInterrupted', (_event, report) => onEndedByHost(report))
  bridge.on('transferObjectDestroyed', () => runQueue())
  bridge.on('installBegins', () => {
    installBegun = true
  })
  bridge.on('applicationStarted', () => downloadInitChecked())
}
