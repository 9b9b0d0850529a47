// The completed-list endpoints of the service.
import { useGetApi, usePostApi } from '@/core'
import type { CompletedDownload, CompletedVersion, DownloadListAnswer, DownloadListQuery, FilterUser } from '../types'

export const PATH_QUERY_MUSIC_LIST = '/vlm-client/download/queryMusicList'
export const PATH_DOWNLOAD_COUNT = '/vlm-client/download/download-count'

/**
 * The narrower body form asks for a page by state alone, without filters. The answer is passed on
 * unchecked, so callers must handle null and undefined as well as a missing list.
 */
export function queryMusicList(body: DownloadListQuery | Pick<DownloadListQuery, 'state' | 'pageNum' | 'pageSize'>): Promise<DownloadListAnswer | null | undefined> {
  return usePostApi<DownloadListAnswer | null>(PATH_QUERY_MUSIC_LIST).fetch({ ...body })
}

/**
 * Both the answer and its downloadedSum may be absent; no zero is filled in here.
 */
export function queryDownloadCount(): Promise<{ downloadedSum?: number } | null | undefined> {
  return useGetApi<{ downloadedSum?: number } | null>(PATH_DOWNLOAD_COUNT).fetch()
}

export const PATH_FILTER_CONDITION = '/vlm-client/download/filter-condition'
export const PATH_MUSIC_VERSION = '/vlm-client/download/getMusicVersion'
export const PATH_EXPORT = '/vlm-client/download/excelQueryMusic'
/**
 * The query string is part of the constant, so the fetch passes no parameters of its own.
 */
export const PATH_COMPLETE_GUIDE = '/vlm-client/guide/pop?type=download'

/** The members who downloaded, for the member filter. */
export async function queryFilterUsers(): Promise<FilterUser[]> {
  const users = await useGetApi<FilterUser[] | null>(PATH_FILTER_CONDITION).fetch()
  // Null or any other non-array answer becomes an empty list, so callers can iterate without a
  // check; a rejected request still rejects.
  return Array.isArray(users) ? users : []
}

/** Every version of the record's track. */
export async function queryRecordVersions(downloadId: CompletedDownload['id']): Promise<CompletedVersion[]> {
  const versions = await useGetApi<CompletedVersion[] | null>(PATH_MUSIC_VERSION, { downloadId }).fetch()
  return Array.isArray(versions) ? versions : []
}

/** The address of the spreadsheet of the records the query matches. */
export async function exportRecords(body: DownloadListQuery): Promise<string> {
  const url = await usePostApi<string | null>(PATH_EXPORT).fetch({ ...body })
  // An empty string means the server gave no address, so test for it before opening the result.
  return typeof url === 'string' ? url : ''
}

export async function completeGuideDue(): Promise<boolean> {
  // Strict comparison: null, undefined or a truthy non-boolean such as 1 all give false.
  return (await useGetApi<boolean | null>(PATH_COMPLETE_GUIDE).fetch()) === true
}
