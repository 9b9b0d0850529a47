// Which tracks' waiting downloads changed between two looks at the queue: an entry added,
// removed, replaced or marked failed (failed entries do not wait). A progress report changes the
// entry itself, not which entries wait, so it is no change.
import { toRaw } from 'vue'
import type { QueuedDownload } from '@/download'

function byTrack(entries: readonly QueuedDownload[]): Map<string, QueuedDownload[]> {
  const map = new Map<string, QueuedDownload[]>()
  for (const entry of entries) map.set(entry.zrc, [...(map.get(entry.zrc) ?? []), toRaw(entry)])
  return map
}

/** The tracks whose waiting entries changed and that now have fewer than two waiting entries
 *  (with both qualities waiting nothing can have landed on disk). */
export function tracksWithChangedWaiting(before: readonly QueuedDownload[], now: readonly QueuedDownload[]): string[] {
  const was = byTrack(before)
  const is = byTrack(now)
  const changed: string[] = []
  for (const zrc of new Set([...was.keys(), ...is.keys()])) {
    const a = was.get(zrc) ?? []
    const b = is.get(zrc) ?? []
    const same = a.length === b.length && a.every((entry, i) => entry === b[i])
    if (!same && b.length < 2) changed.push(zrc)
  }
  return changed
}
