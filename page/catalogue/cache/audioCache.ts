// The audio part of the local cache: one blob per auditioned track under its zrc, indexed by
// "music-list" (oldest first). Writes take the page's lock and are single transactions, so the
// index never names audio that is missing. The page keeps the index in memory as well, read once
// and replaced by every write with the list it wrote, so a play asks the database only for audio.
import { dbLock } from './asyncLock'
import { readKeys, updateKeys } from './kvdb'
import { useIndexDBManager } from './dbManager'
import { asKeyList, audioIndex, audioIndexNow, keepStoredAudio, MUSIC_LIST, remember, storedAudio } from './audioIndex'

export { asKeyList, MUSIC_LIST, dropAudioIndex } from './audioIndex'

/** Tracks per eviction step once the cache is over its limit. */
export const EVICT_COUNT = 5

/** Tracks whose audio is being downloaded for the cache; a failed download keeps its mark. */
export const MusicPool = new Map<string, 1>()

/** Stores and lists the audio of a track; a track already listed keeps its stored data. */
export async function addMusicToLocal(zrc: string, data: Blob): Promise<void> {
  try {
    const written = await dbLock.run(() =>
      updateKeys([MUSIC_LIST], ([raw]) => {
        const list = asKeyList(raw)
        if (list.includes(zrc)) return { result: list }
        const next = [...list, zrc]
        return { put: [[zrc, data], [MUSIC_LIST, next]], result: next }
      }),
    )
    remember(written)
  } finally {
    MusicPool.delete(zrc)
  }
  // the database's own blob, for a replay; a failed read only leaves it to the next look-up
  readStored(zrc).catch((err: unknown) => console.warn('读取本地缓存音频失败：', err))
}

async function readStored(zrc: string): Promise<Blob> {
  const [data] = await readKeys([zrc])
  if (!(data instanceof Blob)) throw new Error(`cached audio of ${zrc} is missing`)
  keepStoredAudio(zrc, data)
  return data
}

export async function getMusicIdFromLocal(zrc: string): Promise<boolean> {
  return (await audioIndex()).has(zrc)
}

/** A playable in-memory address of the cached audio (the stored blob itself, not a copy), or
 *  false when the track is not cached. */
export async function getMusicFromLocal(track: { zrc: string }): Promise<string | false> {
  try {
    if (!(await audioIndex()).has(track.zrc)) return false
    return URL.createObjectURL(storedAudio(track.zrc) ?? (await readStored(track.zrc)))
  } catch (err) {
    console.error('读取本地缓存音频失败：', err)
    throw err
  }
}

/** The cache look-up without waiting, from memory: a playable address, false when the track is
 *  not cached, undefined when only the database can tell (`getMusicFromLocal` then). */
export function peekMusicFromLocal(track: { zrc: string }): string | false | undefined {
  const listed = audioIndexNow()
  if (!listed) return undefined
  if (!listed.has(track.zrc)) return false
  const blob = storedAudio(track.zrc)
  return blob ? URL.createObjectURL(blob) : undefined
}

/** Evicts the n oldest audio entries (fewer when fewer are listed). */
export async function clearPartMusic(n: number): Promise<void> {
  const written = await dbLock.run(() =>
    updateKeys([MUSIC_LIST], ([raw]) => {
      const list = asKeyList(raw)
      const count = Math.max(0, Math.min(n, list.length))
      const next = list.slice(count)
      return { put: [[MUSIC_LIST, next]], del: list.slice(0, count), result: next }
    }),
  )
  remember(written)
}

/**
 * Caches the audio of a track just played unless it is cached or under way; first evicts the
 * oldest tracks when the space in use has reached the limit. The audio comes from the audition
 * record of that play: the service counts each record as one audition, so the cache asks for none
 * of its own.
 */
export async function preSaveMusic(record: { zrc: string; listenPath?: string }): Promise<void> {
  const { zrc } = record
  const listed = await getMusicIdFromLocal(zrc)
  const manager = useIndexDBManager()
  await manager.getDBSize()
  if (manager.isOverLimit.value) {
    clearPartMusic(EVICT_COUNT).catch((err: unknown) => console.error('清理本地缓存失败：', err))
  }
  if (MusicPool.has(zrc) || listed) return
  MusicPool.set(zrc, 1)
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
