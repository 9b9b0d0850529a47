// Where the download buttons, menus and drags start a download.
import { checkPlatform } from '@/core'
import type { QueuedDownload } from '../types'
import { displayName } from './entries'
import { checkDownloadPath, unlessDeclined } from './folder'
import type { Queue } from './runner'
import { downloadWebMusic } from './browserDownload'

export const TEXT_ALREADY_QUEUED = '该音乐已经在下载中'

export function entryPoints(queue: Queue) {
  const { store, api, toast } = queue.deps

  /** Appends the record unless the track is queued already in that quality (failed entries count). */
  function enqueue(record: QueuedDownload, original: boolean): boolean {
    const queued = store()
    if (queued.downloadingData.some((e) => e.zrc === record.zrc && e.original === original)) {
      toast(TEXT_ALREADY_QUEUED, { type: 'warning' })
      return false
    }
    queued.newDlData(record, original)
    toast(`已将 ${displayName(record)} 加入下载队列`, { type: 'success' })
    if (!queued.isDownloading) queue.runQueue()
    return true
  }

  /** Creates the server record and queues it; false when the track is queued already. */
  async function downloadLocalTask(zrc: string, original: boolean): Promise<boolean> {
    return enqueue(await api.getMusicDownloadUrl(zrc, original), original)
  }

  /** The one entry point of a track download. Resolves at once; callers do not learn the outcome. */
  async function downloadMusic(zrc: string, original: boolean): Promise<void> {
    if (checkPlatform().isWeb) {
      await downloadWebMusic(zrc)
      return
    }
    checkDownloadPath()
      .then(() => downloadLocalTask(zrc, original))
      .catch(unlessDeclined('下载歌曲失败'))
  }

  /** Queues a completed record again. Resolves at once. */
  async function reDownloadMusic(downloadId: QueuedDownload['id'], original: boolean): Promise<void> {
    checkDownloadPath()
      .then(() => api.getMusicReDownloadUrl(downloadId, original))
      .then((record) => {
        record.isReDownload = true
        enqueue(record, original)
      })
      .catch(unlessDeclined('重新下载失败'))
  }

  return { downloadLocalTask, downloadMusic, reDownloadMusic }
}
