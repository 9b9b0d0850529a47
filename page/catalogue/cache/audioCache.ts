// The audio part of the local cache: one blob per auditioned track under its zrc, indexed by
// "music-list" (oldest first). Writes take the page's lock and are single transactions, so the
// index never names audio that is missing.
import { dbLock } from './asyncLock'
import { readKeys, updateKeys } from './kvdb'
import { useIndexDBManager } from './dbManager'
import { getMusicUrl } from '../api'

export const MUSIC_LIST = 'music-list'
/** Tracks per eviction step once the cache is over its limit. */
export const EVICT_COUNT = 5

/** Tracks whose audio is being downloaded for the cache; a failed download keeps its mark. */
export const MusicPool = new Map<string, 1>()

export function asKeyList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

/** Stores and lists the audio of a track; a track already listed keeps its stored data. */
export async function addMusicToLocal(zrc: string, data: Blob): Promise<void> {
  try {
    await dbLock.run(() =>
      updateKeys([MUSIC_LIST], ([raw]) => {
        const list = asKeyList(raw)
        if (list.includes(zrc)) return { result: undefined }
        return { put: [[zrc, data], [MUSIC_LIST, [...list, zrc]]], result: undefined }
      }),
    )
  } finally {
    MusicPool.delete(zrc)
  }
}

export async function getMusicIdFromLocal(zrc: string): Promise<boolean> {
  const [raw] = await readKeys([MUSIC_LIST])
  return asKeyList(raw).includes(zrc)
}

/** A playable in-memory address of the cached audio, or false when the track is not cached. */
export async function getMusicFromLocal(track: { zrc: string }): Promise<string | false> {
  try {
    const [raw, data] = await readKeys([MUSIC_LIST, track.zrc])
    if (!asKeyList(raw).includes(track.zrc)) return false
    if (!(data instanceof Blob)) throw new Error(`cached audio of ${track.zrc} is missing`)
    return URL.createObjectURL(data)
  } catch (err) {
    console.error('读取本地缓存音频失败：', err)
    throw err
  }
}

/** Evicts the n oldest audio entries (fewer when fewer are listed). */
export function clearPartMusic(n: number): Promise<void> {
  return dbLock.run(() =>
    updateKeys([MUSIC_LIST], ([raw]) => {
      const list = asKeyList(raw)
      const count = Math.max(0, Math.min(n, list.length))
      return { put: [[MUSIC_LIST, list.slice(count)]], del: list.slice(0, count), result: undefined }
    }),
  )
}

/**
 * Caches the audio of a track just played unless it is cached or under way; first evicts the
 * oldest tracks when the space in use has reached the limit.
 */
export async function preSaveMusic(track: { zrc: string; isMainVersion?: boolean }): Promise<void> {
  const { zrc } = track
  const listed = await getMusicIdFromLocal(zrc)
  const manager = useIndexDBManager()
  await manager.getDBSize()
  if (manager.isOverLimit.value) {
    clearPartMusic(EVICT_COUNT).catch((err: unknown) => console.error('清理本地缓存失败：', err))
  }
  if (MusicPool.has(zrc) || listed) return
  MusicPool.set(zrc, 1)
  const record = await getMusicUrl(track)
  if (!record.listenPath) throw new Error(`no audition URL for ${zrc}`)
  // Past the HTTP cache: the media element may have left a partial entry for the same URL, and
  // the cache must hold the whole file.
  const res = await fetch(record.listenPath, { cache: 'no-store' })
  if (res.status !== 200) {
    console.warn(`缓存音频下载失败：${res.status}`, zrc)
    return
  }
  const blob = await res.blob()
  addMusicToLocal(zrc, blob).catch((err: unknown) => console.error('写入本地缓存失败：', err))
}
