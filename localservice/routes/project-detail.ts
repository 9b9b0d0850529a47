// One project's own page: its header, authorized count and members, editing, the export of all
// its songs as a spreadsheet and all its issued certificates as one PDF, each at a file address.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext } from '../framework/context.ts'
import { ApiError, CODE_NOT_FOUND } from '../framework/envelope.ts'
import { authorizationArea } from '../state/licensing.ts'
import { linksOf } from '../certificates/links.ts'
import { exportsOf } from '../exports/links.ts'
import { sheetBytes, XLSX_TYPE, type SheetColumn } from '../exports/workbook.ts'
import { localTimeText } from './playback.ts'
import { usableHeaderProduct } from './products.ts'
import { itemsOf, itemView, liveProject, positiveId, projectText } from './projects.ts'

/**
 * The row type is taken from what itemView returns, so removing or renaming a field there makes
 * the columns below fail to compile.
 */
type Row = ReturnType<typeof itemView>

/**
 * Each entry pairs a heading with a function that reads one finished itemView row. A song without
 * a certificate has an empty authTime, and slicing that gives an empty cell; otherwise the first
 * ten characters stay, as '2030-03-01' from '2030-03-01 00:00:00'.
 */
const EXPORT_COLUMNS: SheetColumn<Row>[] = [
  { header: '歌曲名称', width: 28, value: (r) => r.musicName },
  { header: '别名', width: 20, value: (r) => r.alias },
  { header: '歌曲编号', width: 16, value: (r) => r.zrc },
  { header: '下载时间', width: 20, value: (r) => r.downloadTime },
  { header: '加入项目时间', width: 20, value: (r) => r.addTime },
  { header: '用户', width: 14, value: (r) => r.username },
  { header: '手机号', width: 14, value: (r) => r.mobile },
  { header: '授权状态', width: 10, value: (r) => (r.authState === 'auth' ? '已授权' : '未授权') },
  { header: '授权开始时间', width: 14, value: (r) => r.authTime.slice(0, 10) },
]

/**
 * Throws before a handler does any work: first the check of the header's product, then 400 for a
 * malformed id, then 404 for a project that is deleted, absent or of another product.
 */
function projectOf(ctx: AuthedContext) {
  const { product } = usableHeaderProduct(ctx)
  return { product, project: liveProject(ctx, product.productCode, positiveId(ctx.params.id, 'id')) }
}

export function register(app: ServiceApp): void {
  app.get('/vlm-client/project/:id', (ctx: AuthedContext) => {
    const { project: p } = projectOf(ctx)
    return { id: p.id, projectName: p.projectName, brandName: p.brandName, cover: p.cover }
  })

  app.put('/vlm-client/project/:id', (ctx: AuthedContext) => {
    const { project } = projectOf(ctx)
    // Both texts are checked before either is stored, so a bad brand cannot leave a project with
    // only its name changed.
    const projectName = projectText(ctx.fields, 'name', '请输入项目名称')
    const brandName = projectText(ctx.fields, 'brand', '请输入项目品牌')
    project.projectName = projectName
    project.brandName = brandName
    project.editTime = localTimeText(Date.now())
    ctx.state.changed()
    return true
  })

  // songs of the project with at least one issued certificate
  app.get('/vlm-client/project/:id/authed-count', (ctx: AuthedContext) => {
    const { project } = projectOf(ctx)
    // Counts songs, not certificates: one song with three certificates adds one.
    return itemsOf(ctx, project.id).filter((i) => itemView(ctx, i).authState === 'auth').length
  })

  // the members who appear in the project's rows, once each
  app.get('/vlm-client/project/:id/filter-condition', (ctx: AuthedContext) => {
    const { project } = projectOf(ctx)
    const seen = new Map<string, { openid: string; name: string; mobile: string }>()
    // Rows come in joining order and the first row of a member wins, so the members are listed by
    // their earliest song. The key is openid, which keeps two people of the same name apart.
    for (const item of itemsOf(ctx, project.id)) {
      const row = itemView(ctx, item)
      if (!seen.has(row.openid)) seen.set(row.openid, { openid: row.openid, name: row.username, mobile: row.mobile })
    }
    return [...seen.values()]
  })

  app.get('/vlm-client/project/:id/export', async (ctx: AuthedContext) => {
    const { project } = projectOf(ctx)
    // No filter or page applies here, so the sheet holds every song of the project.
    const rows = itemsOf(ctx, project.id).map((i) => itemView(ctx, i))
    const bytes = await sheetBytes('项目歌曲', EXPORT_COLUMNS, rows)
    const fileName = `${project.projectName}-歌曲列表.xlsx`
    return ctx.service.url + exportsOf(ctx.service).issue({ bytes, fileName, contentType: XLSX_TYPE })
  })

  // every certificate issued under the project, in the order they were issued
  app.get('/vlm-client/project/:id/certificate-download', (ctx: AuthedContext) => {
    const { product, project } = projectOf(ctx)
    // The filter makes a new array, so sorting the ids leaves the stored records in their order.
    // The comparison is numeric, because the default sort would put 10 before 9.
    const ids = authorizationArea(ctx.state).records
      .filter((a) => a.productCode === product.productCode && a.projectId === project.id)
      .map((a) => a.id)
      .sort((a, b) => a - b)
    // An empty list stops here, so no address is issued for a PDF without certificates.
    if (ids.length === 0) throw new ApiError(CODE_NOT_FOUND, '该项目暂无授权证书')
    const fileName = `${project.projectName}-授权证书-${ids.length}份.pdf`
    // Only the ids are handed over, while the spreadsheet route above hands over finished bytes.
    return ctx.service.url + linksOf(ctx.service).issue({ productCode: product.productCode, ids, fileName })
  })
}
