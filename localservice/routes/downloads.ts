// Download records: created before any transfer, reported completed once every file is on disk,
// fetched again for a re-download. Kept in the same "downloads" area the completed list reads.
import { open, stat } from 'node:fs/promises'
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext, RawContext, RouteContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT, CODE_FORBIDDEN, CODE_NOT_FOUND } from '../framework/envelope.ts'
import { etagOf, parseRange } from '../framework/files.ts'
import { optionalBoolean, optionalString, requireNumber, requireString } from '../framework/input.ts'
import { MEDIA_PREFIX, type CatalogueTrack, type CatalogueVersion, type MediaFile } from '../media/catalogue.ts'
import type { StateStore } from '../state/store.ts'
import type { DownloadVersion, QueuedDownload, VersionFileKind } from '../../page/download/types.ts'
import { downloadArea, type CompletedRecord } from './downloads-list.ts'
import { localTimeText } from './playback.ts'
import { usableHeaderProduct } from './products.ts'
import { aliasArea, trackAlias } from './track-aliases.ts'

/** One version as the completion report gave it. */
export interface ReportedItem {
  /**
   * A version entry id of the record, not the catalogue's own version id.
   */
  id: number
  progressSize: number
  localPath?: string
}

/** A download record with what the download endpoints keep beside the list's fields. */
export interface DownloadRecord extends CompletedRecord {
  /**
   * The quality chosen at creation, replaced if the completion report names another. A re-download
   * that names none uses it.
   */
  original: boolean
  setCode: string
  totalSize: number
  /** version entry ids, in the record's order */
  versionIds: number[]
  /**
   * Taken from the client's completion report; 0 until then.
   */
  progressSize: number
  items: ReportedItem[]
  /** completion reports received */
  reports: number
  /** re-downloads reported */
  retries: number
}

/**
 * The order matters: the first kind is the fallback when a quality finds no match, and clients see
 * the kinds in this order.
 */
const KINDS = [
  { original: false, fileType: 'mp3_320', pick: (v: CatalogueVersion) => v.mp3 },
  { original: true, fileType: 'wav', pick: (v: CatalogueVersion) => v.wav },
] as const

/** Tests slow the download files down to watch a transfer (0: full speed from /media/). */
interface PaceArea {
  bytesPerSecond: number
}

const SLOW_PREFIX = '/__slow'

/**
 * The pace starts at 0, so slowing applies only after a test asks for it.
 */
function paceArea(state: StateStore): PaceArea {
  return state.area<PaceArea>('downloadPace', () => ({ bytesPerSecond: 0 }))
}

/**
 * The choice is made when the link is built. Changing the pace later affects new links, not those
 * a client already holds.
 */
function fileUrl(ctx: RouteContext, file: MediaFile): string {
  const { catalogue, url } = ctx.service
  return paceArea(ctx.state).bytesPerSecond > 0 ? `${url}${SLOW_PREFIX}${MEDIA_PREFIX}${file.path}` : catalogue.url(url, file)
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Serves one catalogue file (a single Range, If-Range by ETag) at the test pace, in 100 ms steps. */
async function servePaced(ctx: RawContext): Promise<void> {
  const { req, res } = ctx
  const file = ctx.service.catalogue.fileAt(ctx.params['*'] ?? '')
  if (!file) {
    res.writeHead(404).end()
    return
  }
  const path = ctx.service.catalogue.absolutePath(file)
  const st = await stat(path)
  const etag = etagOf(st.size, st.mtimeMs)
  const ifRange = req.headers['if-range']
  // A partial answer is given only if the client's copy has the same ETag. If the file changed in
  // between, the whole file is sent, so that a resumed download does not join pieces of two
  // different files.
  const range = ifRange === undefined || ifRange === etag ? parseRange(req.headers.range, st.size) : { kind: 'all' as const }
  if (range.kind === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${st.size}` }).end()
    return
  }
  // Both ends are inclusive: for 5000 bytes, "bytes=1000-" gives 1000 to 4999, and the length is
  // 4999 - 1000 + 1 = 4000.
  const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, st.size - 1]
  res.writeHead(range.kind === 'part' ? 206 : 200, {
    'Content-Type': file.contentType,
    'Content-Length': String(end - start + 1),
    'Accept-Ranges': 'bytes',
    ETag: etag,
    ...(range.kind === 'part' ? { 'Content-Range': `bytes ${start}-${end}/${st.size}` } : {}),
  })
  // The headers are complete by now, so a HEAD request ends here without opening the file.
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  // A tenth of the pace per 100 ms step: 4,000,000 bytes a second gives 400,000. The lower limit
  // of 1024 keeps the loop moving when a slow link is still used after the pace went back to 0,
  // where the step would otherwise be 0.
  const step = Math.max(1024, Math.floor(paceArea(ctx.state).bytesPerSecond / 10))
  const handle = await open(path, 'r')
  try {
    // The pace was read once, so a transfer keeps its speed to the end. The destroyed check stops
    // reading for a client that has gone.
    for (let at = start; at <= end && !res.destroyed; at += step) {
      // The last piece is cut to what remains, to match the announced Content-Length.
      const bytes = Buffer.alloc(Math.min(step, end - at + 1))
      await handle.read(bytes, 0, bytes.length, at)
      if (!res.write(bytes)) {
        // Waits until the socket has taken the data. "close" must end the wait too: a client that
        // left will not drain, and the file handle would stay open.
        await new Promise<void>((resolve) => {
          res.once('drain', resolve)
          res.once('close', resolve)
        })
      }
      await sleep(100)
    }
    res.end()
  } finally {
    // Runs after a read error or an early disconnect as well, so the handle is not leaked.
    await handle.close()
  }
}

/**
 * Computed, not counted, so a re-download yields the same ids as the first download. Record 12 has
 * 1201, 1202 and so on; ids stay distinct between records for up to 100 versions, as record 13
 * starts at 1301.
 */
function versionEntryId(recordId: number, index: number): number {
  return recordId * 100 + index + 1
}

/**
 * Offers both qualities whichever was asked for, each with its own link and size.
 */
function kindsOf(ctx: AuthedContext, version: CatalogueVersion): VersionFileKind[] {
  return KINDS.map((k) => {
    const file: MediaFile = k.pick(version)
    return { original: k.original, fileType: k.fileType, downloadUrl: fileUrl(ctx, file), fileSize: file.size }
  })
}

/** The record as the client queues it: every version with both file kinds. */
function recordView(ctx: AuthedContext, record: DownloadRecord, track: CatalogueTrack, quality: boolean | undefined): QueuedDownload {
  const files: (DownloadVersion & { downloadUrl?: string })[] = track.versions.map((version, i) => {
    const kinds = kindsOf(ctx, version)
    // A request without a quality is sized and linked as the mp3.
    const asked = kinds.find((k) => k.original === (quality ?? false)) ?? kinds[0]
    const entry: DownloadVersion & { downloadUrl?: string } = {
      id: versionEntryId(record.id, i),
      zrc: version.zrc,
      name: version.isMain ? track.name : `${track.name}(${version.versionName})`,
      versionName: version.versionName,
      totalSize: asked.fileSize,
      downloadFileType: kinds,
    }
    // a request without quality (the browser build) reads the URL from the version itself
    if (quality === undefined) entry.downloadUrl = asked.downloadUrl
    return entry
  })
  // Name, cover and files come from the catalogue as it is now, whereas the alias is the one
  // stored on the record.
  return {
    id: record.id,
    zrc: track.zrc,
    name: track.name,
    alias: record.alias,
    coverUrl: ctx.service.catalogue.url(ctx.service.url, track.cover),
    totalSize: files.reduce((sum, f) => sum + f.totalSize, 0),
    files,
  }
}

/**
 * Finds a record within the header's product. An id belonging to another product gets the same
 * "not found" as one that does not exist.
 */
function ownRecord(ctx: AuthedContext, id: number): DownloadRecord {
  const { product } = usableHeaderProduct(ctx)
  const record = downloadArea(ctx.state).records.find((r) => r.id === id) as DownloadRecord | undefined
  if (!record || record.productCode !== product.productCode) throw new ApiError(CODE_NOT_FOUND, '下载记录不存在')
  return record
}

function trackOf(ctx: AuthedContext, zrc: string): CatalogueTrack {
  const track = ctx.service.catalogue.track(zrc)
  if (!track) throw new ApiError(CODE_NOT_FOUND, '歌曲不存在')
  return track
}

function qualityTypes(original: boolean): string[] {
  return [original ? 'rate_original' : 'rate_320']
}

/**
 * Checks the reported versions one by one. A single id outside the record refuses the whole list,
 * and the earlier items stay because the assignment is not reached. An entry that is no object is
 * read as an empty one, so it fails on its missing id.
 */
function reportedItems(record: DownloadRecord, raw: unknown): ReportedItem[] {
  if (!Array.isArray(raw)) throw new ApiError(CODE_BAD_INPUT, '参数错误: item')
  return raw.map((value) => {
    const item = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>
    const id = requireNumber(item, 'id')
    if (!record.versionIds.includes(id)) throw new ApiError(CODE_BAD_INPUT, '参数错误: item.id')
    const localPath = optionalString(item, 'localPath')
    return { id, progressSize: requireNumber(item, 'progressSize'), ...(localPath ? { localPath } : {}) }
  })
}

/** A new download record of the track in the header's product, as the client queues it. */
export function createDownloadRecord(ctx: AuthedContext, track: CatalogueTrack, quality: boolean | undefined, setCode: string): QueuedDownload {
  const { product } = usableHeaderProduct(ctx)
  // Checked before an id is taken, so a refused request leaves no record and no gap in the ids. An
  // empty set code skips the check.
  if (setCode && !product.musicSet.some((s) => s.code === setCode)) throw new ApiError(CODE_FORBIDDEN, '无权下载该音乐')
  const area = downloadArea(ctx.state)
  const id = area.nextId++
  // The record stores a missing quality as mp3, but the undefined value itself is passed on to
  // recordView, which adds a link to each version in that case.
  const original = quality ?? false
  // Name, alias and cover are copies from this moment. Changing a track's alias later does not
  // rewrite records that already exist.
  const record: DownloadRecord = {
    id,
    productCode: product.productCode,
    userId: ctx.user.id,
    zrc: track.zrc,
    name: track.name,
    alias: trackAlias(ctx.state, product.productCode, track.zrc),
    versionCount: track.versions.length,
    cover: ctx.service.catalogue.url(ctx.service.url, track.cover),
    downloadFileTypes: qualityTypes(original),
    files: [{ fileType: KINDS.find((k) => k.original === original)!.fileType, original }],
    downloadTime: localTimeText(Date.now()),
    createDownloadTime: localTimeText(Date.now()),
    auth: 'unauth',
    state: 'downloading',
    original,
    setCode,
    totalSize: track.versions.reduce((sum, v) => sum + (original ? v.wav.size : v.mp3.size), 0),
    versionIds: track.versions.map((_, i) => versionEntryId(id, i)),
    progressSize: 0,
    items: [],
    reports: 0,
    retries: 0,
  }
  area.records.push(record)
  ctx.state.changed()
  return recordView(ctx, record, track, quality)
}

export function register(app: ServiceApp): void {
  app.post('/vlm-client/download/createDownLoad', (ctx: AuthedContext) => {
    const track = trackOf(ctx, requireString(ctx.fields, 'zrc'))
    return createDownloadRecord(ctx, track, optionalBoolean(ctx.fields, 'original'), optionalString(ctx.fields, 'setCode') ?? '')
  })

  app.post('/vlm-client/download/upDownLoadProgress', (ctx: AuthedContext) => {
    const record = ownRecord(ctx, requireNumber(ctx.fields, 'id'))
    if (requireString(ctx.fields, 'state') !== 'completed') throw new ApiError(CODE_BAD_INPUT, '参数错误: state')
    record.items = reportedItems(record, ctx.fields.item)
    record.progressSize = requireNumber(ctx.fields, 'progressSize')
    const original = optionalBoolean(ctx.fields, 'original')
    // The client may finish in another quality than it started with; the types and files then
    // follow the report, so the list shows what was fetched.
    if (original !== undefined && original !== record.original) {
      record.original = original
      record.downloadFileTypes = qualityTypes(original)
      record.files = [{ fileType: KINDS.find((k) => k.original === original)!.fileType, original }]
    }
    // This is what moves the record into the completed list. The download time becomes the time of
    // completion, while createDownloadTime keeps the moment of creation.
    record.state = 'completed'
    record.reports += 1
    record.downloadTime = localTimeText(Date.now())
    ctx.state.changed()
    return true
  })

  // A fresh copy of a completed record, under the same id, for downloading it again.
  app.get('/vlm-client/download/retryDownload', (ctx: AuthedContext) => {
    const record = ownRecord(ctx, requireNumber(ctx.fields, 'downloadId'))
    // Only reads: the quality asked for applies to this answer and is not stored. The repeated
    // download is recorded by retryDownloadUp.
    const quality = optionalBoolean(ctx.fields, 'original') ?? record.original
    return recordView(ctx, record, trackOf(ctx, record.zrc), quality)
  })

  app.get('/vlm-client/download/retryDownloadUp', (ctx: AuthedContext) => {
    const record = ownRecord(ctx, requireNumber(ctx.fields, 'downloadId'))
    const original = optionalBoolean(ctx.fields, 'original') ?? record.original
    const type = qualityTypes(original)[0]
    // Qualities add up without duplicates: a record fetched as "rate_320" and then as the source
    // file holds both, and the export names both.
    if (!record.downloadFileTypes.includes(type)) record.downloadFileTypes.push(type)
    record.retries += 1
    record.downloadTime = localTimeText(Date.now())
    ctx.state.changed()
    return true
  })

  app.stateOp('setTrackAlias', (input, ctx) => {
    const productCode = typeof input.productCode === 'string' ? input.productCode : 'PD1001'
    const zrc = requireString(input, 'zrc')
    const alias = typeof input.alias === 'string' ? input.alias : ''
    const area = aliasArea(ctx.state)
    // Replaces one track's alias and keeps the product's others. Spreading a product that has no
    // entry yet gives an empty object, so the first alias needs no special case.
    area[productCode] = { ...area[productCode], [zrc]: alias }
    ctx.state.changed()
    return true
  })

  // The path must match what fileUrl builds; the part under "*" is the file's path in the
  // catalogue.
  app.raw('GET', `${SLOW_PREFIX}${MEDIA_PREFIX}*`, servePaced)

  app.stateOp('setDownloadPace', (input, ctx) => {
    const pace = paceArea(ctx.state)
    // A negative or non-numeric pace counts as 0, which sends new links back to the normal media
    // path.
    pace.bytesPerSecond = typeof input.bytesPerSecond === 'number' && input.bytesPerSecond > 0 ? input.bytesPerSecond : 0
    ctx.state.changed()
    return pace
  })

  // Shows the raw records of all products, unfinished ones included, so tests can read fields the
  // list leaves out.
  app.stateOp('downloadRecords', (_input, ctx) => downloadArea(ctx.state).records)
}
