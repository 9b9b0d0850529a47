// The services that the downloader, updater and folder-scan modules provide (host/download,
// host/update, host/scan); MainProcess passes them to the service table.
import type { FileInfo, RecordId } from '../bridge/contract.ts'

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
