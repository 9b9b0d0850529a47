// The music list's requests: the catalogue search and whether its first-visit tour is due.
import { useGetApi, usePostApi } from '@/core'
import type { MusicSearchQuery, TagNode, TrackModel } from '../types'

export const PATH_MUSIC_SEARCH = '/vlm-client/music/search'
export const PATH_MUSIC_GUIDE = '/vlm-client/guide/pop?type=music'

/** The body in the service's field order; a field left undefined is not sent at all. */
export type MusicSearchBody = {
  setCode: string
  pageNum: number
  pageSize: number
  tagCounting: false
} & MusicSearchQuery & { tags?: number[] }

export interface MusicSearchAnswer {
  tags?: TagNode[]
  pageResult?: { rows?: TrackModel[]; total?: number }
}

export function searchMusic(body: MusicSearchBody): Promise<MusicSearchAnswer | null | undefined> {
  return usePostApi<MusicSearchAnswer | null>(PATH_MUSIC_SEARCH).fetch({ ...body })
}

/** True when the server says the tour is due. */
export async function musicGuideDue(): Promise<boolean> {
  return (await useGetApi<boolean>(PATH_MUSIC_GUIDE).fetch()) === true
}
