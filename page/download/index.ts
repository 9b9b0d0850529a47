// What other areas and page/core use of the download center.
import './session'

export type * from './types'
export { useDlStore, downloadStart, type DownloadState } from './store/download-store'
export { getLocalPathItem } from './store/local-path'
export { formatFileName, buildFilePath, MAIN_VERSION, type FilePathInfo, type FilePathOptions } from './engine/file-path'
export { getFilePath, getDragPath } from './engine/paths'
export * from './runner'
export { default as DownloadLayout } from './pages/DownloadLayout.vue'
export { default as DownloadingPage } from './pages/DownloadingPage.vue'
