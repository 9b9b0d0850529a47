// The download runner as the rest of the page uses it.
export {
  downloadLocalMusic,
  downloadHelper,
  downloadInitChecked,
  failEntry,
  removeDownloading,
  setCompleteDownloadData,
  TEXT_DOWNLOAD_FAILED,
} from './runner'
export { downloadMusic, downloadLocalTask, reDownloadMusic, TEXT_ALREADY_QUEUED } from './entry-points'
export { checkDownloadPath, choosePath, NoDownloadFolder, TEXT_SET_PATH_FIRST } from './folder'
export { downloadUrl, downloadWebMusic } from './browserDownload'
export {
  createVirtualDownload,
  getMusicDownloadUrl,
  getMusicReDownloadUrl,
  updateDlProgressRequest,
  updateDlRetryProgress,
} from './requests'
export { globalDlEvents } from './reports'
export { cancelDownload, isInTransfer, pauseDownload, resumeDownload } from './controls'
export { setDownloadDrag, checkDownloadDrag, getDownloadDrag, DOWNLOAD_DRAG_KEY } from './drag'
export { TaskManager } from './task-manager'
export { DownloadHelper } from './watchdog'
export { fileExtension } from './song-data'
