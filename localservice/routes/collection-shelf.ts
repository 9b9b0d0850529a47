// The collections of one person in one product (a "shelf"): an invisible root, groups at most three
// levels below it, and the entries of each group. Kept in the area "collections"; the demo person
// finds a seeded shelf in the first product, everybody else an empty one.
import type { Catalogue, CatalogueTrack } from '../media/catalogue.ts'
import type { StateStore } from '../state/store.ts'
import { DEMO_MOBILE } from '../state/seed.ts'
import { localTimeText } from './playback.ts'
import { aliasArea } from './track-aliases.ts'

export const MAX_LEVEL = 3
export const ROOT_NAME = '全部收藏'

export interface GroupRecord {
  id: number
  pid: number
  name: string
  level: number
}

export interface LinkRecord {
  url: string
  name: string
}

export interface EntryRecord {
  id: number
  groupId: number
  type: 'TRACK' | 'LINK'
  /** TRACK: the main version's zrc */
  zrc?: string
  link?: LinkRecord
  /** LINK: picture URL, may be empty */
  cover: string
  /** what a move sends back: the link's address, or the track's zrc */
  url: string
  alias: string
  remark: string
  star: number
  createTime: string
  updateTime: string
}

/** A running batch download: the tracks still to hand out. */
export interface BatchRecord {
  pending: string[]
  /** polls answered so far; the first one only prepares */
  polls: number
}

export interface Shelf {
  rootId: number
  groups: GroupRecord[]
  /** oldest first; lists show the newest first */
  entries: EntryRecord[]
  batch: BatchRecord | null
}

export interface CollectionArea {
  nextId: number
  /** by "<userId>:<productCode>" */
  shelves: Record<string, Shelf>
  /** tracks a product may not use yet, by product */
  restricted: Record<string, string[]>
}

export function collectionArea(state: StateStore): CollectionArea {
  return state.area<CollectionArea>('collections', () => ({ nextId: 1000, shelves: {}, restricted: {} }))
}

export const shelfKey = (userId: string, productCode: string) => `${userId}:${productCode}`

/** The shelf of the person in the product, made (seeded for the demo person) on first use. */
export function shelfOf(state: StateStore, catalogue: Catalogue, userId: string, productCode: string): Shelf {
  const area = collectionArea(state)
  const key = shelfKey(userId, productCode)
  let shelf = area.shelves[key]
  if (!shelf) {
    shelf = { rootId: area.nextId++, groups: [], entries: [], batch: null }
    area.shelves[key] = shelf
    const demo = state.userByMobile(DEMO_MOBILE)
    if (demo?.id === userId && productCode === 'PD1001') seedShelf(state, catalogue, shelf, productCode)
    state.changed()
  }
  return shelf
}

export function isRestricted(state: StateStore, productCode: string, zrc: string): boolean {
  return collectionArea(state).restricted[productCode]?.includes(zrc) ?? false
}

// ---- the tree

export const childrenOf = (shelf: Shelf, pid: number) => shelf.groups.filter((g) => g.pid === pid)

/** The group and every group below it. */
export function subtreeOf(shelf: Shelf, id: number): GroupRecord[] {
  const out: GroupRecord[] = []
  const walk = (pid: number) => {
    for (const g of childrenOf(shelf, pid)) {
      out.push(g)
      walk(g.id)
    }
  }
  const self = shelf.groups.find((g) => g.id === id)
  if (self) {
    out.push(self)
    walk(id)
  }
  return out
}

/** The names from the root down to the group, joined by "/". */
export function pathNameOf(shelf: Shelf, groupId: number): string {
  const names: string[] = []
  for (let g = shelf.groups.find((x) => x.id === groupId); g; g = shelf.groups.find((x) => x.id === g!.pid)) names.unshift(g.name)
  return [ROOT_NAME, ...names].join('/')
}

// ---- the seed

export function newEntry(area: CollectionArea, fields: Omit<EntryRecord, 'id' | 'createTime' | 'updateTime' | 'alias' | 'remark' | 'star' | 'cover'> & Partial<EntryRecord>, at = Date.now()): EntryRecord {
  const time = localTimeText(at)
  return { alias: '', remark: '', star: 0, cover: '', createTime: time, updateTime: time, ...fields, id: area.nextId++ }
}

export function trackEntry(area: CollectionArea, groupId: number, track: CatalogueTrack, extra: Partial<EntryRecord> = {}, at?: number): EntryRecord {
  return newEntry(area, { groupId, type: 'TRACK', zrc: track.zrc, url: track.zrc, ...extra }, at)
}

export function linkEntry(area: CollectionArea, groupId: number, link: LinkRecord, extra: Partial<EntryRecord> = {}, at?: number): EntryRecord {
  return newEntry(area, { groupId, type: 'LINK', link, url: link.url, ...extra }, at)
}

/**
 * Three levels of groups; a group of 250 entries; tracks of one and of several versions, one with
 * an alias; links, one without a cover; two tracks the product may not use yet; an empty group.
 */
function seedShelf(state: StateStore, catalogue: Catalogue, shelf: Shelf, productCode: string): void {
  const area = collectionArea(state)
  const group = (name: string, pid: number, level: number): number => {
    const id = area.nextId++
    shelf.groups.push({ id, pid, name, level })
    return id
  }
  const film = group('影视配乐', shelf.rootId, 1)
  const suspense = group('悬疑', film, 2)
  const night = group('夜戏', suspense, 3)
  group('温情', film, 2)
  const ads = group('广告片', shelf.rootId, 1)
  const refs = group('站外参考', shelf.rootId, 1)
  group('空收藏', shelf.rootId, 1)

  const tracks = catalogue.tracks
  // the extra tracks, so the seed leaves the generated ones as the music list shows them
  const extra = tracks.filter((t) => t.zrc.startsWith('LT2'))
  const single = extra.filter((t) => t.versions.length === 1)
  const several = extra.filter((t) => t.versions.length > 1)
  const cover = catalogue.url('', tracks[0]?.cover ?? { path: '', size: 0, contentType: '' })
  let at = Date.UTC(2025, 4, 1, 2)
  const tick = () => (at += 60_000)
  if (!extra.length) return

  const aliased = several[0]
  shelf.entries.push(
    trackEntry(area, film, single[0], { remark: '片头可用', star: 5 }, tick()),
    trackEntry(area, film, aliased, { alias: '雨夜追踪', remark: '第二场', star: 4 }, tick()),
    trackEntry(area, film, several[1], { star: 3 }, tick()),
    trackEntry(area, film, single[1], {}, tick()),
    linkEntry(area, film, { url: 'https://www.example.com/score/reference', name: '配乐参考视频' }, { cover, remark: '导演给的参考' }, tick()),
    linkEntry(area, film, { url: 'https://www.example.com/moodboard', name: '情绪板' }, { star: 2 }, tick()),
    trackEntry(area, film, extra[50], {}, tick()),
    trackEntry(area, film, extra[51], { remark: '待授权' }, tick()),
  )
  area.restricted[productCode] = [extra[50].zrc, extra[51].zrc]
  aliasArea(state)[productCode] = { ...aliasArea(state)[productCode], [aliased.zrc]: '雨夜追踪' }
  for (let i = 0; i < 5; i++) shelf.entries.push(trackEntry(area, suspense, extra[60 + i], { star: i % 3 === 0 ? 5 : 0 }, tick()))
  for (let i = 0; i < 3; i++) shelf.entries.push(trackEntry(area, night, extra[70 + i], {}, tick()))
  for (let i = 0; i < 250; i++) {
    shelf.entries.push(trackEntry(area, ads, extra[(100 + i) % extra.length], { remark: i % 4 === 0 ? `备注${i + 1}` : '' }, tick()))
  }
  shelf.entries.push(
    linkEntry(area, refs, { url: 'https://www.example.com/brief', name: '客户需求说明' }, { cover }, tick()),
    linkEntry(area, refs, { url: 'http://www.example.org/playlist', name: '歌单' }, {}, tick()),
    linkEntry(area, refs, { url: 'https://www.example.net/a/very/long/path/to/a/reference/page/that/needs/two/lines/to/show/in/the/row?with=query&and=more', name: '' }, { alias: '长链接' }, tick()),
  )
}
