// Rules of the catalogue criteria: the slider ends 0 and 300 mean "open" and are stored as absent.
import type { MusicSearchQuery } from '../types'

export const RANGE_MIN = 0
export const RANGE_MAX = 300

const LOWER: ReadonlyArray<keyof MusicSearchQuery> = ['bpmMin', 'durationMin']
const UPPER: ReadonlyArray<keyof MusicSearchQuery> = ['bpmMax', 'durationMax']

/** The given fields with open ends turned into fields that carry no value. */
export function normaliseQuery(query: MusicSearchQuery): MusicSearchQuery {
  const out: Record<string, unknown> = { ...query }
  for (const field of LOWER) if (out[field] === RANGE_MIN) out[field] = undefined
  for (const field of UPPER) if (out[field] === RANGE_MAX) out[field] = undefined
  return out as MusicSearchQuery
}

/** A new record: the stored fields overlaid with the given ones; a given field without a value
 * removes the stored one. */
export function overlayQuery(stored: MusicSearchQuery, given: MusicSearchQuery): MusicSearchQuery {
  const out: Record<string, unknown> = { ...stored }
  for (const [field, value] of Object.entries(given)) {
    if (value === undefined) delete out[field]
    else out[field] = value
  }
  return out as MusicSearchQuery
}

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== 0

/** Whether any criterion narrows the list; preference and highlighting alone do not. */
export function queryNarrows(query: MusicSearchQuery, tagCount: number): boolean {
  if (tagCount > 0) return true
  const { keyword, aiKey, bpmMin, bpmMax, durationMin, durationMax } = query
  return [keyword, aiKey, bpmMin, bpmMax, durationMin, durationMax].some(isSet)
}
