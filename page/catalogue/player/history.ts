// Moving through the play history: next and previous wrap around at both ends.
import type { PlayHistoryEntry } from '../types'

export type PlayDirection = 'next' | 'prev'

/** The history index after ("next") or before the entry with `currentId`; -1 for an empty list. */
export function pickHistoryIndex(
  list: readonly PlayHistoryEntry[],
  currentId: unknown,
  direction: PlayDirection | string = 'next',
): number {
  if (!list.length) return -1
  const at = list.findIndex((entry) => entry.id === currentId)
  const index = direction === 'next' ? at + 1 : at - 1
  if (index < 0) return list.length - 1
  if (index >= list.length) return 0
  return index
}
