// The completed-downloads list and its count. The records are kept in the "downloads" area, which
// the download endpoints fill; tests may add completed rows directly.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT, CODE_NOT_FOUND } from '../framework/envelope.ts'
import { optionalChoice, optionalNumber, optionalString, requireNumber, type Fields } from '../framework/input.ts'
import type { StateStore } from '../state/store.ts'
import { usableHeaderProduct } from './products.ts'
import { localTimeText, trackView } from './playback.ts'
import { markMatches } from './recommend.ts'
import { exportsOf } from '../exports/links.ts'
import { sheetBytes, XLSX_TYPE, type SheetColumn } from '../exports/workbook.ts'

/**
 * Both route files share this shape. A record that is still "downloading" sits in the same array
 * and is kept out of the list by its state alone.
 */
export interface CompletedRecord {
  id: number
  productCode: string
  userId: string
  zrc: string
  name: string
  alias: string
  versionCount: number
  /**
   * May be empty; the list then shows the catalogue track's cover instead.
   */
  cover: string
  /** "rate_320", "rate_original" */
  downloadFileTypes: string[]
  files: { fileType: string; original: boolean }[]
  /**
   * Written as "YYYY-MM-DD HH:mm:ss", because the time filters compare it as text.
   */
  downloadTime: string
  /** when the record was created: the earliest day an authorization of it may start */
  createDownloadTime?: string
  auth: 'auth' | 'unauth'
  state: 'completed' | 'downloading'
}

export interface DownloadArea {
  /**
   * The id the next record takes. Writers read it and raise it in one step, so a higher id means a
   * later record, which the newest-first sort relies on.
   */
  nextId: number
  records: CompletedRecord[]
}

/**
 * Gives the one shared area both route files work on; the callback supplies its starting value, so
 * the first record gets id 1. Callers change the returned object in place and then call changed()
 * on the state.
 */
export function downloadArea(state: StateStore): DownloadArea {
  return state.area<DownloadArea>('downloads', () => ({ nextId: 1, records: [] }))
}

const PREFERENCES = ['All', 'TrackName', 'Description', 'Tag'] as const
type Preference = (typeof PREFERENCES)[number]
/**
 * Fixed width and zero padding are what make text order agree with time order.
 */
const DAY_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

export interface ListFilter {
  keyword: string
  preference: Preference
  openid: string
  auth: '' | 'auth' | 'unauth'
  /** "YYYY-MM-DD HH:mm:ss", compared as text */
  startTime: string
  endTime: string
}

/**
 * Reads one time bound. A missing or blank field becomes '', which means no bound; "2025-03-01"
 * without a clock part is refused as bad input, since it would not line up with the stored times.
 */
function timeField(fields: Fields, name: string): string {
  const value = (optionalString(fields, name) ?? '').trim()
  if (value && !DAY_TIME.test(value)) throw new ApiError(CODE_BAD_INPUT, `参数错误: ${name}`)
  return value
}

/**
 * Turns the request fields into a filter in which an empty value means "do not narrow". The list
 * and the export both go through it, so the same fields select the same records in either.
 */
export function listFilter(fields: Fields): ListFilter {
  return {
    keyword: (optionalString(fields, 'keyword') ?? '').trim(),
    preference: optionalChoice(fields, 'preference', PREFERENCES) ?? 'All',
    openid: optionalString(fields, 'openid') ?? '',
    auth: optionalChoice(fields, 'auth', ['auth', 'unauth'] as const) ?? '',
    startTime: timeField(fields, 'startTime'),
    endTime: timeField(fields, 'endTime'),
  }
}

/**
 * The common base for the list, its members and the version lookup: other products and unfinished
 * downloads are dropped here, so these callers need not check again.
 */
function completedOf(ctx: AuthedContext, productCode: string): CompletedRecord[] {
  return downloadArea(ctx.state).records.filter((r) => r.productCode === productCode && r.state === 'completed')
}

/**
 * Ignores case, so "bpm" finds "BPM". An empty needle would match any text, which is why the
 * caller deals with a blank keyword first.
 */
const has = (text: string, needle: string) => text.toLowerCase().includes(needle.toLowerCase())

/** The product's completed records the filter matches, newest first, as the list shows them. */
function completedRows(ctx: AuthedContext, filter: ListFilter, marked = true) {
  const { product } = usableHeaderProduct(ctx)
  // Indexed by id once, so naming the member of each row does not scan the user list again.
  const users = new Map(ctx.state.snapshot.users.map((u) => [u.id, u]))
  const { keyword, preference } = filter
  // Each record travels with its catalogue track, which may be missing. Such a record stays in the
  // list; its description and tags merely count as empty.
  return completedOf(ctx, product.productCode)
    .map((r) => ({ record: r, track: ctx.service.catalogue.track(r.zrc) }))
    .filter(({ record: r, track }) => {
      if (filter.openid && r.userId !== filter.openid) return false
      if (filter.auth && r.auth !== filter.auth) return false
      // Both bounds are inclusive. With an end of "2025-03-03 23:59:59", a record from that very
      // second stays and one from "2025-03-04 00:00:00" goes.
      if (filter.startTime && r.downloadTime < filter.startTime) return false
      if (filter.endTime && r.downloadTime > filter.endTime) return false
      // Without a keyword the preference has no effect, so records lacking tags or a description
      // are not lost.
      if (!keyword) return true
      const byName = has(r.name, keyword) || has(r.alias, keyword)
      const byDescription = has(track?.description ?? '', keyword)
      const byTag = (track?.tags ?? []).some((t) => has(t.name, keyword))
      if (preference === 'TrackName') return byName
      if (preference === 'Description') return byDescription
      if (preference === 'Tag') return byTag
      return byName || byDescription || byTag
    })
    .sort((a, b) => b.record.id - a.record.id)
    .map(({ record: r, track }) => {
      // Marks names only when the search covered them. With "Description" or "Tag" a name stays
      // plain even if it happens to contain the keyword.
      const mark = (text: string) => (marked && (preference === 'All' || preference === 'TrackName') ? markMatches(text, keyword) : text)
      const cover = track ? ctx.service.catalogue.url(ctx.service.url, track.cover) : r.cover
      // The record is spread first so that the keys after it win. musicName keeps the unmarked
      // name for callers that need plain text beside the marked one.
      return {
        ...r,
        name: mark(r.name),
        alias: mark(r.alias),
        musicName: r.name,
        musicId: r.zrc,
        cover: r.cover || cover,
        coverPath: r.cover || cover,
        createDownloadTime: r.createDownloadTime ?? r.downloadTime,
        username: users.get(r.userId)?.profile?.nickName ?? '',
        mobile: users.get(r.userId)?.mobile ?? '',
      }
    })
}

/**
 * Derived from the function's result, so a renamed row field breaks the export columns at type
 * checking and not in the sheet.
 */
type CompletedRow = ReturnType<typeof completedRows>[number]

/**
 * An alias takes the first column and pushes the original name into the second. A record without
 * one shows its name first and leaves the second cell empty.
 */
const EXPORT_COLUMNS: SheetColumn<CompletedRow>[] = [
  { header: '歌曲名称', width: 18, value: (r) => r.alias || r.name },
  { header: '原名', width: 18, value: (r) => (r.alias ? r.name : '') },
  { header: '歌曲编号', width: 18, value: (r) => r.zrc },
  { header: '下载音质', width: 18, value: (r) => qualityText(r.downloadFileTypes) },
  { header: '下载时间', width: 18, value: (r) => r.downloadTime },
  { header: '下载成员', width: 18, value: (r) => r.username },
  { header: '手机号', width: 18, value: (r) => r.mobile },
  { header: '授权状态', width: 18, value: (r) => (r.auth === 'auth' ? '已授权' : '未授权') },
]

/**
 * Joins the qualities fetched so far: "rate_320" with "rate_original" gives "320码率、源文件". Any type
 * other than "rate_320" reads as the source file, and so does an empty list.
 */
function qualityText(types: readonly string[]): string {
  const names = types.map((t) => (t === 'rate_320' ? '320码率' : '源文件'))
  return names.length ? names.join('、') : '源文件'
}

/**
 * Today's date for a file name: a time starting "2025-03-01" becomes "20250301".
 */
function dayStamp(): string {
  return localTimeText(Date.now()).slice(0, 10).replace(/-/g, '')
}

export function register(app: ServiceApp): void {
  // Newest first; the filters the list sends narrow it, the keyword comes back in bold marks.
  app.post('/vlm-client/download/queryMusicList', (ctx: AuthedContext) => {
    // Page numbers start at 1, and a zero or negative one is raised to 1.
    const pageNum = Math.max(1, optionalNumber(ctx.fields, 'pageNum') ?? 1)
    const pageSize = Math.min(1000, Math.max(1, optionalNumber(ctx.fields, 'pageSize') ?? 10))
    const rows = completedRows(ctx, listFilter(ctx.fields))
    // Page 3 of size 10 takes rows 20 to 29, counted from zero. A page past the end is empty, yet
    // total still counts every match, since it is taken before the cut.
    return { rows: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length }
  })

  // The members who appear in the product's completed list.
  app.get('/vlm-client/download/filter-condition', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    // Filtering the stored users by a set of ids names each member once, however many records they
    // have, and skips ids with no user behind them.
    const ids = new Set(completedOf(ctx, product.productCode).map((r) => r.userId))
    return ctx.state.snapshot.users
      .filter((u) => ids.has(u.id))
      .map((u) => ({ openid: u.id, name: u.profile?.nickName ?? '', mobile: u.mobile }))
  })

  // Every version of the record's track, the main one first and marked.
  app.get('/vlm-client/download/getMusicVersion', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    const id = requireNumber(ctx.fields, 'downloadId')
    // Searching the completed records only means the id of an unfinished download, or of another
    // product's record, answers "not found".
    const record = completedOf(ctx, product.productCode).find((r) => r.id === id)
    if (!record) throw new ApiError(CODE_NOT_FOUND, '下载记录不存在')
    const track = ctx.service.catalogue.track(record.zrc)
    if (!track) throw new ApiError(CODE_NOT_FOUND, '歌曲不存在')
    return track.versions.map((v) => {
      const view = trackView(ctx, track, v)
      return {
        zrc: v.zrc, id: v.id, name: track.name, versionName: v.versionName, bpm: v.bpm, duration: v.duration,
        wavePath: view.wavePath, coverPath: view.coverPath, cover: view.cover, files: view.files,
        isMainVersion: v.isMain, showAuthButton: false,
      }
    })
  })

  // The spreadsheet of every record the filters match (the page and its size are not applied).
  app.post('/vlm-client/download/excelQueryMusic', async (ctx: AuthedContext) => {
    // The last argument turns the keyword marks off, so no bold tags end up in the cells.
    const rows = completedRows(ctx, listFilter(ctx.fields), false)
    const bytes = await sheetBytes('下载记录', EXPORT_COLUMNS, rows)
    // Answers with a link and not the bytes: issue() gives the part of the address that follows
    // the service's own URL.
    return ctx.service.url + exportsOf(ctx.service).issue({ fileName: `下载记录-${dayStamp()}.xlsx`, bytes, contentType: XLSX_TYPE })
  })

  app.get('/vlm-client/download/download-count', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    // The same two conditions as the list's base, so this equals the list's total when no filter
    // is set.
    const downloadedSum = downloadArea(ctx.state).records
      .filter((r) => r.productCode === product.productCode && r.state === 'completed').length
    return { downloadedSum }
  })

  // Adds a finished record directly, without the create and report calls. Missing or wrongly typed
  // inputs fall back to defaults, and an unknown mobile falls back to the first stored user.
  app.stateOp('addCompletedDownload', (input, ctx) => {
    const area = downloadArea(ctx.state)
    const productCode = typeof input.productCode === 'string' ? input.productCode : 'PD1001'
    const user = ctx.state.snapshot.users.find((u) => u.mobile === input.mobile) ?? ctx.state.snapshot.users[0]
    const id = area.nextId++
    const original = input.original === true
    const now = new Date().toISOString().slice(0, 19).replace('T', ' ')
    // With id 7 and nothing else given, the code becomes "ZR000007" and the name "歌曲7". The code
    // need not exist in the catalogue, as the list copes with a missing track.
    const record: CompletedRecord = {
      id,
      productCode,
      userId: user.id,
      zrc: typeof input.zrc === 'string' ? input.zrc : `ZR${String(id).padStart(6, '0')}`,
      name: typeof input.name === 'string' ? input.name : `歌曲${id}`,
      alias: typeof input.alias === 'string' ? input.alias : '',
      versionCount: typeof input.versionCount === 'number' ? input.versionCount : 1,
      cover: '',
      downloadFileTypes: [original ? 'rate_original' : 'rate_320'],
      files: [{ fileType: original ? 'wav' : 'mp3_320', original }],
      downloadTime: typeof input.createDownloadTime === 'string' ? input.createDownloadTime : now,
      createDownloadTime: typeof input.createDownloadTime === 'string' ? input.createDownloadTime : now,
      auth: input.auth === 'auth' ? 'auth' : 'unauth',
      state: 'completed',
    }
    area.records.push(record)
    ctx.state.changed()
    return record
  })
}
