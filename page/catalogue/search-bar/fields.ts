// The fields a keyword search can look in: the select's codes, and what they mean in the music
// search (its `preference`) and on the collection page (the route query's `searchType`).
import type { SearchField } from '@/core'
import type { SearchPreference } from '../types'

export type FieldCode = '0' | '1' | '2' | '3'

export interface FieldOption {
  value: FieldCode
  label: string
}

export const FIELD_OPTIONS: readonly FieldOption[] = [
  { value: '0', label: '全部' },
  { value: '1', label: '歌名' },
  { value: '2', label: '标签' },
  { value: '3', label: '描述' },
]

const PREFERENCE_OF: Record<FieldCode, SearchPreference | null> = {
  '0': null,
  '1': 'TrackName',
  '2': 'Tag',
  '3': 'Description',
}

export function preferenceOf(code: string): SearchPreference | null {
  return PREFERENCE_OF[code as FieldCode] ?? null
}

export function codeOfPreference(preference: unknown): FieldCode {
  if (preference === 'TrackName') return '1'
  if (preference === 'Tag') return '2'
  if (preference === 'Description') return '3'
  return '0'
}

/** What the select shows for a "changeSelectData" payload: "Tag", "TrackName", else all. */
export function codeOfSelectEvent(field: SearchField | string): FieldCode {
  if (field === 'Tag') return '2'
  if (field === 'TrackName') return '1'
  return '0'
}

/** The first value of a route query entry, as text. */
export function queryText(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : undefined
}
