// Batch download of a collection group: the server prepares the batch, the page polls it.
import { usePostApi } from '@/core'
import type { QueuedDownload } from '../types'

export const PATH_BATCH_START = '/vlm-client/groupManage/batch/download/music'
export const PATH_BATCH_PROGRESS = '/vlm-client/groupManage/batch/download/music/progress'

/** The collection page's route query and the current music set. */
export type BatchBody = Record<string, unknown> & { setCode: string }

export interface BatchStartAnswer {
  downloadEnding?: boolean
}

export interface BatchProgressAnswer {
  result?: QueuedDownload[] | null
  downloadEnding?: boolean
}

export function startBatch(body: BatchBody): Promise<BatchStartAnswer | null | undefined> {
  return usePostApi<BatchStartAnswer | null>(PATH_BATCH_START).fetch({ ...body })
}

export function batchProgress(body: BatchBody): Promise<BatchProgressAnswer | null | undefined> {
  return usePostApi<BatchProgressAnswer | null>(PATH_BATCH_PROGRESS).fetch({ ...body })
}
