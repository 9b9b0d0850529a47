// The download folder: chosen with the host's picker, and checked before anything is queued.
import { ElMessageBox } from 'element-plus'
import { hostBridge, useSettingStore } from '@/core'

export const TEXT_SET_PATH_FIRST = '请先设置下载路径'

/** The user declined to choose a download folder; nothing more is shown. */
export class NoDownloadFolder extends Error {
  constructor() {
    super('no download folder chosen')
  }
}

/** Opens the host's folder picker at the current folder; a chosen folder becomes the setting. */
export async function choosePath(): Promise<true | undefined> {
  const bridge = hostBridge()
  if (!bridge) return undefined
  const setting = useSettingStore()
  const folder = await bridge.invoke('pickFolder', setting.downloadPath ?? '')
  if (folder) setting.downloadPath = folder
  return true
}

async function folderIsThere(folder: string | null): Promise<boolean> {
  if (!folder) return false
  try {
    return await hostBridge()!.invoke('folderExists', folder)
  } catch (error) {
    console.error('检查文件夹是否存在时发生错误：', error)
    return false
  }
}

/**
 * Resolves true when a download folder is set and exists, else asks the user to choose one.
 * Rejects with NoDownloadFolder when the user declines, and with the picker's failure.
 */
export async function checkDownloadPath(): Promise<true> {
  if (!hostBridge()) throw new NoDownloadFolder()
  const setting = useSettingStore()
  if (await folderIsThere(setting.downloadPath)) return true
  try {
    await ElMessageBox.confirm(TEXT_SET_PATH_FIRST, '', {
      confirmButtonText: '设置下载路径',
      cancelButtonText: '取消',
      closeOnClickModal: false,
      customStyle: { width: '300px' },
    })
  } catch {
    throw new NoDownloadFolder()
  }
  await choosePath()
  // a cancelled picker keeps an earlier folder, which the host creates again
  if (setting.downloadPath) return true
  throw new NoDownloadFolder()
}

/** For callers that start a download: a declined folder choice is no error worth a line. */
export function unlessDeclined(what: string) {
  return (error: unknown): void => {
    if (!(error instanceof NoDownloadFolder)) console.error(`${what}：`, error)
  }
}
