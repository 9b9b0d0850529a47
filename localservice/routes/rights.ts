// The rights an authorization grants, asked level by level (scenes, then the channels of the
// chosen scenes, the terms of the channel, the territories of the term); the licensee subjects;
// and the periods in which a song cannot be certified.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT, CODE_FORBIDDEN } from '../framework/envelope.ts'
import { fieldsOf, optionalString, requireString } from '../framework/input.ts'
import type { ProductRecord } from '../state/model.ts'
import { blockedArea, type BlockedPeriod } from '../state/licensing.ts'
import { subjectsOf } from './home.ts'
import { usableHeaderProduct } from './products.ts'
import { ownItems, positiveId, positiveIds, liveProject } from './projects.ts'

export interface RightOption {
  id: number
  value: string
}

const SCENES: RightOption[] = [
  { id: 1, value: '网络视频' },
  { id: 2, value: '广告营销' },
  { id: 3, value: '影视节目' },
  { id: 4, value: '线下活动' },
]

const CHANNELS: RightOption[] = [
  { id: 11, value: '抖音' },
  { id: 12, value: '快手' },
  { id: 13, value: '哔哩哔哩' },
  { id: 14, value: '全网' },
  { id: 15, value: '户外大屏' },
  { id: 16, value: '电视广告' },
  { id: 17, value: '卫视' },
  { id: 18, value: '院线' },
  { id: 19, value: '商场及展会' },
]

const CHANNELS_OF_SCENE: Record<number, number[]> = { 1: [11, 12, 13, 14], 2: [14, 15, 16], 3: [17, 18], 4: [19] }

const TERMS: RightOption[] = [
  { id: 21, value: '1年' },
  { id: 22, value: '3年' },
  { id: 23, value: '永久' },
]

const REGIONS: RightOption[] = [
  { id: 31, value: '中国大陆' },
  { id: 32, value: '全球' },
]

const pick = (list: RightOption[], ids: number[]) => list.filter((o) => ids.includes(o.id))

function channelsOf(scenes: number[]): RightOption[] {
  return pick(CHANNELS, scenes.flatMap((s) => CHANNELS_OF_SCENE[s] ?? []))
}

function termsOf(scenes: number[], channel: number): RightOption[] {
  if (!channelsOf(scenes).some((c) => c.id === channel)) return []
  // the whole web may be licensed for ever; a single channel for a fixed term
  return channel === 14 ? TERMS : pick(TERMS, [21, 22])
}

function regionsOf(scenes: number[], channel: number, term: number): RightOption[] {
  if (!termsOf(scenes, channel).some((t) => t.id === term)) return []
  return term === 23 ? pick(REGIONS, [32]) : REGIONS
}

/** The next level of the cascade for what the body has chosen so far. */
export function rightsFor(scene: number[] | undefined, channel: number | undefined, term: number | undefined): RightOption[] {
  if (scene === undefined) return SCENES
  if (scene.length === 0) return []
  if (channel === undefined) return channelsOf(scene)
  if (term === undefined) return termsOf(scene, channel)
  return regionsOf(scene, channel, term)
}

/** The labels of a chosen path, or null when the path does not exist. */
export function rightsPath(scene: number[], channel: number, term: number, region: number) {
  const scenes = pick(SCENES, scene)
  if (scenes.length === 0 || scenes.length !== new Set(scene).size) return null
  const c = channelsOf(scene).find((o) => o.id === channel)
  const t = termsOf(scene, channel).find((o) => o.id === term)
  const r = regionsOf(scene, channel, term).find((o) => o.id === region)
  if (!c || !t || !r) return null
  return { scene: scenes.map((s) => s.value), channel: c.value, duration: t.value, region: r.value }
}

/** An option id as the form sends it back: a number, or its text. */
export function optionId(value: unknown, name: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new ApiError(CODE_BAD_INPUT, `参数错误: ${name}`)
  return n
}

function optionalOptionId(fields: Record<string, unknown>, name: string): number | undefined {
  const v = fields[name]
  return v === undefined || v === null || v === '' ? undefined : optionId(v, name)
}

export function optionIds(value: unknown, name: string): number[] {
  if (!Array.isArray(value)) throw new ApiError(CODE_BAD_INPUT, `参数错误: ${name}`)
  return value.map((v) => optionId(v, name))
}

/** The music set the request names must be one of the product's. */
export function checkSetCode(product: ProductRecord, fields: Record<string, unknown>): void {
  const setCode = optionalString(fields, 'setCode') ?? ''
  if (!product.musicSet.some((s) => s.code === setCode)) throw new ApiError(CODE_FORBIDDEN, '无权使用该曲库')
}

export function blockedPeriodsOf(ctx: AuthedContext, zrc: string): BlockedPeriod[] {
  return blockedArea(ctx.state)[zrc] ?? []
}

export function register(app: ServiceApp): void {
  app.post('/vlm-client/authorization/music/rights', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    checkSetCode(product, ctx.fields)
    const scene = ctx.fields.scene === undefined || ctx.fields.scene === null ? undefined : optionIds(ctx.fields.scene, 'scene')
    return rightsFor(scene, optionalOptionId(ctx.fields, 'channel'), optionalOptionId(ctx.fields, 'duration'))
  })

  app.get('/vlm-client/authorization/entities', (ctx: AuthedContext) => subjectsOf(ctx.state, usableHeaderProduct(ctx).product))

  app.get('/vlm-client/authorization/getMusicInvalidTime', (ctx: AuthedContext) => {
    usableHeaderProduct(ctx)
    return blockedPeriodsOf(ctx, requireString(ctx.fields, 'zrc'))
  })

  // One entry per chosen song of the project, in the order of the ids.
  app.post('/vlm-client/authorization/queryMusicInvalidTimeBatch', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    const project = liveProject(ctx, product.productCode, positiveId(ctx.fields.projectId, 'projectId'))
    const ids = positiveIds(ctx.fields.itemIds, 'itemIds')
    if (ids.length === 0) throw new ApiError(CODE_BAD_INPUT, '请选择授权歌曲')
    return ownItems(ctx, project.id, ids).map((item) => ({ zrc: item.zrc, invalidTime: blockedPeriodsOf(ctx, item.zrc) }))
  })

  app.stateOp('setInvalidTimes', (input, ctx) => {
    const zrc = requireString(input, 'zrc')
    if (!Array.isArray(input.periods)) throw new ApiError(CODE_BAD_INPUT, 'periods must be a list')
    const periods = input.periods.map((p) => {
      const f = fieldsOf(p)
      return { startTime: requireString(f, 'startTime'), endTime: requireString(f, 'endTime') }
    })
    const area = blockedArea(ctx.state)
    if (periods.length === 0) delete area[zrc]
    else area[zrc] = periods
    ctx.state.changed()
    return periods
  })
}
