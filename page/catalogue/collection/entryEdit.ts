// What the detail pane sends and what it shows, as plain functions: the update body (without what
// the page put on the track's files: local paths name the user's own folders), the names the files
// go by before and after, the authors and the place of an entry.
import type { CollectionEntry } from '@/core'
import { stripHighlight } from '@/core/sanitize'
import type { EntryUpdateBody } from '../api/collections'
import type { CollectionTrack, TrackFile } from '../types'
import { fileNameOf } from '../track-row/files'
import { trackOf } from './collectionList'

/** The track as the server gave it: the files without their place, look-up and waiting flag. */
export function trackForServer(track: CollectionTrack): CollectionTrack {
  const strip = ({ localPath: _path, isExist: _exist, loading: _loading, ...file }: TrackFile): TrackFile => file
  return { ...track, files: (track.files ?? []).map(strip) }
}

export function updateBody(entry: CollectionEntry, alias: string): EntryUpdateBody {
  const track = trackOf(entry)
  return {
    type: entry.type,
    alias,
    remark: entry.remark ?? '',
    star: entry.star ?? 0,
    id: entry.id,
    trackModel: track ? trackForServer(track) : (entry.trackModel ?? null),
    linkModel: entry.linkModel ?? null,
  }
}

/** The name the track's files go by: the alias when there is one, else the track's name. */
export function shownName(track: CollectionTrack, alias?: string): string {
  return stripHighlight(fileNameOf({ alias: alias ?? track.alias, name: track.name }))
}

export function authorsOf(entry: Partial<CollectionEntry>): string[] {
  const track = trackOf(entry)
  return (track?.composers ?? []).filter((c) => c.type === 'composer' && c.name).map((c) => String(c.name))
}

/** The group's path from after its first "/" (the root's name), the whole text without one. */
export function placeOf(path: string | undefined): string {
  const text = path ?? ''
  const at = text.indexOf('/')
  return at >= 0 ? text.slice(at + 1) : text
}
