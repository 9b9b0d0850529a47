// The catalogue's requests: what every audition starts with (the audition record with its
// playable URL, the versions of a track, the server's play history), and the search bar's
// suggestions and AI search, and the music list's catalogue search and first-visit tour.
import { http, useGetApi, usePostApi, useUserStore } from '@/core'
import type { MusicSearchQuery, PlayHistoryEntry, TagNode, TrackModel, TrackVersion } from '../types'

// ---- auditions

export type AuditionRecord = TrackModel & { isMainVersion?: boolean }

/** The audition record of a track, with `isMainVersion` copied from the argument. */
export async function getMusicUrl(track: { zrc: string; isMainVersion?: boolean }): Promise<AuditionRecord> {
  const answer = await http.$get<TrackModel>('/vlm-client/music/audition', {
    zrc: track.zrc,
    setCode: useUserStore().currSetCode,
  })
  const data: unknown = answer?.data?.data
  if (typeof data !== 'object' || data === null) throw new Error(`no audition record for ${track.zrc}`)
  return { ...(data as TrackModel), isMainVersion: track.isMainVersion }
}

/** The other versions of a track, each marked as not the main version. */
export async function getMusicVersions(zrc = ''): Promise<TrackVersion[]> {
  const list = await useGetApi<TrackVersion[]>('/vlm-client/music/versions').fetch({
    setCode: useUserStore().currSetCode,
    zrc,
  })
  return (Array.isArray(list) ? list : []).map((version) => ({ ...version, isMainVersion: false }))
}

export async function getMusicHistory(): Promise<PlayHistoryEntry[]> {
  const list = await useGetApi<PlayHistoryEntry[]>('/vlm-client/music-audition/player-history').fetch({})
  return Array.isArray(list) ? list : []
}

// ---- the search bar

export const PATH_SUGGESTIONS = '/vlm-client/recommend/tag'
export const PATH_AI_KEY = '/vlm-client/recommend/baidu/aiTag'
export const PATH_AI_READY = '/vlm-client/recommend/ai-ready'

export interface SuggestedTrack {
  zrc: string
  /** may hold the bold marks of the match */
  name: string
}

export interface Suggestions {
  recommendTags?: string[] | null
  musics?: SuggestedTrack[] | null
}

export type SuggestionBody = MusicSearchQuery & {
  tags: number[]
  aiKey: null
  keyword: string
  setCode: string
}

export async function fetchSuggestions(body: SuggestionBody): Promise<Suggestions | null | undefined> {
  return usePostApi<Suggestions | null>(PATH_SUGGESTIONS).fetch({ ...body })
}

/** Starts an AI search of a description; resolves to its key. */
export async function fetchAiKey(desc: string): Promise<string> {
  const key = await usePostApi<unknown>(PATH_AI_KEY).fetch({ desc })
  if (typeof key !== 'string' || !key) throw new Error('the AI search answered no key')
  return key
}

/** Whether the AI search of the key is done. */
export async function fetchAiReady(k: string): Promise<boolean> {
  return !!(await useGetApi<unknown>(PATH_AI_READY).fetch({ k }))
}

// ---- music list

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

export * from './collections'
