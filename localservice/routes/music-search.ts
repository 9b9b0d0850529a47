// The catalogue search of the music list: keyword by field, tags of either level, an AI search's
// tags, BPM and duration bounds, one page of rows with the total, and the whole tag tree.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT } from '../framework/envelope.ts'
import { optionalBoolean, optionalChoice, optionalNumber, optionalString, type Fields } from '../framework/input.ts'
import type { Catalogue, CatalogueTag, CatalogueTrack } from '../media/catalogue.ts'
import type { StateStore } from '../state/store.ts'
import type { TagNode, TrackModel } from '../../page/catalogue/types.ts'
import { shownTexts, trackView } from './playback.ts'
import { usableHeaderProduct } from './products.ts'
import { aiSearchTags, markMatches } from './recommend.ts'

export const MAX_PAGE_SIZE = 100
const PREFERENCES = ['TrackName', 'Tag', 'Description'] as const
type Preference = (typeof PREFERENCES)[number]

/** The tag groups in the order the tree lists them; the last one holds no tags yet. */
const GROUPS = ['风格', '情绪', '乐器', '场景', '其他']

export interface SearchCriteria {
  keyword: string
  preference: Preference | null
  highlighting: boolean
  tagIds: number[]
  /** the tags of an AI search key; null when none is given */
  aiTagIds: number[] | null
  bpm: [number | undefined, number | undefined]
  duration: [number | undefined, number | undefined]
}

export interface SearchAnswer {
  tags: TagNode[]
  pageResult: { rows: TrackModel[]; total: number }
}

/** Tests make the search answer this many matches, whatever it is asked (null: search). */
interface SearchArea {
  matches: number | null
}

function searchArea(state: StateStore): SearchArea {
  return state.area<SearchArea>('musicSearch', () => ({ matches: null }))
}

export function tagTree(tags: readonly CatalogueTag[]): TagNode[] {
  return GROUPS.map((name, g) => ({
    id: g + 1,
    name,
    children: tags
      .filter((t) => t.category === name && !t.parentId)
      .map((t) => ({ id: t.id, name: t.name, children: tags.filter((s) => s.parentId === t.id).map((s) => ({ id: s.id, name: s.name })) })),
  }))
}

const inRange = (value: number, [min, max]: [number | undefined, number | undefined]) =>
  (min === undefined || value >= min) && (max === undefined || value < max)

const contains = (text: string, needle: string) => text.toLowerCase().includes(needle)

/** Selected tags narrow by group: a track needs one of the selected tags of every group named. */
function hasTags(track: CatalogueTrack, tagIds: readonly number[], catalogue: Catalogue): boolean {
  const byGroup = new Map<string, number[]>()
  for (const id of tagIds) {
    const tag = catalogue.tags.find((t) => t.id === id)
    if (!tag) return false
    byGroup.set(tag.category, [...(byGroup.get(tag.category) ?? []), id])
  }
  return [...byGroup.values()].every((ids) => track.tags.some((t) => ids.includes(t.id)))
}

/** The name and description a search reads: those the rows show. */
export type TextsOf = (track: CatalogueTrack) => { name: string; description: string }

function keywordHits(track: CatalogueTrack, needle: string, preference: Preference | null, textsOf: TextsOf): boolean {
  if (!needle) return true
  const texts = textsOf(track)
  const name = contains(texts.name, needle)
  const tag = track.tags.some((t) => contains(t.name, needle))
  const description = contains(texts.description, needle)
  if (preference === 'TrackName') return name
  if (preference === 'Tag') return tag
  if (preference === 'Description') return description
  return name || tag || description
}

export function matchingTracks(catalogue: Catalogue, c: SearchCriteria, textsOf: TextsOf): CatalogueTrack[] {
  const needle = c.keyword.toLowerCase()
  return catalogue.tracks.filter((track) =>
    keywordHits(track, needle, c.preference, textsOf) &&
    hasTags(track, c.tagIds, catalogue) &&
    (c.aiTagIds === null || track.tags.some((t) => c.aiTagIds!.includes(t.id))) &&
    inRange(track.bpm, c.bpm) &&
    inRange(track.duration, c.duration))
}

/** The searched fields with the keyword in bold marks. */
function marked(row: TrackModel, c: SearchCriteria): TrackModel {
  if (!c.highlighting || !c.keyword) return row
  const mark = (field: Preference) => c.preference === null || c.preference === field
  const at = (text: string) => markMatches(text, c.keyword)
  return {
    ...row,
    name: mark('TrackName') ? at(row.name ?? '') : row.name,
    description: mark('Description') ? at(row.description ?? '') : row.description,
    tags: mark('Tag') ? row.tags?.map((t) => ({ ...t, name: at(t.name) })) : row.tags,
  }
}

function numberList(value: unknown): number[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'number' && Number.isInteger(v))) {
    throw new ApiError(CODE_BAD_INPUT, '参数错误: tags')
  }
  return value
}

export function criteriaOf(fields: Fields, state: StateStore): SearchCriteria {
  // null fields count as absent, like the client's open bounds
  const aiKey = optionalString(fields, 'aiKey')
  return {
    keyword: optionalString(fields, 'keyword') ?? '',
    preference: optionalChoice(fields, 'preference', PREFERENCES) ?? null,
    highlighting: optionalBoolean(fields, 'highlighting') ?? false,
    tagIds: numberList(fields.tags),
    // an unknown or expired key stands for no tag at all
    aiTagIds: aiKey ? aiSearchTags(state, aiKey) ?? [] : null,
    bpm: [optionalNumber(fields, 'bpmMin'), optionalNumber(fields, 'bpmMax')],
    duration: [optionalNumber(fields, 'durationMin'), optionalNumber(fields, 'durationMax')],
  }
}

function pageOf(fields: Fields): { pageNum: number; pageSize: number } {
  const pageNum = optionalNumber(fields, 'pageNum') ?? 1
  const pageSize = optionalNumber(fields, 'pageSize') ?? 25
  if (!Number.isInteger(pageNum) || pageNum < 1) throw new ApiError(CODE_BAD_INPUT, '参数错误: pageNum')
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw new ApiError(CODE_BAD_INPUT, '参数错误: pageSize')
  return { pageNum, pageSize }
}

const mainRow = (ctx: AuthedContext, track: CatalogueTrack): TrackModel => trackView(ctx, track, track.versions[0])

/** Rows of the test mode: the catalogue's tracks, then look-alikes under numbered zrcs. */
function madeUpRows(ctx: AuthedContext, from: number, to: number): TrackModel[] {
  const tracks = ctx.service.catalogue.tracks
  const rows: TrackModel[] = []
  for (let i = from; i < to; i++) {
    const row = mainRow(ctx, tracks[i % tracks.length])
    rows.push(i < tracks.length ? row : { ...row, zrc: `LTN${i + 1}`, id: 900000 + i, name: `${row.name} #${i + 1}` })
  }
  return rows
}

export function register(app: ServiceApp): void {
  app.post('/vlm-client/music/search', (ctx: AuthedContext): SearchAnswer => {
    const { product } = usableHeaderProduct(ctx)
    const setCode = optionalString(ctx.fields, 'setCode')
    if (!setCode || !product.musicSet.some((s) => s.code === setCode)) throw new ApiError(CODE_BAD_INPUT, '曲库不存在')
    const { pageNum, pageSize } = pageOf(ctx.fields)
    const from = (pageNum - 1) * pageSize
    const tags = tagTree(ctx.service.catalogue.tags)
    const forced = searchArea(ctx.state).matches
    if (forced !== null) {
      const rows = madeUpRows(ctx, Math.min(from, forced), Math.min(from + pageSize, forced))
      return { tags, pageResult: { rows, total: forced } }
    }
    const criteria = criteriaOf(ctx.fields, ctx.state)
    // the texts the rows show, a test's own among them, are the ones searched
    const hits = matchingTracks(ctx.service.catalogue, criteria, (track) => shownTexts(ctx.state, track))
    const rows = hits.slice(from, from + pageSize).map((track) => marked(mainRow(ctx, track), criteria))
    return { tags, pageResult: { rows, total: hits.length } }
  })

  // tests: answer this many matches to every search (null or absent: search again)
  app.stateOp('setSearchMatches', (input, ctx) => {
    const count = input.count
    if (count !== undefined && count !== null && (typeof count !== 'number' || !Number.isInteger(count) || count < 0)) {
      throw new ApiError(CODE_BAD_INPUT, '参数错误: count')
    }
    searchArea(ctx.state).matches = typeof count === 'number' ? count : null
    ctx.state.changed()
    return true
  })
}
