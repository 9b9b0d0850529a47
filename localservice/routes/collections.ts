// Collections: each person's groups in each product, at most three levels deep, and the tracks and
// links they hold. Every id a request names must be the person's own in that product.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext, RouteContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT, CODE_NOT_FOUND } from '../framework/envelope.ts'
import { fieldsOf, optionalNumber, optionalString, requireNumber, requireString, type Fields } from '../framework/input.ts'
import type { StateStore } from '../state/store.ts'
import { downloadArea } from './downloads-list.ts'
import { localTimeText } from './playback.ts'
import { usableHeaderProduct } from './products.ts'
import { aliasArea } from './track-aliases.ts'
import {
  collectionArea,
  linkEntry,
  MAX_LEVEL,
  shelfOf,
  subtreeOf,
  trackEntry,
  type EntryRecord,
  type GroupRecord,
  type Shelf,
} from './collection-shelf.ts'
import { criteriaOf, entryView, groupTree, selectedEntries } from './collection-views.ts'

/**
 * Limits on texts are counted in code points, not UTF-16 units, so a character stored as a
 * surrogate pair counts once.
 */
const NAME_MAX = 15
const ALIAS_MAX = 20
const REMARK_MAX = 50
const LINK_MAX = 300
/**
 * Both the largest page size a request may name and the size used when it names none.
 */
const PAGE_MAX = 100

export interface ShelfContext {
  shelf: Shelf
  productCode: string
}

/**
 * The person comes from the signed-in user and the product from the header check, not from the
 * request's fields. The shelf is created on first use, so even a read can change the state.
 */
export function ownShelf(ctx: AuthedContext): ShelfContext {
  const { product } = usableHeaderProduct(ctx)
  return { shelf: shelfOf(ctx.state, ctx.service.catalogue, ctx.user.id, product.productCode), productCode: product.productCode }
}

/**
 * The root is not in shelf.groups, so its id is refused here too. That keeps the root from being
 * renamed, moved or deleted, and entries from being filed directly under it.
 */
function ownGroup(shelf: Shelf, id: number): GroupRecord {
  const group = shelf.groups.find((g) => g.id === id)
  if (!group) throw new ApiError(CODE_NOT_FOUND, '收藏不存在')
  return group
}

/** A parent: the root (level 0) or one of the person's groups. */
function ownParent(shelf: Shelf, id: number): { id: number; level: number } {
  // The one lookup that accepts the root: a group may hang from it, and level 0 makes its children
  // level 1.
  return id === shelf.rootId ? { id, level: 0 } : ownGroup(shelf, id)
}

function ownEntry(shelf: Shelf, id: number): EntryRecord {
  const entry = shelf.entries.find((e) => e.id === id)
  if (!entry) throw new ApiError(CODE_NOT_FOUND, '收藏内容不存在')
  return entry
}

/**
 * Trims before checking, so a name of spaces counts as missing and outer spaces do not use up the
 * limit.
 */
function groupName(fields: Fields): string {
  const name = (optionalString(fields, 'name') ?? '').trim()
  if (!name) throw new ApiError(CODE_BAD_INPUT, '请输入收藏名称')
  if ([...name].length > NAME_MAX) throw new ApiError(CODE_BAD_INPUT, `收藏名称最多${NAME_MAX}个字`)
  return name
}

/**
 * Returns undefined for a field that was not sent, so the update route can tell it from a value to
 * store.
 */
function limited(fields: Fields, name: string, max: number, label: string): string | undefined {
  const value = optionalString(fields, name)
  if (value !== undefined && [...value].length > max) throw new ApiError(CODE_BAD_INPUT, `${label}最多${max}个字`)
  return value
}

/** How many levels lie below the group (0 for a group without child groups). */
function depthBelow(shelf: Shelf, id: number): number {
  // The group itself comes first in this list, so its level is the base for the others. Levels 1,
  // 2 and 3 give differences 0, 1 and 2, hence a depth of 2; an unknown id gives 0.
  const below = subtreeOf(shelf, id)
  const level = below[0]?.level ?? 0
  return Math.max(0, ...below.map((g) => g.level - level))
}

/**
 * Checks everything before the first write, so a refused move leaves the tree as it was.
 */
function moveGroup(shelf: Shelf, group: GroupRecord, pid: number): void {
  const parent = ownParent(shelf, pid)
  const subtree = subtreeOf(shelf, group.id)
  // The subtree includes the group itself. A group placed below itself would form a cycle cut off
  // from the root, and walks such as pathNameOf would never end.
  if (subtree.some((g) => g.id === parent.id)) throw new ApiError(CODE_BAD_INPUT, '不能移动到自身或其子收藏之下')
  // The same shift applies to the whole subtree. A level 2 group moved to the root gets 0 + 1 - 2
  // = -1, so its level 3 child ends on level 2.
  const shift = parent.level + 1 - group.level
  if (group.level + shift + depthBelow(shelf, group.id) > MAX_LEVEL) throw new ApiError(CODE_BAD_INPUT, `收藏最多${MAX_LEVEL}级，无法移动到该收藏之下`)
  // subtree holds the shelf's own records, not copies, so this changes the stored levels. Only the
  // moved group gets a new pid; those below keep their parents.
  for (const g of subtree) g.level += shift
  group.pid = parent.id
}

/**
 * Reads the nested linkModel. The address is required and trimmed, while the name may be missing
 * and is then stored empty.
 */
function linkOf(fields: Fields): { url: string; name: string } {
  const model = fieldsOf(fields.linkModel)
  const url = (limited(model, 'url', LINK_MAX, '链接') ?? '').trim()
  if (!url) throw new ApiError(CODE_BAD_INPUT, '请输入链接')
  return { url, name: limited(model, 'name', LINK_MAX, '链接名称') ?? '' }
}

/** A saved alias names the track's files from now on: its download records carry it too. */
function takeAlias(state: StateStore, productCode: string, zrc: string, alias: string): void {
  const aliases = aliasArea(state)
  // Copies the product's existing aliases first, so saving one leaves those of other tracks in
  // place.
  aliases[productCode] = { ...aliases[productCode], [zrc]: alias }
  // Records made earlier hold their own alias, so they are updated one by one; the product must
  // match as well, since aliases are kept per product.
  for (const record of downloadArea(state).records) {
    if (record.productCode === productCode && record.zrc === zrc) record.alias = alias
  }
}

/**
 * A missing page number means the first page. A page past the end is not an error: the caller's
 * slice is simply empty.
 */
function page(fields: Fields): { pageNum: number; pageSize: number } {
  const pageNum = optionalNumber(fields, 'pageNum') ?? 1
  const pageSize = optionalNumber(fields, 'pageSize') ?? PAGE_MAX
  if (!Number.isInteger(pageNum) || pageNum < 1) throw new ApiError(CODE_BAD_INPUT, '参数错误: pageNum')
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > PAGE_MAX) throw new ApiError(CODE_BAD_INPUT, '参数错误: pageSize')
  return { pageNum, pageSize }
}

/**
 * State operations do not work from a signed-in person, so the person is named by mobile number,
 * with defaults for person and product. Like ownShelf, this creates the shelf if it does not exist
 * yet.
 */
function shelfForTest(ctx: RouteContext, input: Fields): { shelf: Shelf; productCode: string } {
  const mobile = optionalString(input, 'mobile') ?? '13800000001'
  const user = ctx.state.userByMobile(mobile)
  if (!user) throw new ApiError(CODE_NOT_FOUND, `no user ${mobile}`)
  const productCode = optionalString(input, 'productCode') ?? 'PD1001'
  return { shelf: shelfOf(ctx.state, ctx.service.catalogue, user.id, productCode), productCode }
}

export function register(app: ServiceApp): void {
  app.get('/vlm-client/groupManage/group/list', (ctx: AuthedContext) => groupTree(ownShelf(ctx).shelf))

  app.post('/vlm-client/groupManage/append/group', (ctx: AuthedContext) => {
    const { shelf } = ownShelf(ctx)
    const name = groupName(ctx.fields)
    const parent = ownParent(shelf, requireNumber(ctx.fields, 'pid'))
    // the depth is the server's to decide, whatever level the client names
    if (parent.level + 1 > MAX_LEVEL) throw new ApiError(CODE_BAD_INPUT, `收藏最多${MAX_LEVEL}级`)
    // Groups, entries and roots of all shelves draw from this one counter, so an id belongs to one
    // person's shelf and is not found in another's.
    const id = collectionArea(ctx.state).nextId++
    shelf.groups.push({ id, pid: parent.id, name, level: parent.level + 1 })
    ctx.state.changed()
    return id
  })

  // A rename sends the group's own placement, a move a new parent; both carry every field.
  app.put('/vlm-client/groupManage/modify/group', (ctx: AuthedContext) => {
    const { shelf } = ownShelf(ctx)
    const group = ownGroup(shelf, requireNumber(ctx.fields, 'id'))
    // The name is checked before any move, so a bad name cannot leave a request half applied.
    const name = groupName(ctx.fields)
    const pid = requireNumber(ctx.fields, 'pid')
    // Only a different parent triggers the move. The level the client sends is not read; moveGroup
    // works it out from the parent.
    if (pid !== group.pid) moveGroup(shelf, group, pid)
    group.name = name
    ctx.state.changed()
    return true
  })

  app.delete('/vlm-client/groupManage/delete/group/:id', (ctx: AuthedContext) => {
    const { shelf } = ownShelf(ctx)
    // The ids are collected while the tree is still whole, because the walk needs the parent links
    // that the next line removes.
    const gone = new Set(subtreeOf(shelf, ownGroup(shelf, requireNumber(ctx.params, 'id')).id).map((g) => g.id))
    shelf.groups = shelf.groups.filter((g) => !gone.has(g.id))
    // Entries of every group in the subtree go too; otherwise they would stay in the shelf under a
    // group that can no longer be opened.
    shelf.entries = shelf.entries.filter((e) => !gone.has(e.groupId))
    ctx.state.changed()
    return true
  })

  app.post('/vlm-client/groupManage/group/info', (ctx: AuthedContext) => {
    const { shelf, productCode } = ownShelf(ctx)
    const criteria = criteriaOf(ctx.fields)
    // An unknown group is answered as not found. Without a group id the request goes on, but no
    // entry matches and the answer is an empty list.
    if (criteria.groupId !== undefined) ownGroup(shelf, criteria.groupId)
    const { pageNum, pageSize } = page(ctx.fields)
    // All hits are collected before the page is cut, because total has to count every match and
    // not just the rows sent.
    const hits = selectedEntries(ctx, shelf, criteria)
    // Views are built for the page's rows only. For page 3 of 250 hits at size 100 the slice runs
    // from 200 to 300 and yields 50 rows.
    const rows = hits.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((e) => entryView(ctx, shelf, productCode, e, criteria))
    return { rows, total: hits.length }
  })

  app.put('/vlm-client/groupManage/group/info/add', (ctx: AuthedContext) => {
    const { shelf } = ownShelf(ctx)
    const area = collectionArea(ctx.state)
    const group = ownGroup(shelf, requireNumber(ctx.fields, 'groupId'))
    const type = requireString(ctx.fields, 'type')
    let entry: EntryRecord
    if (type === 'LINK') {
      entry = linkEntry(area, group.id, linkOf(ctx.fields))
    } else if (type === 'TRACK') {
      const zrc = requireString(fieldsOf(ctx.fields.trackModel), 'zrc')
      // any version names its track
      const track = ctx.service.catalogue.version(zrc)?.track
      if (!track) throw new ApiError(CODE_NOT_FOUND, '歌曲不存在')
      // Stores the track's own zrc rather than the version's zrc that was sent, so entries,
      // aliases and restrictions all compare the same value.
      entry = trackEntry(area, group.id, track)
    } else {
      throw new ApiError(CODE_BAD_INPUT, '参数错误: type')
    }
    // Must go to the end: the lists rely on the array running from oldest to newest.
    shelf.entries.push(entry)
    ctx.state.changed()
    return entry.id
  })

  // Only the fields sent change: a move sends its group, an edit alias, remark and rating.
  app.put('/vlm-client/groupManage/group/info/update', (ctx: AuthedContext) => {
    const { shelf, productCode } = ownShelf(ctx)
    const entry = ownEntry(shelf, requireNumber(ctx.fields, 'id'))
    const type = optionalString(ctx.fields, 'type')
    // The type is optional and can only confirm the stored one; an entry does not turn from a link
    // into a track.
    if (type !== undefined && type !== entry.type) throw new ApiError(CODE_BAD_INPUT, '参数错误: type')
    const alias = limited(ctx.fields, 'alias', ALIAS_MAX, '别名')
    const remark = limited(ctx.fields, 'remark', REMARK_MAX, '注释')
    const star = optionalNumber(ctx.fields, 'star')
    if (star !== undefined && (!Number.isInteger(star) || star < 0 || star > 5)) throw new ApiError(CODE_BAD_INPUT, '参数错误: star')
    const groupId = optionalNumber(ctx.fields, 'groupId')
    // This is the first write, and the group is looked up before the assignment. All other fields
    // were checked above, so a refused request changes nothing.
    if (groupId !== undefined) entry.groupId = ownGroup(shelf, groupId).id
    if (alias !== undefined) {
      entry.alias = alias
      // Only a track has files to name, so a link's alias stays in its entry.
      if (entry.zrc) takeAlias(ctx.state, productCode, entry.zrc, alias)
    }
    if (remark !== undefined) entry.remark = remark
    if (star !== undefined) entry.star = star
    // Set on every accepted update, even if no value differs; the same text goes back to the
    // client.
    entry.updateTime = localTimeText(Date.now())
    ctx.state.changed()
    return { result: true, updatedDate: entry.updateTime }
  })

  app.delete('/vlm-client/groupManage/group/info/remove/:id', (ctx: AuthedContext) => {
    const { shelf } = ownShelf(ctx)
    const entry = ownEntry(shelf, requireNumber(ctx.params, 'id'))
    // Compares the record itself, so exactly the entry found above is dropped.
    shelf.entries = shelf.entries.filter((e) => e !== entry)
    ctx.state.changed()
    return true
  })

  // tests: N more entries in a group (tracks of the catalogue in turn, or links to any address)
  app.stateOp('fillCollectionGroup', (input, ctx) => {
    const { shelf } = shelfForTest(ctx, input)
    const group = ownGroup(shelf, requireNumber(input, 'groupId'))
    const count = requireNumber(input, 'count')
    const type = optionalString(input, 'type') ?? 'TRACK'
    const area = collectionArea(ctx.state)
    // null, when no list was sent, means the catalogue's tracks are used in turn from the first.
    const zrcs = Array.isArray(input.zrcs) ? input.zrcs.filter((z): z is string => typeof z === 'string') : null
    const tracks = ctx.service.catalogue.tracks
    const ids: number[] = []
    // Indexes wrap around, so a count above the number of tracks repeats them: 7 entries from 3
    // zrcs use 0, 1, 2, 0, 1, 2, 0. Each still gets its own entry id.
    for (let i = 0; i < count; i++) {
      const entry = type === 'LINK'
        ? linkEntry(area, group.id, { url: optionalString(input, 'url') ?? `https://www.example.com/${i + 1}`, name: `${optionalString(input, 'name') ?? '链接'}${count > 1 ? i + 1 : ''}` })
        : trackEntry(area, group.id, zrcs ? ctx.service.catalogue.track(zrcs[i % zrcs.length])! : tracks[i % tracks.length], { alias: optionalString(input, 'alias') ?? '' })
      shelf.entries.push(entry)
      ids.push(entry.id)
    }
    ctx.state.changed()
    return ids
  })

  // tests: the shelf as it is (groups, entries, a running batch)
  app.stateOp('collectionShelf', (input, ctx) => shelfForTest(ctx, input).shelf)

  // tests: a person without any group
  app.stateOp('clearCollections', (input, ctx) => {
    const { shelf } = shelfForTest(ctx, input)
    // Empties the shelf but keeps it under its key. Deleting it would let the next request create
    // it again, seeded for the demo person.
    shelf.groups = []
    shelf.entries = []
    shelf.batch = null
    ctx.state.changed()
    return true
  })

  // tests: the tracks a product may not use yet
  app.stateOp('restrictTracks', (input, ctx) => {
    const productCode = optionalString(input, 'productCode') ?? 'PD1001'
    const zrcs = Array.isArray(input.zrcs) ? input.zrcs.filter((z): z is string => typeof z === 'string') : []
    // Replaces the product's whole list, including what the seed put there; a call without zrcs
    // therefore lifts every restriction.
    collectionArea(ctx.state).restricted[productCode] = zrcs
    ctx.state.changed()
    return zrcs
  })
}
