// Auditions: the playable record of a track, its versions, and each person's play history. Every
// audition is recorded per product and person, for the history and the product's audition records.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT, CODE_NOT_FOUND } from '../framework/envelope.ts'
import { optionalString, requireString } from '../framework/input.ts'
import type { CatalogueTrack, CatalogueVersion } from '../media/catalogue.ts'
import type { StateStore } from '../state/store.ts'
import type { PlayHistoryEntry, TrackFile, TrackModel, TrackVersion } from '../../page/catalogue/types.ts'
import { usableHeaderProduct } from './products.ts'
import { trackAlias } from './track-aliases.ts'

/** One person's auditions of one track (or version) in one product. */
export interface AuditionEntry {
  productCode: string
  userId: string
  zrc: string
  count: number
  firstAt: number
  lastAt: number
}

/** Oldest first; an audition moves its entry to the end. */
export type AuditionArea = AuditionEntry[]

export const HISTORY_LIMIT = 50

export function auditionArea(state: StateStore): AuditionArea {
  return state.area<AuditionArea>('auditions', () => [])
}

export function recordAudition(state: StateStore, productCode: string, userId: string, zrc: string, at = Date.now()): AuditionEntry {
  const area = auditionArea(state)
  const index = area.findIndex((e) => e.productCode === productCode && e.userId === userId && e.zrc === zrc)
  const entry = index >= 0 ? area.splice(index, 1)[0] : { productCode, userId, zrc, count: 0, firstAt: at, lastAt: at }
  entry.count += 1
  entry.lastAt = at
  area.push(entry)
  state.changed()
  return entry
}

export function localTimeText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The server's file kinds: the extension, for the 320 kbps file followed by "_320". */
function filesOf(version: CatalogueVersion): TrackFile[] {
  return [
    { fileType: 'mp3_320', original: false, fileSize: version.mp3.size },
    { fileType: 'wav', original: true, fileSize: version.wav.size },
  ]
}

/** Tests: a track's name and description as a test set them (server text the client must render safely). */
type TrackTextArea = Record<string, { name?: string; description?: string }>
const trackTexts = (state: StateStore) => state.area<TrackTextArea>('trackTexts', () => ({}))

/** The name and description the service gives the track: a test's own (`setTrackText`), else the catalogue's. */
export function shownTexts(state: StateStore, track: CatalogueTrack): { name: string; description: string } {
  const text = trackTexts(state)[track.zrc]
  return { name: text?.name ?? track.name, description: text?.description ?? track.description }
}

/** A version of the catalogue as the client's track record, with its file URLs and the alias
 *  the header's product gave the track. */
export function trackView(ctx: AuthedContext, track: CatalogueTrack, version: CatalogueVersion): TrackModel {
  const { catalogue, url } = ctx.service
  const cover = catalogue.url(url, track.cover)
  const text = shownTexts(ctx.state, track)
  return {
    zrc: version.zrc,
    id: version.id,
    name: text.name,
    alias: trackAlias(ctx.state, usableHeaderProduct(ctx).product.productCode, track.zrc),
    description: text.description,
    tags: track.tags.map((t) => ({ id: t.id, name: t.name })),
    bpm: version.bpm,
    duration: version.duration,
    coverPath: cover,
    cover,
    wavePath: catalogue.url(url, version.wave),
    listenPath: catalogue.url(url, version.mp3),
    versionCount: track.versions.length,
    versionName: version.versionName,
    isMainVersion: version.isMain,
    files: filesOf(version),
    showAuthButton: false,
  }
}

/** The product of the request, with the music set the client names checked against it. */
function productFor(ctx: AuthedContext): string {
  const { product } = usableHeaderProduct(ctx)
  const setCode = optionalString(ctx.fields, 'setCode')
  if (setCode && !product.musicSet.some((s) => s.code === setCode)) throw new ApiError(CODE_BAD_INPUT, '曲库不存在')
  return product.productCode
}

function versionOr404(ctx: AuthedContext, zrc: string): { track: CatalogueTrack; version: CatalogueVersion } {
  const hit = ctx.service.catalogue.version(zrc)
  if (!hit) throw new ApiError(CODE_NOT_FOUND, '歌曲不存在')
  return hit
}

export function register(app: ServiceApp): void {
  app.get('/vlm-client/music/audition', (ctx: AuthedContext) => {
    const productCode = productFor(ctx)
    const { track, version } = versionOr404(ctx, requireString(ctx.fields, 'zrc'))
    recordAudition(ctx.state, productCode, ctx.user.id, version.zrc)
    return trackView(ctx, track, version)
  })

  // The versions other than the main one, for a track named by any of its versions.
  app.get('/vlm-client/music/versions', (ctx: AuthedContext): TrackVersion[] => {
    productFor(ctx)
    const { track } = versionOr404(ctx, requireString(ctx.fields, 'zrc'))
    return track.versions
      .filter((v) => !v.isMain)
      .map((v) => {
        const view = trackView(ctx, track, v)
        return {
          zrc: v.zrc,
          id: v.id,
          name: track.name,
          versionName: v.versionName,
          bpm: v.bpm,
          duration: v.duration,
          wavePath: view.wavePath,
          coverPath: view.coverPath,
          cover: view.cover,
          files: view.files,
          isMainVersion: false,
          showAuthButton: false,
        }
      })
  })

  app.get('/vlm-client/music-audition/player-history', (ctx: AuthedContext): PlayHistoryEntry[] => {
    const { product } = usableHeaderProduct(ctx)
    return auditionArea(ctx.state)
      .filter((e) => e.productCode === product.productCode && e.userId === ctx.user.id)
      .reverse()
      .slice(0, HISTORY_LIMIT)
      .flatMap((e) => {
        const hit = ctx.service.catalogue.version(e.zrc)
        if (!hit) return []
        const view = trackView(ctx, hit.track, hit.version)
        return [{ ...view, id: hit.version.id, zrc: e.zrc, lastListenTime: localTimeText(e.lastAt) }]
      })
  })

  app.stateOp('setTrackText', (input, ctx) => {
    const zrc = requireString(input, 'zrc')
    const hit = ctx.service.catalogue.version(zrc)
    if (!hit) throw new ApiError(CODE_NOT_FOUND, '歌曲不存在')
    const name = optionalString(input, 'name')
    const description = optionalString(input, 'description')
    trackTexts(ctx.state)[hit.track.zrc] = { ...(name === undefined ? {} : { name }), ...(description === undefined ? {} : { description }) }
    ctx.state.changed()
    return true
  })

  app.stateOp('clearAuditions', (_input, ctx) => {
    auditionArea(ctx.state).length = 0
    ctx.state.changed()
    return true
  })
}
