// Whether a first-visit tour opens: the server decides, per person and per tour ("type"). A tour
// pops the first time a person asks for it; the demo people have seen the home and music list tours.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT } from '../framework/envelope.ts'
import { optionalString, requireString } from '../framework/input.ts'
import type { StateStore } from '../state/store.ts'

/** user id -> tour types already shown */
type GuideArea = Record<string, string[]>

const DEMO_SEEN: GuideArea = Object.fromEntries(
  ['u0001', 'u0002', 'u0003', 'u0004', 'u0005', 'u0006', 'u0007'].map((id) => [id, ['home', 'music']]),
)

function guideArea(state: StateStore): GuideArea {
  return state.area<GuideArea>('guides', () => structuredClone(DEMO_SEEN))
}

export function register(app: ServiceApp): void {
  app.get('/vlm-client/guide/pop', (ctx: AuthedContext) => {
    const type = requireString(ctx.fields, 'type')
    const seen = (guideArea(ctx.state)[ctx.user.id] ??= [])
    if (seen.includes(type)) return false
    seen.push(type)
    ctx.state.changed()
    return true
  })

  // Tests: `pop` true makes the tour open at the person's next visit, false keeps it closed.
  app.stateOp('setGuide', (input, ctx) => {
    const user = ctx.state.userByMobile(requireString(input, 'mobile'))
    if (!user) throw new ApiError(CODE_BAD_INPUT, 'no such user')
    const type = optionalString(input, 'type') ?? 'home'
    const area = guideArea(ctx.state)
    const seen = (area[user.id] ??= []).filter((t) => t !== type)
    if (input.pop !== true) seen.push(type)
    area[user.id] = seen
    ctx.state.changed()
    return true
  })
}
