// The collection page's listing: one page of a group's entries under the route query's filters,
// each track's files placed where the naming scheme puts them and looked up on disk, into the
// collection store. A first page supersedes every load before it, so the list that lands is always
// that of the newest query; a further page (page 1 again after a delete among them) adds only the
// entries the list does not hold yet.
import { querysToObj, useCollectionStore, useUserStore, type CollectionEntry } from '@/core'
import { fetchEntries } from '../api/collections'
import type { CollectionTrack, TrackFile } from '../types'
import { checkFilesExist, fileNameOf, placeFiles } from '../track-row/files'
import { ROW_SIZE } from '../music-list/rowSize'

/** The entry's track, when it is a track entry. */
export function trackOf(entry: Partial<CollectionEntry> | undefined): CollectionTrack | undefined {
  return entry?.type === 'TRACK' && entry.trackModel ? (entry.trackModel as unknown as CollectionTrack) : undefined
}

/** An entry as the list shows it; a track entry as the rows read it: the main version, closed,
 *  named after the entry's alias, with the server's download files as its `files` (placed on disk
 *  on the desktop). */
export function prepareEntry(entry: CollectionEntry): CollectionEntry {
  // the list's first guess at the row's height; the row measures itself once shown
  entry.size = ROW_SIZE
  const track = trackOf(entry)
  if (!track) return entry
  track.isMainVersion = true
  track.expand = false
  track.alias = entry.alias
  placeTrackFiles(track, track.downloadFiles ?? track.files ?? [])
  return entry
}

/** The track's files where the naming scheme puts them under its current name, not yet looked up. */
export function placeTrackFiles(track: CollectionTrack, files: readonly TrackFile[] = track.files ?? []): void {
  track.files = placeFiles(files, { name: fileNameOf(track), zrc: track.zrc, versionCount: track.versionCount }).map((file) => {
    delete file.isExist
    return file
  })
}

/** The main-version files of the entries not yet looked up on disk. */
function unknownFiles(list: readonly CollectionEntry[]): TrackFile[] {
  return list.flatMap((entry) => (trackOf(entry)?.files ?? []).filter((file) => file.isExist === undefined))
}

let requests = 0
let newestFirstPage = 0

/**
 * Loads the store's `pageNum` for the route query. Page 1 starts the listing afresh and replaces
 * the list, unless `more` says the listing goes on (the end of the scroll, which after a delete
 * may ask page 1 again): then only the entries the list lacks are added, and the records already
 * listed (the selected one among them) stay. Resolves true once the page is in the store (the
 * disk look-ups may still run), false when a newer first page superseded it. A failure rejects
 * and leaves the list as it was.
 */
export async function getCollectionList(query: Record<string, unknown>, more = false): Promise<boolean> {
  const store = useCollectionStore()
  const mine = ++requests
  const pageNum = store.pageNum
  const fresh = pageNum === 1 && !more
  if (fresh) newestFirstPage = mine
  const since = newestFirstPage
  const body = { ...querysToObj(query), pageNum, pageSize: store.pageSize, setCode: useUserStore().currSetCode }
  store.loading = true
  try {
    const answer = await fetchEntries(body)
    if (since !== newestFirstPage) return false
    const rows = (answer?.rows ?? []).map(prepareEntry)
    if (fresh) {
      store.collectionList = rows
    } else {
      const held = new Set(store.collectionList.map((entry) => entry.id))
      store.collectionList.push(...rows.filter((entry) => !held.has(entry.id)))
    }
    // through the store, so each answer lands on the reactive file it was asked for
    checkFilesExist(unknownFiles(store.collectionList))
    store.total = Number(answer?.total) || 0
    store.isEnd = store.collectionList.length >= store.total
    return true
  } finally {
    if (mine === requests) store.loading = false
  }
}

/** The page that holds the first entry the list lacks: after a delete it is asked again. */
export function nextPageOf(listLength: number, pageSize: number): number {
  return Math.floor(listLength / pageSize) + 1
}
