// The naming scheme bound to the page: the download folder of the setting store at each call,
// and the platform the page runs on.
import { checkPlatform, hostBridge, useSettingStore } from '@/core'
import { buildFilePath, toDragPath, type FilePathInfo, type FilePathOptions } from './file-path'
import { createRenamer } from './rename'

export function getFilePath(opts: FilePathOptions): FilePathInfo {
  return buildFilePath(opts, useSettingStore().downloadPath, checkPlatform().isWin)
}

/** A path as the host's drag-out wants it: backslashes on Windows, else unchanged. */
export function getDragPath(path: string): string {
  return toDragPath(path, checkPlatform().isWin)
}

/** Renaming downloaded files on the host, under the page's download folder. */
export const { batchRenames, updateLocalName } = createRenamer({ host: hostBridge, place: getFilePath })
