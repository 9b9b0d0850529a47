// The download runner as the rest of the page uses it: the page's one runner, over the host's
// bridge, the download store, the server's download records and the one toast.
import { checkPlatform, hostBridge, singleMessage, useUserStore } from '@/core'
import { useDlStore } from '../store/download-store'
import * as requests from '../api/records'
import { batchProgress, startBatch } from '../api/batch'
import { getFilePath } from '../engine/paths'
import { createRunner } from './runner'
import { createBatch } from './batch'
import { checkDownloadPath } from './folder'

/**
 * Module code runs once, so every importer shares this runner. It must exist before the next
 * export reads downloadHelper from it.
 */
export const runner = createRunner({
  host: hostBridge,
  store: () => useDlStore(),
  api: requests,
  toast: (message, options) => {
    singleMessage(message, options)
  },
})

export const downloadHelper = runner.downloadHelper
/**
 * The wrappers call through runner, so a method that relies on `this` keeps its receiver when an
 * importer passes the function around alone.
 */
export const downloadLocalMusic = (): Promise<boolean> => runner.downloadLocalMusic()
export const downloadInitChecked = (): void => runner.downloadInitChecked()
export const failEntry: typeof runner.failEntry = (entry) => runner.failEntry(entry)
export const removeDownloading: typeof runner.removeDownloading = (entry) => runner.removeDownloading(entry)
export const setCompleteDownloadData: typeof runner.setCompleteDownloadData = (report) => runner.setCompleteDownloadData(report)
export const downloadMusic: typeof runner.downloadMusic = (zrc, original) => runner.downloadMusic(zrc, original)
export const downloadLocalTask: typeof runner.downloadLocalTask = (zrc, original) => runner.downloadLocalTask(zrc, original)
export const reDownloadMusic: typeof runner.reDownloadMusic = (downloadId, original) => runner.reDownloadMusic(downloadId, original)
export const globalDlEvents = (): void => runner.globalDlEvents()
export const isInTransfer: typeof runner.isInTransfer = (entry) => runner.isInTransfer(entry)
export const pauseDownload: typeof runner.pauseDownload = (entry) => runner.pauseDownload(entry)
export const resumeDownload: typeof runner.resumeDownload = (entry) => runner.resumeDownload(entry)
export const cancelDownload: typeof runner.cancelDownload = (entry) => runner.cancelDownload(entry)

// batch download of a collection group, over the same queue
export const batch = createBatch({
  host: hostBridge,
  // A function, so the batch can ask again after a wait and see what the queue has become
  // meanwhile.
  store: () => useDlStore(),
  api: { startBatch, batchProgress, createVirtualDownload: requests.createVirtualDownload },
  toast: (message, options) => {
    singleMessage(message, options)
  },
  // takeTurn calls this only while the store's isDownloading is false; an entry added during a
  // transfer does not start the queue again.
  runQueue: () => runner.runQueue(),
  checkDownloadPath,
  // Read once per batch, before the folder check. The same body then goes into the start request
  // and each poll, so a later change of currSetCode does not redirect a batch under way.
  setCode: () => useUserStore().currSetCode,
  place: getFilePath,
  isWeb: () => checkPlatform().isWeb,
})
/**
 * Resolves once the start request is settled, not when the batch is over: polling goes on through
 * timers.
 */
export const batchDownloadMusicTask: typeof batch.batchDownloadMusicTask = (query) => batch.batchDownloadMusicTask(query)
/**
 * Turns are timed by position in the list: of three records, the third starts at 1200 ms even when
 * the second was queued already and is skipped.
 */
export const batchDownloadLocalTask: typeof batch.batchDownloadLocalTask = (records) => batch.batchDownloadLocalTask(records)
/**
 * A record without lossless files also gives false, since there is no path to check; takeTurn
 * rules that case out first.
 */
export const checkBatchItemNeedDownload: typeof batch.checkBatchItemNeedDownload = (record) => batch.checkBatchItemNeedDownload(record)
export { createBatch, type BatchDeps } from './batch'

export { createRunner, TEXT_DOWNLOAD_FAILED, type Runner, type RunnerDeps, type RunnerApi } from './runner'
export { TEXT_ALL_SAVED, TEXT_ALREADY_QUEUED } from './entry-points'
export { checkDownloadPath, choosePath, NoDownloadFolder, TEXT_SET_PATH_FIRST } from './folder'
export { downloadUrl, downloadWebMusic } from './browserDownload'
export {
  createVirtualDownload,
  getMusicDownloadUrl,
  getMusicReDownloadUrl,
  updateDlProgressRequest,
  updateDlRetryProgress,
} from '../api/records'
export { setDownloadDrag, checkDownloadDrag, getDownloadDrag, DOWNLOAD_DRAG_KEY } from './drag'
export { TaskManager } from './task-manager'
export { DownloadHelper } from './watchdog'
export { fileExtension } from './song-data'
