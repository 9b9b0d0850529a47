// The requests every audition starts with: the audition record (playable URL), the versions of a
// track, and the server's play history.
import { http, useGetApi, useUserStore } from '@/core'
import type { PlayHistoryEntry, TrackModel, TrackVersion } from '../types'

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
