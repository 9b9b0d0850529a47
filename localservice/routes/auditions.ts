// The product's audition records for the home page: who auditioned which track, when last and how
// often, a page at a time; and the members to narrow them by. The main account sees everybody's;
// a plain member only their own, and no member list.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT } from '../framework/envelope.ts'
import { optionalNumber, optionalString } from '../framework/input.ts'
import { parseLocalTime } from '../state/accounts.ts'
import type { StateStore } from '../state/store.ts'
import type { Catalogue } from '../media/catalogue.ts'
import { auditionArea, localTimeText, trackView, type AuditionEntry } from './playback.ts'
import { usableHeaderProduct } from './products.ts'

/** Demo records beside the real auditions, so a fresh service has more than one page to show. */
interface DemoArea {
  entries: AuditionEntry[]
}

/** Who auditioned what in the demo data: product, user, how many records. */
const DEMO_PLAN: [string, string, number][] = [
  ['PD1001', 'u0001', 13],
  ['PD1001', 'u0002', 8],
  ['PD1001', 'u0004', 2],
  ['PD1002', 'u0002', 5],
  ['PD1002', 'u0005', 3],
]

/** Records on consecutive days from 1 March 2025, 10:30 local time. */
export const DEMO_FIRST_DAY = { year: 2025, month: 3, day: 1 }

function seedDemo(catalogue: Catalogue): DemoArea {
  const tracks = catalogue.tracks
  if (tracks.length === 0) return { entries: [] }
  const entries: AuditionEntry[] = []
  let n = 0
  for (const [productCode, userId, count] of DEMO_PLAN) {
    for (let i = 0; i < count; i++, n++) {
      const at = new Date(DEMO_FIRST_DAY.year, DEMO_FIRST_DAY.month - 1, DEMO_FIRST_DAY.day + (n % 28), 10, 30).getTime()
      const zrc = tracks[n % tracks.length].versions[0].zrc
      entries.push({ productCode, userId, zrc, count: (n % 5) + 1, firstAt: at, lastAt: at })
    }
  }
  return { entries }
}

function demoArea(state: StateStore, catalogue: Catalogue): DemoArea {
  return state.area<DemoArea>('auditionDemo', () => seedDemo(catalogue))
}

/** Real and demo auditions of one product, one entry per person and track. */
function entriesOf(ctx: AuthedContext, productCode: string): AuditionEntry[] {
  const merged = new Map<string, AuditionEntry>()
  for (const e of [...demoArea(ctx.state, ctx.service.catalogue).entries, ...auditionArea(ctx.state)]) {
    if (e.productCode !== productCode) continue
    const key = `${e.userId}/${e.zrc}`
    const had = merged.get(key)
    merged.set(key, had ? { ...had, count: had.count + e.count, lastAt: Math.max(had.lastAt, e.lastAt) } : { ...e })
  }
  return [...merged.values()]
}

function timeBound(ctx: AuthedContext, name: string): number | undefined {
  const text = optionalString(ctx.fields, name)
  if (!text) return undefined
  const t = parseLocalTime(text)
  if (!Number.isFinite(t)) throw new ApiError(CODE_BAD_INPUT, `参数错误: ${name}`)
  return t
}

export function register(app: ServiceApp): void {
  app.post('/vlm-client/music-audition/filter', (ctx: AuthedContext) => {
    const { product, membership } = usableHeaderProduct(ctx)
    const pageNum = Math.max(1, Math.floor(optionalNumber(ctx.fields, 'pageNum') ?? 1))
    const pageSize = Math.min(100, Math.max(1, Math.floor(optionalNumber(ctx.fields, 'pageSize') ?? 10)))
    const min = timeBound(ctx, 'minTime')
    const max = timeBound(ctx, 'maxTime')
    // the member named is the main account's choice; anybody else sees only their own
    const openid = membership.main ? optionalString(ctx.fields, 'openid') ?? '' : ctx.user.id
    const users = new Map(ctx.state.snapshot.users.map((u) => [u.id, u]))
    const found = entriesOf(ctx, product.productCode)
      .filter((e) => !openid || e.userId === openid)
      .filter((e) => (min === undefined || e.lastAt >= min) && (max === undefined || e.lastAt <= max))
      .sort((a, b) => b.lastAt - a.lastAt || a.zrc.localeCompare(b.zrc))
    const rows = found.slice((pageNum - 1) * pageSize, pageNum * pageSize).flatMap((e) => {
      const hit = ctx.service.catalogue.version(e.zrc)
      if (!hit) return []
      const user = users.get(e.userId)
      return [{
        ...trackView(ctx, hit.track, hit.version),
        id: `${e.userId}-${e.zrc}`,
        username: user?.profile?.nickName ?? '',
        mobile: user?.mobile ?? '',
        lastListenTime: localTimeText(e.lastAt),
        count: e.count,
      }]
    })
    return { rows, total: found.length }
  })

  app.get('/vlm-client/music-audition/filter-condition', (ctx: AuthedContext) => {
    const { product, membership } = usableHeaderProduct(ctx)
    if (!membership.main) return []
    const users = new Map(ctx.state.snapshot.users.map((u) => [u.id, u]))
    return ctx.state.membersOf(product.productCode).map((m) => ({
      openid: m.userId,
      name: users.get(m.userId)?.profile?.nickName ?? '',
      mobile: users.get(m.userId)?.mobile ?? '',
    }))
  })

  app.stateOp('clearDemoAuditions', (_input, ctx) => {
    demoArea(ctx.state, ctx.service.catalogue).entries = []
    ctx.state.changed()
    return true
  })
}
