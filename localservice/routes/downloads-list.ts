// The completed-downloads list and its count. The records are kept in the "downloads" area, which
// the download endpoints fill; tests may add completed rows directly.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext } from '../framework/context.ts'
import { optionalNumber, optionalString } from '../framework/input.ts'
import type { StateStore } from '../state/store.ts'
import { usableHeaderProduct } from './products.ts'

export interface CompletedRecord {
  id: number
  productCode: string
  userId: string
  zrc: string
  name: string
  alias: string
  versionCount: number
  cover: string
  /** "rate_320", "rate_original" */
  downloadFileTypes: string[]
  files: { fileType: string; original: boolean }[]
  downloadTime: string
  /** when the record was created: the earliest day an authorization of it may start */
  createDownloadTime?: string
  auth: 'auth' | 'unauth'
  state: 'completed' | 'downloading'
}

export interface DownloadArea {
  nextId: number
  records: CompletedRecord[]
}

export function downloadArea(state: StateStore): DownloadArea {
  return state.area<DownloadArea>('downloads', () => ({ nextId: 1, records: [] }))
}

export function register(app: ServiceApp): void {
  // Newest first; the filters the list sends narrow it.
  app.post('/vlm-client/download/queryMusicList', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    const pageNum = Math.max(1, optionalNumber(ctx.fields, 'pageNum') ?? 1)
    const pageSize = Math.min(1000, Math.max(1, optionalNumber(ctx.fields, 'pageSize') ?? 10))
    const keyword = (optionalString(ctx.fields, 'keyword') ?? '').trim()
    const auth = optionalString(ctx.fields, 'auth') ?? ''
    const users = new Map(ctx.state.snapshot.users.map((u) => [u.id, u]))
    const rows = downloadArea(ctx.state).records
      .filter((r) => r.productCode === product.productCode && r.state === 'completed')
      .filter((r) => !keyword || r.name.includes(keyword) || r.alias.includes(keyword))
      .filter((r) => !auth || r.auth === auth)
      .sort((a, b) => b.id - a.id)
      .map((r) => ({
        ...r,
        musicName: r.name,
        createDownloadTime: r.createDownloadTime ?? r.downloadTime,
        username: users.get(r.userId)?.profile?.nickName ?? '',
        mobile: users.get(r.userId)?.mobile ?? '',
      }))
    return { rows: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length }
  })

  app.get('/vlm-client/download/download-count', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    const downloadedSum = downloadArea(ctx.state).records
      .filter((r) => r.productCode === product.productCode && r.state === 'completed').length
    return { downloadedSum }
  })

  app.stateOp('addCompletedDownload', (input, ctx) => {
    const area = downloadArea(ctx.state)
    const productCode = typeof input.productCode === 'string' ? input.productCode : 'PD1001'
    const user = ctx.state.snapshot.users.find((u) => u.mobile === input.mobile) ?? ctx.state.snapshot.users[0]
    const id = area.nextId++
    const original = input.original === true
    const now = new Date().toISOString().slice(0, 19).replace('T', ' ')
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
