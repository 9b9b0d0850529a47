// The folder scan service.
import type { FileInfo } from '../bridge/contract.ts'
import { FILE_LIMIT, readDirAsync, type ScanDeps } from './scan.ts'

export { formatDuration, formatSize, generateId, isAudioFile } from './format.ts'
export { FILE_LIMIT, readDirAsync, type ScanDeps, type Tags } from './scan.ts'

/** `scanFolder`: the scan's list, or a rejection with the scan's error (the service table logs it). */
export function createScanService(deps: ScanDeps = {}): (folder: string) => Promise<FileInfo[]> {
  return (folder) => readDirAsync(folder, FILE_LIMIT, deps)
}
