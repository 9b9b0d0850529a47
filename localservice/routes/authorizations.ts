// Issuing authorizations and showing their certificates: one song by itself (from the completed
// downloads or my authorizations) or songs of a project, previewed first, then created all or
// nothing; issued certificates as HTML and as one PDF at a file address of its own.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT, CODE_NOT_FOUND } from '../framework/envelope.ts'
import { optionalBoolean } from '../framework/input.ts'
import { sendPlain } from '../framework/plain.ts'
import { writeBody } from '../framework/send.ts'
import { parseLocalTime } from '../state/accounts.ts'
import {
  authorizationArea, dayKey, isBlockedDay, type AuthorizationRecord, type ProjectItemRecord, type ProjectRecord,
} from '../state/licensing.ts'
import type { ProductRecord } from '../state/model.ts'
import { certificatesPdf } from '../certificates/pdf.ts'
import { attachmentHeader, CERTIFICATE_FILE_PREFIX, linksOf } from '../certificates/links.ts'
import { certificateHtml, type CertificateFields } from '../certificates/template.ts'
import type { CompletedRecord } from './downloads-list.ts'
import { subjectsOf, type SubjectRecord } from './home.ts'
import { localTimeText } from './playback.ts'
import { usableHeaderProduct } from './products.ts'
import {
  itemsOf, liveProject, ownDownload, ownItems, positiveId, positiveIds, projectText,
} from './projects.ts'
import { blockedPeriodsOf, checkSetCode, optionId, optionIds, rightsPath } from './rights.ts'

/** The terms every song of one request gets. */
interface Terms {
  /**
   * The four option ids are what the stored record keeps; the texts for them are in `labels`.
   */
  scene: number[]
  channel: number
  duration: number
  region: number
  /**
   * The printed texts for the four ids above. Never null here, because readTerms throws when the
   * path doesn't exist.
   */
  labels: NonNullable<ReturnType<typeof rightsPath>>
  entity: SubjectRecord
  /**
   * A day without a time. It is compared as text with other days, and create() adds midnight when
   * it stores the start time.
   */
  startDay: string
}

interface Song {
  record: CompletedRecord
  /**
   * Null for a song issued by itself, which is stored as a null `itemId`.
   */
  item: ProjectItemRecord | null
}

/** One authorization request, checked: its songs, terms and the names printed on it. */
interface Request {
  product: ProductRecord
  terms: Terms
  songs: Song[]
  project: ProjectRecord | null
  projectName: string
  brandName: string
}

/**
 * The checks run in a fixed order and the first failure decides the answer, so a request with
 * several mistakes reports just one.
 */
function readTerms(ctx: AuthedContext, product: ProductRecord): Terms {
  checkSetCode(product, ctx.fields)
  const scene = optionIds(ctx.fields.scene, 'scene')
  const channel = optionId(ctx.fields.channel, 'channel')
  const duration = optionId(ctx.fields.duration, 'duration')
  const region = optionId(ctx.fields.region, 'region')
  // The four ids are looked up together, since ids that are valid singly may not form a path.
  // Scene 3 with channel 14 is refused this way.
  const labels = rightsPath(scene, channel, duration, region)
  if (!labels) throw new ApiError(CODE_BAD_INPUT, '授权范围不存在')
  const entityId = positiveId(ctx.fields.entityId, 'entityId')
  // Searching only the product's own subjects makes another product's subject look the same as one
  // that doesn't exist.
  const entity = subjectsOf(ctx.state, product).find((s) => s.id === entityId)
  if (!entity) throw new ApiError(CODE_BAD_INPUT, '授权主体不存在')
  const startDay = dayKey(typeof ctx.fields.startTime === 'string' ? ctx.fields.startTime : '')
  // The first half catches a missing day, the second a text that can't be read as a time. Later
  // steps compare the day as text and would not notice either.
  if (!startDay || !Number.isFinite(parseLocalTime(startDay))) throw new ApiError(CODE_BAD_INPUT, '请选择授权开始时间')
  return { scene, channel, duration, region, labels, entity, startDay }
}

/** The start day may not lie before a song's download day nor in one of its blocked periods. */
function checkStartDay(ctx: AuthedContext, songs: Song[], startDay: string): void {
  // Runs over all songs and throws at the first that fails. Callers finish this before anything is
  // created, which is what makes a batch all or nothing.
  for (const { record } of songs) {
    const first = dayKey(record.createDownloadTime ?? record.downloadTime)
    // Text comparison works because the days are written year first with padded numbers:
    // "2029-12-31" sorts before "2030-01-01" and is refused, while the download day itself is
    // allowed. A record without a download day skips this rule.
    if (first && startDay < first) throw new ApiError(CODE_BAD_INPUT, '授权开始时间不能早于歌曲下载时间')
    if (isBlockedDay(startDay, blockedPeriodsOf(ctx, record.zrc))) {
      throw new ApiError(CODE_BAD_INPUT, `“${record.name}”歌曲无法在该日期开具授权证书`)
    }
  }
}

/** One song by itself: the download record `id`; the names as typed; item ids are not read. */
function singleRequest(ctx: AuthedContext): Request {
  // The product comes from the request header and has to be settled first, since the terms and the
  // download are both looked up within it.
  const { product } = usableHeaderProduct(ctx)
  const terms = readTerms(ctx, product)
  const record = ownDownload(ctx, product.productCode, positiveId(ctx.fields.id, 'id'))
  const songs = [{ record, item: null }]
  checkStartDay(ctx, songs, terms.startDay)
  return {
    product, terms, songs, project: null,
    projectName: projectText(ctx.fields, 'projectName', '请输入项目名称'),
    brandName: projectText(ctx.fields, 'brandName', '请输入项目品牌'),
  }
}

/** Songs of a project: every song with `isCheckAll`, else the item ids, else the song `id` names;
 *  nothing chosen is refused. The project's own name and brand are printed. */
function projectRequest(ctx: AuthedContext, opts: { allowCheckAll: boolean }): Request {
  const { product } = usableHeaderProduct(ctx)
  const terms = readTerms(ctx, product)
  const project = liveProject(ctx, product.productCode, positiveId(ctx.fields.projectId, 'projectId'))
  // Missing item ids give an empty list, so a request may rely on check-all or on `id` alone.
  const ids = positiveIds(ctx.fields.itemIds, 'itemIds')
  let items: ProjectItemRecord[]
  // Check-all wins over any item ids sent with it, but only where the route allows it; elsewhere
  // the flag is ignored and the next branches decide.
  if (opts.allowCheckAll && optionalBoolean(ctx.fields, 'isCheckAll') === true) {
    items = itemsOf(ctx, project.id)
  } else if (ids.length > 0) {
    items = ownItems(ctx, project.id, ids)
  } else if (ctx.fields.id !== undefined && ctx.fields.id !== null) {
    const record = ownDownload(ctx, product.productCode, positiveId(ctx.fields.id, 'id'))
    // `id` is a download record, not an item, so the two are matched by `zrc`. The authorization
    // is later tied to the item's own `downloadId`, which need not be the id that was sent.
    const item = itemsOf(ctx, project.id).find((i) => i.zrc === record.zrc)
    if (!item) throw new ApiError(CODE_BAD_INPUT, '所选歌曲不在该项目中')
    items = [item]
  } else {
    items = []
  }
  // Also catches check-all on a project that has no songs.
  if (items.length === 0) throw new ApiError(CODE_BAD_INPUT, '请选择授权歌曲')
  // Each item is resolved to its download record within the product, so one that can't be found
  // stops the whole request here, before any record exists.
  const songs = items.map((item) => ({ record: ownDownload(ctx, product.productCode, item.downloadId), item }))
  checkStartDay(ctx, songs, terms.startDay)
  return { product, terms, songs, project, projectName: project.projectName, brandName: project.brandName }
}

const today = () => localTimeText(Date.now()).slice(0, 10)

/**
 * A preview has no stored record, so there is no id to build a number from, and the issue day is
 * simply the current day.
 */
function previewFields(req: Request, song: Song): CertificateFields {
  const { terms } = req
  return {
    number: '', musicName: song.record.name, zrc: song.record.zrc, entityName: terms.entity.name,
    projectName: req.projectName, brandName: req.brandName, ...terms.labels, startDay: terms.startDay, issueDay: today(),
  }
}

/**
 * Record 7 created in 2030 gives LT203000000007: the year, then the id padded to eight digits. A
 * longer id is not cut.
 */
export function certificateNumber(a: AuthorizationRecord): string {
  return `LT${a.createTime.slice(0, 4)}${String(a.id).padStart(8, '0')}`
}

export function issuedFields(a: AuthorizationRecord): CertificateFields {
  // Labels are looked up anew from the stored ids. If the path is no longer found, the ids are
  // printed as text, so an issued certificate can still be shown.
  const labels = rightsPath(a.scene, a.channel, a.duration, a.region) ?? {
    scene: a.scene.map(String), channel: String(a.channel), duration: String(a.duration), region: String(a.region),
  }
  return {
    number: certificateNumber(a), musicName: a.musicName, zrc: a.zrc, entityName: a.entityName,
    projectName: a.projectName, brandName: a.brandName, ...labels, startDay: dayKey(a.startTime), issueDay: dayKey(a.createTime),
  }
}

/**
 * Does no checking of its own: it must get a request from singleRequest or projectRequest. There
 * is no await between the first push and the last, so no other request sees half a batch. The time
 * is read once and shared by all records.
 */
function create(ctx: AuthedContext, req: Request): number[] {
  const area = authorizationArea(ctx.state)
  const now = localTimeText(Date.now())
  const ids = req.songs.map(({ record, item }) => {
    const a: AuthorizationRecord = {
      id: area.nextId++, productCode: req.product.productCode, downloadId: record.id, zrc: record.zrc, musicName: record.name,
      projectId: req.project?.id ?? null, itemId: item?.id ?? null, projectName: req.projectName, brandName: req.brandName,
      entityId: req.terms.entity.id, entityName: req.terms.entity.name,
      scene: req.terms.scene, channel: req.terms.channel, duration: req.terms.duration, region: req.terms.region,
      startTime: `${req.terms.startDay} 00:00:00`, createTime: now, createdBy: ctx.user.id,
    }
    area.records.push(a)
    // Marks the download as authorized along with the new record; both changes are covered by the
    // single `changed()` after the loop.
    record.auth = 'auth'
    return a.id
  })
  ctx.state.changed()
  return ids
}

/** Tests put markup of their own in place of a certificate (what a careless server could send). */
type PlantedArea = Record<string, string>
const plantedArea = (ctx: { state: AuthedContext['state'] }) => ctx.state.area<PlantedArea>('plantedCertificates', () => ({}))

/**
 * A planted text wins over the real template, even an empty one, since `??` passes over only null
 * and undefined. The PDF route builds from the record's fields and doesn't use planted texts.
 */
function templateOf(ctx: AuthedContext, a: AuthorizationRecord): string {
  return plantedArea(ctx)[String(a.id)] ?? certificateHtml(issuedFields(a))
}

function ownAuthorization(ctx: AuthedContext, productCode: string, id: number): AuthorizationRecord {
  // The product is part of the search, so another product's authorization gets the same 404 as an
  // unknown id.
  const a = authorizationArea(ctx.state).records.find((r) => r.id === id && r.productCode === productCode)
  if (!a) throw new ApiError(CODE_NOT_FOUND, '授权记录不存在')
  return a
}

export function register(app: ServiceApp): void {
  const single = (ctx: AuthedContext) => create(ctx, singleRequest(ctx))
  app.post('/vlm-client/authorization/creation', single)
  app.post('/vlm-client/download/authorization', single)
  app.post('/vlm-client/project/authorization', (ctx: AuthedContext) => create(ctx, projectRequest(ctx, { allowCheckAll: true })))

  // Goes through the same checks as issuing but stops before create(), so a preview stores nothing
  // and uses up no id.
  const singlePreview = (ctx: AuthedContext) => {
    const req = singleRequest(ctx)
    return req.songs.map((song) => certificateHtml(previewFields(req, song)))
  }
  app.post('/vlm-client/authorization/certificate-view', singlePreview)
  app.post('/vlm-client/download/certificate-view', singlePreview)
  // a page of the project at a time: the ids are the chosen ones of that page
  app.post('/vlm-client/project/certificate-view', (ctx: AuthedContext) => {
    const req = projectRequest(ctx, { allowCheckAll: false })
    return req.songs.map((song) => certificateHtml(previewFields(req, song)))
  })

  app.get('/vlm-client/authorization/:id/certificate', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    return templateOf(ctx, ownAuthorization(ctx, product.productCode, positiveId(ctx.params.id, 'id')))
  })

  app.get('/vlm-client/download/:id/certificate', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    const record = ownDownload(ctx, product.productCode, positiveId(ctx.params.id, 'id'))
    // Filtering by download id is enough, as ownDownload has already tied the record to the
    // product. A download without authorizations gives an empty list.
    return authorizationArea(ctx.state).records
      .filter((a) => a.downloadId === record.id)
      .map((a) => ({
        id: a.id, template: templateOf(ctx, a), projectName: a.projectName, brandName: a.brandName,
        entityName: a.entityName, startTime: a.startTime,
      }))
  })

  app.post('/vlm-client/authorization/certificate-download', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    const ids = positiveIds(ctx.fields.ids, 'ids')
    if (ids.length === 0) throw new ApiError(CODE_BAD_INPUT, '请选择授权证书')
    // Every id is checked before a link is issued, so one unknown id refuses the whole download.
    const found = ids.map((id) => ownAuthorization(ctx, product.productCode, id))
    const fileName = found.length === 1 ? `授权证书-${certificateNumber(found[0])}.pdf` : `授权证书-${found.length}份.pdf`
    // Only an address is returned. The PDF is built when that address is fetched, from the ids and
    // product code kept with the link.
    return ctx.service.url + linksOf(ctx.service).issue({ productCode: product.productCode, ids, fileName })
  })

  // This route reads no product header or user: the token finds the link, and the link carries the
  // product code and ids.
  app.raw('GET', `${CERTIFICATE_FILE_PREFIX}:token`, async (ctx) => {
    const link = linksOf(ctx.service).find(ctx.params.token ?? '')
    if (!link) {
      await sendPlain(ctx, 404, '文件不存在或已过期')
      return
    }
    const records = authorizationArea(ctx.state).records
    // Walking the link's ids, not the records, keeps the pages in the order asked for. An id whose
    // record has gone since the link was issued is left out without an error.
    const certificates = link.ids.flatMap((id) => {
      const a = records.find((r) => r.id === id && r.productCode === link.productCode)
      return a ? [issuedFields(a)] : []
    })
    const bytes = await certificatesPdf(certificates)
    await writeBody(ctx.res, 200, {
      'Content-Type': 'application/pdf',
      'Content-Disposition': attachmentHeader(link.fileName),
      'Cache-Control': 'no-store',
    }, { kind: 'bytes', bytes }, { head: ctx.req.method === 'HEAD', fault: ctx.fault })
  })

  app.stateOp('plantCertificate', (input, ctx) => {
    const id = positiveId(input.authorizationId, 'authorizationId')
    if (typeof input.html !== 'string') throw new ApiError(CODE_BAD_INPUT, 'html must be a text')
    // Stored under the id as text, the same key templateOf looks up.
    plantedArea(ctx)[String(id)] = input.html
    ctx.state.changed()
    return true
  })
}
