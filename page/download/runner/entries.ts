// How the runner names and compares queue entries.
import type { RecordId } from '@/core'
import type { QueuedDownload } from '../types'

export const sameId = (a: RecordId | undefined, b: RecordId | undefined): boolean =>
  a !== undefined && b !== undefined && String(a) === String(b)

export const displayName = (entry: Pick<QueuedDownload, 'alias' | 'name'>): string => entry.alias || entry.name

/** The argument of a pause, resume or cancel: the record id as JSON text. */
export const controlArg = (id: RecordId): string => JSON.stringify({ id })
