// The services that the downloader, updater and folder-scan modules provide. MainProcess passes
// the real ones; until a module is passed, its channels answer the failure result the page
// already handles, so the page never waits on a missing service.
import type { FileInfo, RecordId } from '../bridge/contract.ts'
import type { Logger } from './ports.ts'

/** The one-at-a-time downloader (JSON-text arguments, as on the wire). */
export interface DownloadServices {
  downloadToFolder(songData: string): Promise<boolean>
  pauseTransfer(control: string): Promise<RecordId>
  resumeTransfer(control: string): Promise<RecordId | false>
  cancelTransfer(control: string): Promise<void>
  cancelAllTransfers(): Promise<void>
}

/** The self-updater's manual check. */
export interface UpdateServices {
  checkForUpdate(): void | Promise<void>
}

/** The folder scan: the list of audio files below a folder, or the first file-system error. */
export type ScanFolder = (folder: string) => Promise<FileInfo[]>

function idOf(control: string): RecordId {
  const value: unknown = JSON.parse(control)
  const id = typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined
  if (typeof id === 'string' || typeof id === 'number') return id
  throw new TypeError('DownloadControl 缺少 id')
}

/** Stands in while no downloader is wired: nothing is transferred. */
export function unavailableDownloads(log: Logger): DownloadServices {
  return {
    async downloadToFolder(songData) {
      JSON.parse(songData) // text that is not JSON fails the request, as with the real one
      log.error('下载文件时发生错误：', '下载模块未启用')
      return false
    },
    async pauseTransfer(control) {
      return idOf(control)
    },
    async resumeTransfer(control) {
      return idOf(control)
    },
    async cancelTransfer(control) {
      idOf(control)
    },
    async cancelAllTransfers() {},
  }
}

export function unavailableUpdater(log: Logger): UpdateServices {
  return {
    checkForUpdate() {
      log.warn('检查更新：', '更新模块未启用')
    },
  }
}

export function unavailableScan(): ScanFolder {
  return async (folder) => {
    throw new Error(`folder scan is not available: ${folder}`)
  }
}
