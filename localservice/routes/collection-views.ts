// How a shelf answers: the group tree with its counts, and the entries of one group under the
// collection page's filters, with the keyword marked in bold in the fields it was found in.
import type { AuthedContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT } from '../framework/envelope.ts'
import { optionalNumber, type Fields } from '../framework/input.ts'
import type { CatalogueTrack } from '../media/catalogue.ts'
import type { GroupNode } from '../../page/catalogue/types.ts'
import type { CollectionEntry } from '../../page/core/stores/collection.ts'
import { trackView } from './playback.ts'
import { markMatches } from './recommend.ts'
import { childrenOf, isRestricted, pathNameOf, ROOT_NAME, type EntryRecord, type Shelf } from './collection-shelf.ts'

/**
 * These bounds double as the defaults for a missing minTime or maxTime, so a request without both
 * leaves the duration filter open.
 */
const OPEN_MIN = 0
const OPEN_MAX = 300
/**
 * entryView indexes this list by track id modulo its length, so a track keeps the same three names
 * on every answer. Track id 5 takes the names at 5, 0 and 1.
 */
const COMPOSERS = ['林远', '周默', '陈一舟', '苏禾', '顾北', '许清']

/**
 * Counts the entries once into a map, then builds the nodes recursively from the root. A count
 * covers the group's own entries only; those of its child groups are not added in.
 */
export function groupTree(shelf: Shelf): GroupNode {
  const counts = new Map<number, number>()
  for (const e of shelf.entries) counts.set(e.groupId, (counts.get(e.groupId) ?? 0) + 1)
  const node = (id: number, pid: number, name: string, level: number): GroupNode => ({
    id,
    pid,
    name,
    level,
    trackNumber: counts.get(id) ?? 0,
    children: childrenOf(shelf, id).map((g) => node(g.id, g.pid, g.name, g.level)),
  })
  // The root is not a record in shelf.groups, so its node is made here, with level 0 and a pid
  // that points at no group.
  return node(shelf.rootId, 0, ROOT_NAME, 0)
}

/**
 * The filters after parsing, as matches reads them. An undefined groupId equals no entry's group,
 * so it selects nothing rather than everything.
 */
export interface EntryCriteria {
  groupId: number | undefined
  keyword: string
  /** "0" all, "1" name, "2" tag, "3" description */
  searchType: string
  /**
   * null switches the filter off; false is a filter of its own and asks for entries with an empty
   * remark.
   */
  hasRemark: boolean | null
  stars: number[] | null
  duration: [number, number]
}

/**
 * Brings query texts and JSON numbers or booleans to one form, so true and "true" filter alike.
 * Absent and null both become the empty text; objects and arrays are refused.
 */
function text(fields: Fields, name: string): string {
  const v = fields[name]
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  throw new ApiError(CODE_BAD_INPUT, `参数错误: ${name}`)
}

/** The filters as the collection page sends them: texts of its route query, `hasRemark` true. */
export function criteriaOf(fields: Fields): EntryCriteria {
  const remark = text(fields, 'hasRemark')
  if (remark && remark !== 'true' && remark !== 'false') throw new ApiError(CODE_BAD_INPUT, '参数错误: hasRemark')
  const star = text(fields, 'star')
  // "5,0" becomes [5, 0]. A part that is not a number becomes NaN, which the integer check below
  // refuses.
  const stars = star ? star.split(',').map(Number) : null
  if (stars?.some((s) => !Number.isInteger(s) || s < 0 || s > 5)) throw new ApiError(CODE_BAD_INPUT, '参数错误: star')
  const searchType = text(fields, 'searchType') || '0'
  if (!['0', '1', '2', '3'].includes(searchType)) throw new ApiError(CODE_BAD_INPUT, '参数错误: searchType')
  return {
    groupId: optionalNumber(fields, 'groupId'),
    keyword: text(fields, 'keyword').trim(),
    searchType,
    hasRemark: remark === '' ? null : remark === 'true',
    stars,
    duration: [optionalNumber(fields, 'minTime') ?? OPEN_MIN, optionalNumber(fields, 'maxTime') ?? OPEN_MAX],
  }
}

/**
 * The needle must already be in lower case; only the value is lowered here.
 */
const has = (value: string | undefined, needle: string) => !!value && value.toLowerCase().includes(needle)

/**
 * The field searched depends on searchType. Name covers the entry's alias, the track's name and
 * the link's name, while a link's address counts only when searching all fields.
 */
function keywordHits(entry: EntryRecord, track: CatalogueTrack | undefined, c: EntryCriteria): boolean {
  const needle = c.keyword.toLowerCase()
  if (!needle) return true
  const name = has(entry.alias, needle) || has(track?.name, needle) || has(entry.link?.name, needle)
  const tag = !!track?.tags.some((t) => has(t.name, needle))
  const desc = has(track?.description, needle)
  if (c.searchType === '1') return name
  if (c.searchType === '2') return tag
  if (c.searchType === '3') return desc
  return name || tag || desc || has(entry.link?.url, needle)
}

/**
 * The lower bound is inclusive and the upper exclusive, so [20, 60] takes a track of 20 and leaves
 * out one of 60. An upper bound of 300 means no limit: [20, 300] still takes a track of 400.
 */
function durationHits(track: CatalogueTrack | undefined, [min, max]: [number, number]): boolean {
  const open = min <= OPEN_MIN && max >= OPEN_MAX
  if (open) return true
  // a link has no duration: a duration filter leaves it out
  if (!track) return false
  return track.duration >= min && (max >= OPEN_MAX || track.duration < max)
}

/**
 * All conditions must hold. The cheap group comparison comes first, so the text searches run only
 * for entries of the chosen group.
 */
export function matches(entry: EntryRecord, track: CatalogueTrack | undefined, c: EntryCriteria): boolean {
  return entry.groupId === c.groupId &&
    keywordHits(entry, track, c) &&
    (c.hasRemark === null || (entry.remark !== '') === c.hasRemark) &&
    (c.stars === null || c.stars.includes(entry.star)) &&
    durationHits(track, c.duration)
}

/** The entries the filters select, newest first. */
export function selectedEntries(ctx: AuthedContext, shelf: Shelf, c: EntryCriteria): EntryRecord[] {
  // New entries are pushed at the end of the shelf, so reversing gives newest first. filter has
  // already made a new array, so reverse leaves the stored order alone.
  return shelf.entries
    .filter((e) => matches(e, e.zrc ? ctx.service.catalogue.track(e.zrc) : undefined, c))
    .reverse()
}

const absolute = (ctx: AuthedContext, url: string) => (url.startsWith('/') ? ctx.service.url + url : url)

/** The entry as the collection page reads it; a track in the collection's own field names. */
export function entryView(ctx: AuthedContext, shelf: Shelf, productCode: string, entry: EntryRecord, c: EntryCriteria | null): CollectionEntry {
  // Marks only the fields the search looked in: with searchType "2" the tags get marks while names
  // and descriptions stay plain. Without criteria or keyword the value passes unchanged.
  const mark = (field: '1' | '2' | '3', value: string) =>
    c?.keyword && (c.searchType === '0' || c.searchType === field) ? markMatches(value, c.keyword) : value
  const track = entry.zrc ? ctx.service.catalogue.track(entry.zrc) : undefined
  const view: CollectionEntry = {
    id: entry.id,
    groupId: entry.groupId,
    type: entry.type,
    url: entry.url,
    alias: mark('1', entry.alias),
    remark: entry.remark,
    star: entry.star,
    groupPathName: pathNameOf(shelf, entry.groupId),
    createTime: entry.createTime,
    updateTime: entry.updateTime,
    cover: absolute(ctx, entry.cover),
    linkModel: entry.link ? { url: entry.link.url, name: mark('1', entry.link.name) } : null,
    trackModel: null,
  }
  // A link, or an entry whose track the catalogue does not find, keeps trackModel null.
  if (track) {
    // The four fields taken out here return below as desc, durationValue, wave and downloadFiles;
    // leaving them in rest would send them under both names.
    const { description, duration, wavePath, files, ...rest } = trackView(ctx, track, track.versions[0])
    view.trackModel = {
      ...rest,
      name: mark('1', track.name),
      alias: mark('1', entry.alias),
      desc: mark('3', description ?? ''),
      tags: track.tags.map((t) => ({ id: t.id, name: mark('2', t.name) })),
      durationValue: duration,
      wave: wavePath,
      downloadFiles: files,
      showAuthButton: isRestricted(ctx.state, productCode, track.zrc),
      composers: [
        { type: 'composer', name: COMPOSERS[track.id % COMPOSERS.length] },
        { type: 'composer', name: COMPOSERS[(track.id + 1) % COMPOSERS.length] },
        { type: 'lyricist', name: COMPOSERS[(track.id + 2) % COMPOSERS.length] },
      ],
      album: { name: `${track.name}原声集` },
    }
  }
  return view
}
