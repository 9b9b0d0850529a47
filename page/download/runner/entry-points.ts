// Where the download buttons, menus and drags start a download.
import { checkPlatform } from '@/core'
import type { QueuedDownload } from '../types'
import { displayName } from './entries'
import { checkDownloadPath, unlessDeclined } from './folder'
import type { Queue } from './runner'
import { downloadWebMusic } from './browserDownload'
import { versionPlace } from './song-data'

export const TEXT_ALREADY_QUEUED = '该音乐已经在下载中'
export const TEXT_ALL_SAVED = '文件已存在，无需重复下载'

export function entryPoints(queue: Queue) {
  const { host, store, api, toast } = queue.deps

  /**
   * A re-download fetches every version again, and the host never overwrites: a version whose
   * file is at its place keeps that file and is not transferred (no copy beside it). Resolves
   * false when every version is there.
   */
  async function skipSaved(record: QueuedDownload, original: boolean): Promise<boolean> {
    const bridge = host()
    if (!bridge) return true
    const checks = (record.files ?? []).map(async (version) => {
      const kind = (version.downloadFileType ?? []).find((k) => k.original === original)
      if (!kind) return false
      const { fullPath } = versionPlace(record, version, kind, original)
      let there = false
      try {
        there = (await bridge.invoke('fileExists', fullPath)) === true
      } catch (error) {
        console.error('检查文件是否存在失败：', error)
      }
      if (there) {
        version.downloadFileType = version.downloadFileType.filter((k) => k.original !== original)
        version.localPath = fullPath
      }
      return !there
    })
    return (await Promise.all(checks)).some(Boolean)
  }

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
      .then(async (record) => {
        if (!(await skipSaved(record, original))) {
          toast(TEXT_ALL_SAVED, { type: 'success' })
          return
        }
        record.isReDownload = true
        enqueue(record, original)
      })
      .catch(unlessDeclined('重新下载失败'))
  }

  return { downloadLocalTask, downloadMusic, reDownloadMusic }
}
