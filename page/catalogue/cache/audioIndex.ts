// The index of the audio cache, "music-list", kept in memory as well: read from the database the
// first time, then replaced by every write with the list that write committed (see audioCache.ts).
import { readKeys } from './kvdb'

export const MUSIC_LIST = 'music-list'

export function asKeyList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

let index: Set<string> | null = null
let loading: Promise<Set<string>> | null = null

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

/** A write has committed this list. */
export function remember(list: readonly string[]): void {
  index = new Set(list)
}

/** The whole cache was emptied. */
export function rememberCleared(): void {
  index = new Set()
}

/** Forgets the copy in memory; the next look-up reads the database again. */
export function dropAudioIndex(): void {
  index = null
}
