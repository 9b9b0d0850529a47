// The completed-list endpoints of the service.
import { useGetApi, usePostApi } from '@/core'
import type { DownloadListAnswer, DownloadListQuery } from '../types'

export const PATH_QUERY_MUSIC_LIST = '/vlm-client/download/queryMusicList'
export const PATH_DOWNLOAD_COUNT = '/vlm-client/download/download-count'

export function queryMusicList(body: DownloadListQuery | Pick<DownloadListQuery, 'state' | 'pageNum' | 'pageSize'>): Promise<DownloadListAnswer | null | undefined> {
  return usePostApi<DownloadListAnswer | null>(PATH_QUERY_MUSIC_LIST).fetch({ ...body })
}

export function queryDownloadCount(): Promise<{ downloadedSum?: number } | null | undefined> {
  return useGetApi<{ downloadedSum?: number } | null>(PATH_DOWNLOAD_COUNT).fetch()
}
