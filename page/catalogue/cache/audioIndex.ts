// The index of the audio cache, "music-list", kept in memory as well: read from the database the
// first time, then replaced by every write with the list that write committed (see audioCache.ts).
// Beside it, the stored audio this page has written or read: the database's own blobs (they point
// at its files, no copy of the bytes), so a replay needs no database read, which would wait behind
// any cache write under way.
import { readKeys } from './kvdb'

export const MUSIC_LIST = 'music-list'

export function asKeyList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

let index: Set<string> | null = null
let loading: Promise<Set<string>> | null = null
const stored = new Map<string, Blob>()

/** What "music-list" holds. */
export function audioIndex(): Promise<Set<string>> {
  if (index) return Promise.resolve(index)
  loading ??= readKeys([MUSIC_LIST])
    .then(([raw]) => {
      // a write that ended meanwhile has set the newer list
      index ??= new Set(asKeyList(raw))
      return index
    })
    .finally(() => {
      loading = null
    })
  return loading
}

/** What "music-list" holds, when memory has it already. */
export function audioIndexNow(): ReadonlySet<string> | null {
  return index
}

/** A write has committed this list. */
export function remember(list: readonly string[]): void {
  index = new Set(list)
  for (const zrc of stored.keys()) if (!index.has(zrc)) stored.delete(zrc)
}

/** The whole cache was emptied. */
export function rememberCleared(): void {
  index = new Set()
  stored.clear()
}

/** Forgets what memory holds; the next look-up reads the database again. */
export function dropAudioIndex(): void {
  index = null
  stored.clear()
}

/** The database's blob of a listed track, when this page has had it. */
export function storedAudio(zrc: string): Blob | undefined {
  return index?.has(zrc) ? stored.get(zrc) : undefined
}

export function keepStoredAudio(zrc: string, blob: Blob): void {
  if (index?.has(zrc)) stored.set(zrc, blob)
}
