// Where the download buttons, menus and drags start a download.
import { checkPlatform, singleMessage } from '@/core'
import { useDlStore } from '../store/download-store'
import type { QueuedDownload } from '../types'
import { checkDownloadPath, unlessDeclined } from './folder'
import { getMusicDownloadUrl, getMusicReDownloadUrl } from './requests'
import { displayName, runQueue } from './runner'
import { downloadWebMusic } from './browserDownload'

export const TEXT_ALREADY_QUEUED = '该音乐已经在下载中'

/** Appends the record unless the track is queued already in that quality (failed entries count). */
function enqueue(record: QueuedDownload, original: boolean): boolean {
  const store = useDlStore()
  if (store.downloadingData.some((e) => e.zrc === record.zrc && e.original === original)) {
    singleMessage(TEXT_ALREADY_QUEUED, { type: 'warning' })
    return false
  }
  store.newDlData(record, original)
  singleMessage(`已将 ${displayName(record)} 加入下载队列`, { type: 'success' })
  if (!store.isDownloading) runQueue()
  return true
}

/** Creates the server record and queues it; false when the track is queued already. */
export async function downloadLocalTask(zrc: string, original: boolean): Promise<boolean> {
  return enqueue(await getMusicDownloadUrl(zrc, original), original)
}

/** The one entry point of a track download. Resolves at once; callers do not learn the outcome. */
export async function downloadMusic(zrc: string, original: boolean): Promise<void> {
  if (checkPlatform().isWeb) {
    await downloadWebMusic(zrc)
    return
  }
  checkDownloadPath()
    .then(() => downloadLocalTask(zrc, original))
    .catch(unlessDeclined('下载歌曲失败'))
}

/** Queues a completed record again. Resolves at once. */
export async function reDownloadMusic(downloadId: QueuedDownload['id'], original: boolean): Promise<void> {
  checkDownloadPath()
    .then(() => getMusicReDownloadUrl(downloadId, original))
    .then((record) => {
      record.isReDownload = true
      enqueue(record, original)
    })
    .catch(unlessDeclined('重新下载失败'))
}
