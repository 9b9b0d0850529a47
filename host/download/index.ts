// The download services the host registers, in their table order.
import { Downloader, type DownloaderDeps } from './downloader.ts'
import type { DownloadServices } from '../services/module-services.ts'

export { Downloader, MKDIR_FAILED, type DownloaderDeps } from './downloader.ts'
export { Transfer, type TransferEnd, type TransferOptions } from './transfer.ts'
export { DEFAULT_TIMING, type TransferTiming } from './types.ts'

// the shape the service table plugs in
export type { DownloadServices }

export function createDownloadServices(deps: DownloaderDeps): DownloadServices {
  const d = new Downloader(deps)
  return {
    downloadToFolder: (songData) => d.downloadToFolder(songData),
    pauseTransfer: (control) => d.pauseTransfer(control),
    resumeTransfer: (control) => d.resumeTransfer(control),
    cancelTransfer: (control) => d.cancelTransfer(control),
    cancelAllTransfers: () => d.cancelAllTransfers(),
  }
}
