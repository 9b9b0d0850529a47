// Every host service, registered by name in one table, in the order the host registers them:
// the window and desktop services, then the downloader's, then the token calls.
import type { ServiceTable } from '../bridge/dispatcher.ts'
import { desktopServices } from './desktop-services.ts'
import type { DownloadRoots } from './download-roots.ts'
import { fileServices } from './file-services.ts'
import type { DownloadServices, ScanFolder, UpdateServices } from './module-services.ts'
import { consoleLogger, type AppPort, type Logger, type Reporter, type ShellPort } from './ports.ts'
import { tokenServices, type TokenStore } from './token-services.ts'
import { windowServices } from './window-services.ts'

export interface ServiceDeps {
  shell: ShellPort
  app: AppPort
  /** sends a report to the page */
  report: Reporter
  /** the download folders the user chose */
  roots: DownloadRoots
  /** the sign-in token's encrypted store */
  secrets: TokenStore
  log?: Logger
  // provided by the downloader, updater and folder-scan modules (host/download, host/update, host/scan)
  downloads: DownloadServices
  updater: UpdateServices
  scanFolder: ScanFolder
}

export function createServiceTable(deps: ServiceDeps): ServiceTable {
  const log = deps.log ?? consoleLogger
  const win = windowServices(deps)
  const desk = desktopServices({ ...deps, log })
  const files = fileServices({ ...deps, log })
  const tokens = tokenServices({ secrets: deps.secrets, log })
  const { downloads, updater, scanFolder: scan } = deps

  return {
    minimizeWindow: win.minimizeWindow,
    toggleMaximizeWindow: win.toggleMaximizeWindow,
    restoreWindow: win.restoreWindow,
    hideWindow: win.hideWindow,
    closeAndQuit: win.closeAndQuit,
    setWindowResizable: win.setWindowResizable,
    openDeveloperTools: win.openDeveloperTools,
    startWindowDrag: win.startWindowDrag,
    checkForUpdate: async () => {
      await updater.checkForUpdate()
    },
    hostToast: desk.echoToast,
    startFileDrag: desk.startFileDrag,
    getMusicFolder: desk.getMusicFolder,
    fileExists: files.fileExists,
    folderExists: files.folderExists,
    renamePath: files.renamePath,
    pickFolder: desk.pickFolder,
    scanFolder: async (folder) => {
      try {
        return await scan(folder)
      } catch (err) {
        log.error('读取文件夹内容时发生错误：', err)
        throw err
      }
    },
    copyText: desk.copyText,
    removeFile: files.removeFile,
    revealInFolder: files.revealInFolder,

    // ---- the downloader's services --------------------------------------------------------
    downloadToFolder: (songData) => downloads.downloadToFolder(songData),
    pauseTransfer: (control) => downloads.pauseTransfer(control),
    resumeTransfer: (control) => downloads.resumeTransfer(control),
    cancelTransfer: (control) => downloads.cancelTransfer(control),
    cancelAllTransfers: () => downloads.cancelAllTransfers(),

    // ---- the sign-in token ----------------------------------------------------------------
    readToken: tokens.readToken,
    writeToken: tokens.writeToken,
    clearToken: tokens.clearToken,

    // ---- used by the bridge script itself -------------------------------------------------
    windowResized: win.windowResized,
  }
}
