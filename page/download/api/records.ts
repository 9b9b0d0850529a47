// The download records on the server: created before any transfer, reported once every file is
// on disk, fetched again for a re-download. The client shows every failure's message itself.
import { useGetApi, usePostApi, useUserStore } from '@/core'
import { useDlStore } from '../store/download-store'
import type { QueuedDownload } from '../types'

export const PATH_CREATE_DOWNLOAD = '/vlm-client/download/createDownLoad'
export const PATH_RETRY_DOWNLOAD = '/vlm-client/download/retryDownload'
export const PATH_DOWNLOAD_PROGRESS = '/vlm-client/download/upDownLoadProgress'
export const PATH_RETRY_DOWNLOAD_UP = '/vlm-client/download/retryDownloadUp'

export class EmptyRecordAnswer extends Error {
  constructor() {
    super('the server answered no download record')
  }
}

/** The version the user clicked or dragged (currDownloadZrc) goes first; the others keep their order. */
export function reorderVersions(record: QueuedDownload, zrc: string): QueuedDownload {
  const files = record.files ?? []
  const at = zrc ? files.findIndex((v) => v.zrc === zrc) : -1
  if (at > 0) files.unshift(...files.splice(at, 1))
  return record
}

function checked(record: QueuedDownload | null | undefined): QueuedDownload {
  if (!record || typeof record !== 'object') throw new EmptyRecordAnswer()
  if (!Array.isArray(record.files)) record.files = []
  return reorderVersions(record, useDlStore().currDownloadZrc)
}

/** Creates the download record of the track; without a quality (browser build) none is sent. */
export async function getMusicDownloadUrl(zrc: string, original?: boolean): Promise<QueuedDownload> {
  const body: Record<string, unknown> = { zrc, setCode: useUserStore().currSetCode, all: true }
  if (original !== undefined) body.original = original
  return checked(await usePostApi<QueuedDownload | null>(PATH_CREATE_DOWNLOAD).fetch(body))
}

/** A fresh copy of a completed record, for downloading it again. */
export async function getMusicReDownloadUrl(downloadId: QueuedDownload['id'], original: boolean): Promise<QueuedDownload> {
  return checked(await useGetApi<QueuedDownload | null>(PATH_RETRY_DOWNLOAD).fetch({ downloadId, original }))
}

export interface ReportItem {
  id: QueuedDownload['id']
  progressSize: number
  localPath?: string
}

export interface CompletionReport {
  id: QueuedDownload['id']
  progressSize: number
  state: 'completed'
  original: boolean
  item: ReportItem[]
}

export function completionReport(id: QueuedDownload['id'], record: Partial<QueuedDownload>): CompletionReport {
  return {
    id,
    progressSize: record.totalSize ?? 0,
    state: 'completed',
    original: record.original === true,
    item: (record.files ?? []).map((v) => ({
      id: v.id,
      progressSize: v.totalSize,
      ...(v.localPath ? { localPath: v.localPath } : {}),
    })),
  }
}

/** Reports the download completed: every version with its size and, when saved, its path. */
export async function updateDlProgressRequest(id: QueuedDownload['id'], record: Partial<QueuedDownload>): Promise<unknown> {
  return usePostApi(PATH_DOWNLOAD_PROGRESS).fetch({ ...completionReport(id, record) })
}

/** Reports a re-download; sent and not waited for, so it cannot fail for the caller. */
export function updateDlRetryProgress(downloadId: QueuedDownload['id'], original: boolean): void {
  useGetApi(PATH_RETRY_DOWNLOAD_UP)
    .fetch({ downloadId, original })
    .catch((error: unknown) => console.error('上报重新下载失败：', error))
}

/**
 * Records a completed download without a transfer (the file is on disk already). True once the
 * record exists and its report is on its way; false when the record could not be created.
 */
export async function createVirtualDownload(zrc: string, original: boolean): Promise<boolean> {
  let record: QueuedDownload
  try {
    record = await getMusicDownloadUrl(zrc, original)
  } catch (error) {
    console.error('创建下载记录失败：', error)
    return false
  }
  record.original = original
  updateDlProgressRequest(record.id, record).catch((error: unknown) => console.error('上报下载完成失败：', error))
  return true
}
