// My authorizations: the issued authorizations ("auth") and the completed downloads without one
// ("unauth") of the header's product, filtered and a page at a time; the choices the filters
// offer; the tab counts (the two lists' unfiltered totals); the live projects one download may be
// authorized under.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext, RouteContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT } from '../framework/envelope.ts'
import { optionalNumber, optionalString, type Fields } from '../framework/input.ts'
import { authorizationArea, projectArea, type AuthorizationRecord, type ProjectRecord } from '../state/licensing.ts'
import type { StateStore } from '../state/store.ts'
import { downloadArea, type CompletedRecord } from './downloads-list.ts'
import { subjectsOf } from './home.ts'
import { localTimeText } from './playback.ts'
import { usableHeaderProduct } from './products.ts'
import { ownDownload, positiveId } from './projects.ts'

export type Tab = 'auth' | 'unauth'

/** A project that holds the song, deleted ones included (the page tells them apart). */
interface SongProject {
  id: number
  name: string
  deleteTime: number
}

/** One row as both tabs list it; the "auth" tab fills the authorization's fields. */
export interface ListRow {
  id: number
  downloadId: number
  zrc: string
  musicId: string
  musicName: string
  alias: string
  downloadTime: string
  createDownloadTime: string
  projectName: string
  brandName: string
  entityId: number | null
  entityName: string
  openid: string
  username: string
  mobile: string
  startTime: string
  projects: SongProject[]
}

/** "noAuth" is the counts' name of the second tab. */
export function tabOf(value: unknown): Tab {
  if (value === undefined || value === null || value === '' || value === 'auth') return 'auth'
  if (value === 'unauth' || value === 'noAuth') return 'unauth'
  throw new ApiError(CODE_BAD_INPUT, '参数错误: authorize')
}

function songProjects(state: StateStore, productCode: string): (zrc: string) => SongProject[] {
  const area = projectArea(state)
  const byId = new Map<number, ProjectRecord>(area.projects.filter((p) => p.productCode === productCode).map((p) => [p.id, p]))
  return (zrc) => area.items
    .filter((i) => i.zrc === zrc && byId.has(i.projectId))
    .sort((a, b) => a.id - b.id)
    .map((i) => {
      const p = byId.get(i.projectId)!
      return { id: p.id, name: p.projectName, deleteTime: p.deleteTime }
    })
}

/** Every row of a tab, newest first, before any filter. */
export function tabRows(state: StateStore, productCode: string, tab: Tab): ListRow[] {
  const projectsOf = songProjects(state, productCode)
  const records = downloadArea(state).records.filter((r) => r.productCode === productCode && r.state === 'completed')
  const recordById = new Map(records.map((r) => [r.id, r]))
  const person = (userId: string) => {
    const user = state.userById(userId)
    return { openid: userId, username: user?.profile?.nickName ?? '', mobile: user?.mobile ?? '' }
  }
  const base = (r: CompletedRecord) => ({
    downloadId: r.id,
    zrc: r.zrc,
    musicId: r.zrc,
    musicName: r.name,
    alias: r.alias,
    downloadTime: r.downloadTime,
    createDownloadTime: r.createDownloadTime ?? r.downloadTime,
    ...person(r.userId),
    projects: projectsOf(r.zrc),
  })
  if (tab === 'unauth') {
    return records
      .filter((r) => r.auth !== 'auth')
      .sort((a, b) => b.id - a.id)
      .map((r) => ({ id: r.id, ...base(r), projectName: '', brandName: '', entityId: null, entityName: '', startTime: '' }))
  }
  return authorizationArea(state).records
    .filter((a) => a.productCode === productCode && recordById.has(a.downloadId))
    .sort((a, b) => b.id - a.id)
    .map((a: AuthorizationRecord) => ({
      ...base(recordById.get(a.downloadId)!),
      id: a.id,
      musicName: a.musicName,
      projectName: a.projectName,
      brandName: a.brandName,
      entityId: a.entityId,
      entityName: a.entityName,
      startTime: a.startTime,
    }))
}

const text = (fields: Fields, name: string): string => (optionalString(fields, name) ?? '').trim()

/** What the keyword is matched against, by search type; an unknown type is refused. */
function keywordFields(tab: Tab, searchType: string): (row: ListRow) => string[] {
  const projectNames = (row: ListRow) => (tab === 'auth' ? [row.projectName] : row.projects.map((p) => p.name))
  switch (searchType) {
    case '':
    case 'ALL':
      return (row) => [row.musicName, row.alias, ...projectNames(row), ...(tab === 'auth' ? [row.brandName] : [])]
    case 'MUSIC':
      return (row) => [row.musicName, row.alias]
    case 'PROJECT':
      return projectNames
    case 'BRAND':
      if (tab === 'auth') return (row) => [row.brandName]
  }
  throw new ApiError(CODE_BAD_INPUT, '参数错误: searchType')
}

/** The rows a filter body keeps, in the list's order. */
export function filterRows(rows: ListRow[], tab: Tab, fields: Fields): ListRow[] {
  const keyword = text(fields, 'keyword')
  const matched = keywordFields(tab, text(fields, 'searchType'))
  const openid = text(fields, 'openid')
  const entityId = fields.entityId === undefined || fields.entityId === null || fields.entityId === '' ? null : positiveId(fields.entityId, 'entityId')
  const timeType = text(fields, 'timeType') || 'download'
  if (timeType !== 'download' && !(timeType === 'auth' && tab === 'auth')) throw new ApiError(CODE_BAD_INPUT, '参数错误: timeType')
  const startDate = text(fields, 'startDate')
  const endDate = text(fields, 'endDate')
  const exact: [keyof ListRow, string][] = (['projectName', 'brandName', 'entityName'] as const).map((k) => [k, text(fields, k)])
  return rows.filter((row) => {
    if (keyword && !matched(row).some((value) => value.includes(keyword))) return false
    if (openid && row.openid !== openid) return false
    if (entityId !== null && (tab !== 'auth' || row.entityId !== entityId)) return false
    const when = timeType === 'auth' ? row.startTime : row.downloadTime
    // "YYYY-MM-DD HH:mm:ss" texts sort as the times they name
    if (startDate && when < startDate) return false
    if (endDate && when > endDate) return false
    return exact.every(([k, want]) => !want || row[k] === want)
  })
}

const distinct = (values: string[]) => [...new Set(values.filter((v) => v !== ''))]

export function register(app: ServiceApp): void {
  app.post('/vlm-client/authorization/filter', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    const tab = tabOf(ctx.fields.authorize)
    const pageNum = Math.max(1, Math.floor(optionalNumber(ctx.fields, 'pageNum') ?? 1))
    const pageSize = Math.min(100, Math.max(1, Math.floor(optionalNumber(ctx.fields, 'pageSize') ?? 10)))
    const rows = filterRows(tabRows(ctx.state, product.productCode, tab), tab, ctx.fields)
    return { rows: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length }
  })

  // Members are those who appear in the tab's rows; names are those its rows carry.
  app.get('/vlm-client/authorization/filter-condition', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    const tab = tabOf(ctx.fields.authorize)
    const rows = tabRows(ctx.state, product.productCode, tab)
    const users = new Map<string, { openid: string; name: string; mobile: string }>()
    for (const r of rows) if (!users.has(r.openid)) users.set(r.openid, { openid: r.openid, name: r.username, mobile: r.mobile })
    return {
      users: [...users.values()],
      projects: distinct(rows.map((r) => r.projectName)),
      brands: distinct(rows.map((r) => r.brandName)),
      entities: distinct(rows.map((r) => r.entityName)),
    }
  })

  // The tab titles and the home page show the same numbers: the two lists' unfiltered totals.
  app.get('/vlm-client/authorization/auth-count', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    return {
      auth: tabRows(ctx.state, product.productCode, 'auth').length,
      noAuth: tabRows(ctx.state, product.productCode, 'unauth').length,
    }
  })

  // The live projects that hold the song of this download, with the song's item in each.
  app.get('/vlm-client/project/project-for-single-auth/:downloadId', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    const record = ownDownload(ctx, product.productCode, positiveId(ctx.params.downloadId, 'downloadId'))
    const area = projectArea(ctx.state)
    return area.items
      .filter((i) => i.zrc === record.zrc)
      .sort((a, b) => a.id - b.id)
      .flatMap((i) => {
        const p = area.projects.find((x) => x.id === i.projectId && x.productCode === product.productCode && x.deleteTime === 0)
        return p ? [{ id: p.id, projectName: p.projectName, brandName: p.brandName, itemId: i.id }] : []
      })
  })

  // `count` issued authorizations, each on a completed download of its own, under one project
  // name, brand and the product's first subject.
  app.stateOp('addIssuedAuthorizations', (input, ctx: RouteContext) => {
    const count = Number(input.count)
    if (!Number.isInteger(count) || count < 1 || count > 1000) throw new ApiError(CODE_BAD_INPUT, 'count must be 1 to 1000')
    const productCode = typeof input.productCode === 'string' ? input.productCode : 'PD1001'
    const product = ctx.state.product(productCode)
    if (!product) throw new ApiError(CODE_BAD_INPUT, `no product ${productCode}`)
    const subject = subjectsOf(ctx.state, product)[0]
    if (!subject) throw new ApiError(CODE_BAD_INPUT, 'the product has no subject')
    const addDownload = app.stateOps.get('addCompletedDownload')!
    const area = authorizationArea(ctx.state)
    const projectName = typeof input.projectName === 'string' ? input.projectName : '批量授权项目'
    const brandName = typeof input.brandName === 'string' ? input.brandName : '批量品牌'
    const prefix = typeof input.name === 'string' ? input.name : '批量歌曲'
    const now = localTimeText(Date.now())
    const ids: number[] = []
    for (let n = 1; n <= count; n++) {
      const record = addDownload({ name: `${prefix}${n}`, productCode, mobile: input.mobile, auth: 'auth' }, ctx) as CompletedRecord
      const a: AuthorizationRecord = {
        id: area.nextId++, productCode, downloadId: record.id, zrc: record.zrc, musicName: record.name,
        projectId: null, itemId: null, projectName, brandName, entityId: subject.id, entityName: subject.name,
        scene: [1], channel: 14, duration: 22, region: 31, startTime: `${now.slice(0, 10)} 00:00:00`, createTime: now, createdBy: record.userId,
      }
      area.records.push(a)
      ids.push(a.id)
    }
    ctx.state.changed()
    return ids
  })
}
