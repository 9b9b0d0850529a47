// A completed row decorated with the local place of its files.
import { MAIN_VERSION } from '../engine/file-path'
import { getFilePath } from '../engine/paths'
import type { CompletedDownload } from '../types'

/** Changes the row in place and returns it. A row without files gets no folderPath. */
export function getLocalPathItem(row: CompletedDownload): CompletedDownload {
  row.isAuth = row.auth === 'auth'
  for (const file of row.files ?? []) {
    file.fileType = String(file.fileType ?? '').split('_')[0]
    const info = getFilePath({
      name: row.alias || row.name,
      zrc: row.zrc,
      versionCount: row.versionCount,
      versionName: MAIN_VERSION,
      original: file.original,
      fileType: file.fileType,
    })
    file.localPath = info.fullPath
    row.folderPath = info.folderPath
  }
  return row
}
