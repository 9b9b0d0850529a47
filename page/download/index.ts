// What other areas and the shell use of the download center.
export type * from './types'
export { useDlStore, downloadStart, type DownloadState } from './store/download-store'
export { getLocalPathItem } from './store/local-path'
export { formatFileName, buildFilePath, MAIN_VERSION, type FilePathInfo, type FilePathOptions } from './engine/file-path'
export { getFilePath, getDragPath, batchRenames, updateLocalName } from './engine/paths'
export type { LocalNameChange, RenameVersion } from './engine/rename'
export * from './runner'
export { clearDownloadSession } from './session'
export { connectCompletedPage, type CompletedKit } from './completed/rowKit'

/** The area's screens, each loaded the first time its route is entered. */
export const downloadScreens = {
  download: () => import('./pages/DownloadLayout.vue'),
  downloading: () => import('./pages/DownloadingPage.vue'),
  complete: () => import('./completed/CompletedPage.vue'),
}
