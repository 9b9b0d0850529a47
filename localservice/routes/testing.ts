// Test-only control: faults and state changes. Registered always, answered only with faults enabled.
import type { ServiceApp } from '../framework/app.ts'
import type { RouteContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT, CODE_NOT_FOUND } from '../framework/envelope.ts'
import { parseFaultSpec } from '../framework/faults.ts'
import { fieldsOf, optionalBoolean, optionalChoice, optionalString, requireString } from '../framework/input.ts'
import type { InviteStatus, Membership, UserRecord, Valid } from '../state/model.ts'

/**
 * Typed against the model's Valid union, so a value the model doesn't have fails to compile here.
 */
const VALID: readonly Valid[] = ['on', 'off']
/**
 * Only 'forbidden' and 'refused' decide the result of membershipState by themselves. Its 'waiting'
 * comes from turnOn, not from the inviteStatus 'waiting'.
 */
const INVITE: readonly InviteStatus[] = ['accepted', 'waiting', 'forbidden', 'refused']
type Input = Record<string, unknown>

/**
 * Ops name people by mobile number, not by id. An unknown number throws, so callers can use the
 * record without a check.
 */
function userOf(ctx: RouteContext, input: Input): UserRecord {
  const mobile = requireString(input, 'mobile')
  const user = ctx.state.userByMobile(mobile)
  if (!user) throw new ApiError(CODE_NOT_FOUND, `no user ${mobile}`)
  return user
}

/**
 * Returns the code, not the record, once the product is known to exist.
 */
function productCodeOf(ctx: RouteContext, input: Input): string {
  const code = requireString(input, 'productCode')
  if (!ctx.state.product(code)) throw new ApiError(CODE_NOT_FOUND, `no product ${code}`)
  return code
}

/** The membership fields a test may set; absent ones stay. */
function seatFields(input: Input): Partial<Membership> {
  const out: Partial<Membership> = {}
  const valid = optionalChoice(input, 'valid', VALID)
  const inviteStatus = optionalChoice(input, 'inviteStatus', INVITE)
  const turnOn = optionalBoolean(input, 'turnOn')
  const main = optionalBoolean(input, 'main')
  const changed = optionalBoolean(input, 'changed')
  // Only defined values are copied: a key holding undefined would overwrite the stored value in
  // Object.assign and in the spread of addMembership. The test is against undefined, so false
  // still counts, and { turnOn: false } turns the flag off.
  if (valid !== undefined) out.valid = valid
  if (inviteStatus !== undefined) out.inviteStatus = inviteStatus
  if (turnOn !== undefined) out.turnOn = turnOn
  if (main !== undefined) out.main = main
  if (changed !== undefined) out.changed = changed
  return out
}

/**
 * Fills the table that POST /__test/state picks from. Ops that edit a record themselves call
 * ctx.state.changed() after the last edit; the others leave the work to a store method.
 */
function registerStateOps(app: ServiceApp): void {
  app.stateOp('setMembership', (input, ctx) => {
    const user = userOf(ctx, input)
    const m = ctx.state.membership(user.id, productCodeOf(ctx, input))
    if (!m) throw new ApiError(CODE_NOT_FOUND, 'no such membership')
    // seatFields is evaluated before the assignment starts, so if it throws, the membership stays
    // as it was.
    Object.assign(m, seatFields(input))
    ctx.state.changed()
    return m
  })
  app.stateOp('addMembership', (input, ctx) => {
    const user = userOf(ctx, input)
    const productCode = productCodeOf(ctx, input)
    if (ctx.state.membership(user.id, productCode)) throw new ApiError(CODE_BAD_INPUT, 'membership exists')
    // The spread comes last, so given fields win over the defaults: { valid: 'off' } gives an
    // 'off' membership that is still 'accepted'. seatFields yields neither userId nor productCode,
    // so those two stay as looked up.
    return ctx.state.addMembership({
      userId: user.id, productCode, main: false, valid: 'on', inviteStatus: 'accepted',
      turnOn: false, changed: false, joinedAt: Date.now(), ...seatFields(input),
    })
  })
  app.stateOp('removeMembership', (input, ctx) => ctx.state.removeMembership(userOf(ctx, input).id, productCodeOf(ctx, input)))
  app.stateOp('setCurrentProduct', (input, ctx) => {
    const user = userOf(ctx, input)
    // Only an explicit null clears the current product. An absent productCode goes through
    // productCodeOf like any other value.
    user.currentProduct = input.productCode === null ? null : productCodeOf(ctx, input)
    ctx.state.changed()
    return user.currentProduct
  })
  app.stateOp('setProduct', (input, ctx) => {
    // The assertion holds because productCodeOf has already thrown for an unknown code.
    const product = ctx.state.product(productCodeOf(ctx, input))!
    const name = optionalString(input, 'name')
    const expireTime = optionalString(input, 'expireTime')
    if (name !== undefined) product.name = name
    if (expireTime !== undefined) product.expireTime = expireTime
    if (input.musicSet !== undefined) {
      if (!Array.isArray(input.musicSet)) throw new ApiError(CODE_BAD_INPUT, 'musicSet must be a list')
      // Replaces the whole list, so an empty one clears it. The new list is complete before it is
      // assigned: an entry that throws leaves the old list in place.
      product.musicSet = input.musicSet.map((s) => {
        const f = fieldsOf(s)
        return { code: requireString(f, 'code'), name: optionalString(f, 'name') ?? '' }
      })
    }
    ctx.state.changed()
    return product
  })
  app.stateOp('addUser', (input, ctx) => {
    const mobile = requireString(input, 'mobile')
    if (ctx.state.userByMobile(mobile)) throw new ApiError(CODE_BAD_INPUT, `user ${mobile} exists`)
    const user = ctx.state.addUser(mobile)
    // With a profile, login answers its accountPlatform instead of ''. The nickname ends in the
    // last four digits, so 13912340001 becomes 用户0001.
    if (optionalBoolean(input, 'profile')) {
      user.profile = { nickName: `用户${mobile.slice(-4)}`, mail: '', companyName: '', companyType: '', image: '', accountPlatform: 'VLM' }
    }
    // A sibling record makes /user-service/user/check answer openAccount true and gives profile
    // creation something to copy.
    if (optionalBoolean(input, 'sibling')) {
      user.sibling = { nickName: `同步${mobile.slice(-4)}`, mail: '', companyName: '同步公司', companyType: '其他', image: '' }
    }
    ctx.state.changed()
    return user
  })
  app.stateOp('clearProfile', (input, ctx) => {
    const user = userOf(ctx, input)
    // The sibling record stays, so the user can create a profile again, by copying too if there is
    // one.
    user.profile = null
    ctx.state.changed()
    return user
  })
  app.stateOp('revokeTokens', (input, ctx) => ctx.state.revokeTokensOf(userOf(ctx, input).id))
  // Issues a token without an SMS code, so the count of wrong codes plays no part.
  app.stateOp('signIn', (input, ctx) => ({ token: ctx.state.issueToken(userOf(ctx, input).id) }))
  app.stateOp('reset', (_input, ctx) => {
    // Locks on numbers end as well, because the wrong-code counts belong to the state being
    // replaced.
    ctx.state.reseed()
    return true
  })
}

export function register(app: ServiceApp): void {
  registerStateOps(app)

  app.post('/__test/faults', (ctx) => app.faults!.add(parseFaultSpec(ctx.body)), { public: true })
  app.get('/__test/faults', () => app.faults!.list(), { public: true })
  app.delete('/__test/faults', () => ({ cleared: app.faults!.clear() }), { public: true })

  // Answers the whole state, not one user's part of it.
  app.get('/__test/state', (ctx) => ctx.state.snapshot, { public: true })
  app.post('/__test/state', (ctx) => {
    const input = fieldsOf(ctx.body)
    const name = requireString(input, 'op')
    // Other route modules add ops to the same table, such as setUpdateFeed.
    const op = app.stateOps.get(name)
    if (!op) throw new ApiError(CODE_BAD_INPUT, `unknown op "${name}" (${[...app.stateOps.keys()].join(', ')})`)
    // The op reads its fields from the same body that names it, as in { op: 'clearProfile',
    // mobile: '13800000002' }. An op may be async, so this can be a promise.
    return op(input, ctx)
  }, { public: true })
}
