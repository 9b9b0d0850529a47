// Projects of the product in the header: the list, creation, deletion (kept with its time), the
// songs of a project a page at a time, and one song's join and leave. Any usable member may
// change projects; everything is checked against the header's product.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT, CODE_NOT_FOUND } from '../framework/envelope.ts'
import { optionalNumber, optionalString, requireString } from '../framework/input.ts'
import {
  authorizationArea, blockedArea, projectArea, type ProjectItemRecord, type ProjectRecord,
} from '../state/licensing.ts'
import { downloadArea, type CompletedRecord } from './downloads-list.ts'
import { localTimeText } from './playback.ts'
import { usableHeaderProduct } from './products.ts'

/**
 * Shared by project names and brands, and counted in code points, not in UTF-16 units.
 */
export const PROJECT_TEXT_MAX = 300

/** An id from a path or a body: a positive whole number (text or number), nothing else. */
export function positiveId(value: unknown, name: string): number {
  // Numbers become text so that one pattern judges both forms: 1.5 turns into '1.5' and fails. Any
  // other type becomes empty text and fails as well.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  // At most 15 digits keeps the value below the largest integer a number holds exactly, so the
  // conversion loses nothing. ' 42 ' gives 42, while '042' and '0' are refused.
  if (!/^[1-9]\d{0,14}$/.test(text)) throw new ApiError(CODE_BAD_INPUT, `参数错误: ${name}`)
  return Number(text)
}

/**
 * A missing list reads as empty, so a caller that needs a selection must check the length itself.
 * One bad id refuses the whole list; duplicates are kept.
 */
export function positiveIds(value: unknown, name: string): number[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new ApiError(CODE_BAD_INPUT, `参数错误: ${name}`)
  return value.map((v) => positiveId(v, name))
}

/** A project name or brand: trimmed, 1 to 300 characters. */
export function projectText(fields: Record<string, unknown>, name: string, message: string): string {
  // A value that is not text counts as empty and so gets the caller's message.
  const value = typeof fields[name] === 'string' ? (fields[name] as string).trim() : ''
  // Spreading the text counts code points, so an emoji stored as two UTF-16 units counts as one
  // character.
  if (!value || [...value].length > PROJECT_TEXT_MAX) throw new ApiError(CODE_BAD_INPUT, message)
  return value
}

/** A project of the product that has not been deleted. */
export function liveProject(ctx: AuthedContext, productCode: string, id: number): ProjectRecord {
  // A deleteTime of 0 marks a live project. Deleted, unknown and other products' projects all end
  // in the same 404. The stored record itself is returned, so callers that assign to its fields
  // change the state.
  const project = projectArea(ctx.state).projects.find((p) => p.id === id && p.productCode === productCode && p.deleteTime === 0)
  if (!project) throw new ApiError(CODE_NOT_FOUND, '该项目已被删除或不存在')
  return project
}

/** A completed download record of the product. */
export function ownDownload(ctx: AuthedContext, productCode: string, id: number): CompletedRecord {
  // A download that exists but has not completed is refused just like an unknown one.
  const record = downloadArea(ctx.state).records.find((r) => r.id === id && r.productCode === productCode && r.state === 'completed')
  if (!record) throw new ApiError(CODE_NOT_FOUND, '下载记录不存在')
  return record
}

/**
 * The filter makes a new array, so the sort does not reorder the state. Item ids are handed out in
 * rising order, which makes this the joining order; paging and the export rely on it.
 */
export function itemsOf(ctx: AuthedContext, projectId: number): ProjectItemRecord[] {
  return projectArea(ctx.state).items.filter((i) => i.projectId === projectId).sort((a, b) => a.id - b.id)
}

/** The project's items with these ids, in the order of the ids; all of them or none. */
export function ownItems(ctx: AuthedContext, projectId: number, ids: number[]): ProjectItemRecord[] {
  const items = itemsOf(ctx, projectId)
  // The set drops repeated ids and keeps the first place of each: 5, 3, 5 gives items 5 and 3. The
  // first id not in the project throws, so no partial list is returned.
  return [...new Set(ids)].map((id) => {
    const item = items.find((i) => i.id === id)
    if (!item) throw new ApiError(CODE_BAD_INPUT, '所选歌曲不在该项目中')
    return item
  })
}

/**
 * Asks by item, not by song, so a certificate in one project does not mark the same song in
 * another.
 */
function isAuthorizedItem(ctx: AuthedContext, itemId: number): boolean {
  return authorizationArea(ctx.state).records.some((a) => a.itemId === itemId)
}

/**
 * An unknown user or an empty profile gives empty texts, so a list still shows rows whose person
 * cannot be found.
 */
function personOf(ctx: AuthedContext, userId: string): { username: string; mobile: string } {
  const user = ctx.state.userById(userId)
  return { username: user?.profile?.nickName ?? '', mobile: user?.mobile ?? '' }
}

/**
 * The creator's name and mobile are looked up at each call, not stored with the project.
 */
function projectView(ctx: AuthedContext, p: ProjectRecord) {
  return {
    id: p.id,
    projectName: p.projectName,
    brandName: p.brandName,
    cover: p.cover,
    ...personOf(ctx, p.createdBy),
    createTime: p.createTime,
    editTime: p.editTime,
  }
}

/** A song of a project as the client lists it. */
export function itemView(ctx: AuthedContext, item: ProjectItemRecord) {
  // The download record may be gone. The song's texts then fall back to empty, and the person
  // shown becomes the member who added the song instead of the one who downloaded it.
  const record = downloadArea(ctx.state).records.find((r) => r.id === item.downloadId)
  const issued = authorizationArea(ctx.state).records.filter((a) => a.itemId === item.id)
  // The latest start among the song's certificates, found by sorting as text, which relies on
  // start times written year first with fixed width. With no certificate the result is empty.
  const authTime = issued.map((a) => a.startTime).sort().at(-1) ?? ''
  return {
    id: item.id,
    projectId: item.projectId,
    downloadId: item.downloadId,
    zrc: item.zrc,
    musicName: record?.name ?? '',
    alias: record?.alias ?? '',
    downloadTime: record?.downloadTime ?? '',
    createDownloadTime: record?.createDownloadTime ?? record?.downloadTime ?? '',
    addTime: item.addTime,
    openid: record?.userId ?? item.addedBy,
    ...personOf(ctx, record?.userId ?? item.addedBy),
    authState: issued.length > 0 ? 'auth' : 'unauth',
    authTime,
  }
}

type ItemView = ReturnType<typeof itemView>

/**
 * The fixed width, from year down to second, is what lets the filter below compare times as plain
 * text.
 */
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * Null means the range is open on that side; a filled value of any other shape is refused.
 */
function timeField(fields: Record<string, unknown>, name: string): string | null {
  const value = fields[name]
  if (value === undefined || value === null || value === '') return null
  if (typeof value !== 'string' || !TIME_TEXT.test(value)) throw new ApiError(CODE_BAD_INPUT, `参数错误: ${name}`)
  return value
}

/** The song filters of the project page: state, member, keyword in the name or alias, and a time
 *  range over the joining or the download time. Empty values filter nothing. */
export function itemFilter(fields: Record<string, unknown>): (row: ItemView) => boolean {
  // All fields are checked here, once, before any row is seen, so a bad filter is refused even for
  // a project without songs.
  const authState = optionalString(fields, 'authState') || ''
  if (authState && authState !== 'auth' && authState !== 'unauth') throw new ApiError(CODE_BAD_INPUT, '参数错误: authState')
  const openid = optionalString(fields, 'openid') || ''
  const keyword = (optionalString(fields, 'keyword') ?? '').trim()
  const startTime = timeField(fields, 'startTime')
  const endTime = timeField(fields, 'endTime')
  // Without a choice, the range applies to the time the song joined.
  const timeType = optionalString(fields, 'timeType') || 'join'
  if (timeType !== 'join' && timeType !== 'download') throw new ApiError(CODE_BAD_INPUT, '参数错误: timeType')
  // The conditions add up: a row must pass every filter that was given.
  return (row) => {
    if (authState && row.authState !== authState) return false
    if (openid && row.openid !== openid) return false
    if (keyword && !row.musicName.includes(keyword) && !row.alias.includes(keyword)) return false
    const time = timeType === 'join' ? row.addTime : row.downloadTime
    // Both ends are inclusive: a row at exactly the start or end time stays.
    if (startTime && time < startTime) return false
    if (endTime && time > endTime) return false
    return true
  }
}

export function register(app: ServiceApp): void {
  app.get('/vlm-client/project', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    // The filter copies first, so sorting newest first does not touch the stored order.
    return projectArea(ctx.state).projects
      .filter((p) => p.productCode === product.productCode && p.deleteTime === 0)
      .sort((a, b) => b.id - a.id)
      .map((p) => projectView(ctx, p))
  })

  app.post('/vlm-client/project', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    const projectName = projectText(ctx.fields, 'name', '请输入项目名称')
    const brandName = projectText(ctx.fields, 'brand', '请输入项目品牌')
    const area = projectArea(ctx.state)
    // Read once, so a new project has equal creation and edit times.
    const now = localTimeText(Date.now())
    // The id is taken only after both texts have passed, so a refused request uses none up. The
    // project starts without a cover and with deleteTime 0, which makes it live.
    const project: ProjectRecord = {
      id: area.nextProjectId++, productCode: product.productCode, projectName, brandName, cover: '',
      createdBy: ctx.user.id, createTime: now, editTime: now, deleteTime: 0,
    }
    area.projects.push(project)
    ctx.state.changed()
    return projectView(ctx, project)
  })

  app.delete('/vlm-client/project/:id', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    const project = liveProject(ctx, product.productCode, positiveId(ctx.params.id, 'id'))
    // Only the mark is set: the record, its songs and its certificates stay in the state. This
    // time is a number in milliseconds, unlike the text times beside it.
    project.deleteTime = Date.now()
    ctx.state.changed()
    return true
  })

  app.post('/vlm-client/project/items', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    const project = liveProject(ctx, product.productCode, positiveId(ctx.fields.projectId, 'projectId'))
    // Out-of-range pages are adjusted, not refused: 0 becomes 1 and 2.7 becomes 2.
    const pageNum = Math.max(1, Math.floor(optionalNumber(ctx.fields, 'pageNum') ?? 1))
    // Missing gives 10, 0 gives 1 and 5000 gives 1000.
    const pageSize = Math.min(1000, Math.max(1, Math.floor(optionalNumber(ctx.fields, 'pageSize') ?? 10)))
    const keep = itemFilter(ctx.fields)
    // Filtering comes before the cut into pages, so total counts the matching songs of all pages.
    // With 23 matches, page 3 of size 10 slices 20 to 30 and returns 3 rows.
    const rows = itemsOf(ctx, project.id).map((i) => itemView(ctx, i)).filter(keep)
    return { rows: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length }
  })

  // The projects one song may join, each with whether and through which download it is in.
  app.get('/vlm-client/project/candidate', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    const zrc = requireString(ctx.fields, 'zrc')
    const area = projectArea(ctx.state)
    return area.projects
      .filter((p) => p.productCode === product.productCode && p.deleteTime === 0)
      .sort((a, b) => b.id - a.id)
      .map((p) => {
        // One lookup is enough, because the join below refuses a song that is already in the
        // project.
        const item = area.items.find((i) => i.projectId === p.id && i.zrc === zrc)
        return {
          ...projectView(ctx, p),
          added: item !== undefined,
          authed: item !== undefined && isAuthorizedItem(ctx, item.id),
          downloadId: item?.downloadId ?? null,
        }
      })
  })

  app.post('/vlm-client/project/:id/item/:downloadId', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    const projectId = positiveId(ctx.params.id, 'id')
    const downloadId = positiveId(ctx.params.downloadId, 'downloadId')
    // The ids in the body must repeat those in the path. Both sides pass through positiveId first,
    // so the text '7' and the number 7 agree.
    if (positiveId(ctx.fields.projectId, 'projectId') !== projectId || positiveId(ctx.fields.downloadId, 'downloadId') !== downloadId) {
      throw new ApiError(CODE_BAD_INPUT, '参数错误: projectId, downloadId')
    }
    const project = liveProject(ctx, product.productCode, projectId)
    const record = ownDownload(ctx, product.productCode, downloadId)
    const area = projectArea(ctx.state)
    // Compares the song, not the download: a second download of the same song cannot join again.
    if (area.items.some((i) => i.projectId === project.id && i.zrc === record.zrc)) throw new ApiError(CODE_BAD_INPUT, '该音乐已在项目中')
    // The zrc is copied into the item, so the duplicate check and the leave by song need no
    // download record.
    const item: ProjectItemRecord = {
      id: area.nextItemId++, projectId: project.id, downloadId: record.id, zrc: record.zrc,
      addTime: localTimeText(Date.now()), addedBy: ctx.user.id,
    }
    area.items.push(item)
    project.editTime = item.addTime
    ctx.state.changed()
    return itemView(ctx, item)
  })

  app.delete('/vlm-client/project/:id/item', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    const project = liveProject(ctx, product.productCode, positiveId(ctx.params.id, 'id'))
    // the project page names the item, the join dialog the song
    const itemId = ctx.fields.itemId === undefined ? null : positiveId(ctx.fields.itemId, 'itemId')
    // A given itemId decides alone and zrc is then not read; zrc is required only when itemId is
    // absent.
    const zrc = itemId === null ? requireString(ctx.fields, 'zrc') : null
    const area = projectArea(ctx.state)
    // The project is part of the search, so an item id from another project is answered as not
    // found.
    const item = area.items.find((i) => i.projectId === project.id && (itemId === null ? i.zrc === zrc : i.id === itemId))
    if (!item) throw new ApiError(CODE_NOT_FOUND, '该音乐不在项目中')
    // Certificates point to their song by item id, so removing an authorized item would leave them
    // pointing at nothing.
    if (isAuthorizedItem(ctx, item.id)) throw new ApiError(CODE_BAD_INPUT, '该音乐已在项目中授权，不可移除')
    // This puts a new array in the area, so code holding the old one would miss the change; read
    // it through the area again.
    area.items = area.items.filter((i) => i !== item)
    project.editTime = localTimeText(Date.now())
    ctx.state.changed()
    return true
  })

  // tests that count downloads from nothing: the demo's downloads and what hangs on them go
  app.stateOp('clearDemoDownloads', (_input, ctx) => {
    // The id counters are left alone, so projects and items made afterwards do not reuse the ids
    // of the cleared ones.
    downloadArea(ctx.state).records = []
    const projects = projectArea(ctx.state)
    projects.projects = []
    projects.items = []
    authorizationArea(ctx.state).records = []
    // The blocked periods are keyed by song and emptied in place. The keys are listed before the
    // loop starts, so deleting along the way skips none.
    for (const zrc of Object.keys(blockedArea(ctx.state))) delete blockedArea(ctx.state)[zrc]
    ctx.state.changed()
    return true
  })
}
