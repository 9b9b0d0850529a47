// Member management of a company product: adding by mobile number, approving and rejecting join
// requests, disabling and recovering members, and handing the main role over with an SMS code.
// Only the product's main account, as the state records it, may do any of it.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT, CODE_FORBIDDEN, CODE_NOT_FOUND } from '../framework/envelope.ts'
import { requireString } from '../framework/input.ts'
import type { Membership, ProductRecord } from '../state/model.ts'
import type { StateStore } from '../state/store.ts'
import { tabOf, type Tab } from './home.ts'
import { usableHeaderProduct } from './products.ts'
import { MOBILE_PATTERN } from './user.ts'

/** How long a hand-over code stays good. */
export const HANDOVER_CODE_TTL_MS = 10 * 60 * 1000
/** At most this many numbers in one adding request. */
export const MAX_NEW_MEMBERS = 50

export const TEXT_NOT_MAIN = '仅管理员可进行此操作'
export const TEXT_ALREADY_MEMBER = '该手机号已是本公司成员'
export const TEXT_BAD_MOBILE = '请输入正确的手机号码'
export const TEXT_BAD_CODE = '验证码错误或已过期'

/** Hand-over codes sent, by "userId/productCode". */
interface HandoverArea {
  codes: Record<string, { code: string; sentAt: number; to: string }>
}

function handoverArea(state: StateStore): HandoverArea {
  return state.area<HandoverArea>('handover', () => ({ codes: {} }))
}

/** The product in the header, for its main account only (the client's own claim is not asked). */
export function mainAccountProduct(ctx: AuthedContext): { product: ProductRecord; membership: Membership } {
  const found = usableHeaderProduct(ctx)
  if (!found.membership.main) throw new ApiError(CODE_FORBIDDEN, TEXT_NOT_MAIN)
  return found
}

function memberIn(ctx: AuthedContext, product: ProductRecord, openid: string): Membership {
  const m = ctx.state.membership(openid, product.productCode)
  if (!m) throw new ApiError(CODE_NOT_FOUND, '成员不存在')
  return m
}

function checkMobile(mobile: string): string {
  const trimmed = mobile.trim()
  if (!MOBILE_PATTERN.test(trimmed)) throw new ApiError(CODE_BAD_INPUT, TEXT_BAD_MOBILE)
  return trimmed
}

function refuseMember(ctx: AuthedContext, product: ProductRecord, mobile: string): void {
  const user = ctx.state.userByMobile(mobile)
  if (user && ctx.state.membership(user.id, product.productCode)) throw new ApiError(CODE_BAD_INPUT, TEXT_ALREADY_MEMBER)
}

/** One action on one member, allowed only from the tab the member stands in. */
function action(app: ServiceApp, path: string, from: Tab, apply: (m: Membership) => void): void {
  app.post(path, (ctx: AuthedContext) => {
    const { product } = mainAccountProduct(ctx)
    const target = memberIn(ctx, product, requireString(ctx.fields, 'openid'))
    if (target.main || target.userId === ctx.user.id) throw new ApiError(CODE_BAD_INPUT, '不能操作管理员账号')
    if (tabOf(target) !== from) throw new ApiError(CODE_BAD_INPUT, '该成员当前状态不支持此操作')
    apply(target)
    ctx.state.changed()
    return true
  })
}

export function register(app: ServiceApp): void {
  // The test of one number before it is added: well formed and not yet in the product.
  app.get('/vlm-client/invite/approveAccount/user/:mobile', (ctx: AuthedContext) => {
    const { product } = mainAccountProduct(ctx)
    refuseMember(ctx, product, checkMobile(ctx.params.mobile))
    return true
  })

  // Numbers added by the main account join at once; an unknown number becomes a user without a profile.
  app.post('/vlm-client/invite/create/users', (ctx: AuthedContext) => {
    const { product } = mainAccountProduct(ctx)
    const raw = ctx.fields.numbers
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_NEW_MEMBERS) throw new ApiError(CODE_BAD_INPUT, '参数错误: numbers')
    const numbers = raw.map((n) => checkMobile(typeof n === 'string' ? n : ''))
    if (new Set(numbers).size !== numbers.length) throw new ApiError(CODE_BAD_INPUT, '手机号重复')
    for (const mobile of numbers) refuseMember(ctx, product, mobile)
    for (const mobile of numbers) {
      const user = ctx.state.userByMobile(mobile) ?? ctx.state.addUser(mobile)
      ctx.state.addMembership({
        userId: user.id, productCode: product.productCode, main: false, valid: 'on', inviteStatus: 'accepted',
        turnOn: false, changed: false, joinedAt: Date.now(),
      })
    }
    return true
  })

  action(app, '/vlm-client/invite/stop/account', 'active', (m) => {
    m.inviteStatus = 'forbidden'
  })
  action(app, '/vlm-client/invite/recoverAccount/user', 'forbidden', (m) => {
    m.inviteStatus = 'accepted'
    m.valid = 'on'
    m.turnOn = false
  })
  action(app, '/vlm-client/invite/rejectedAccount/user', 'inactive', (m) => {
    m.inviteStatus = 'refused'
    m.turnOn = false
  })
  action(app, '/vlm-client/invite/approveAccount/user', 'inactive', (m) => {
    m.inviteStatus = 'accepted'
    m.turnOn = false
    m.joinedAt = Date.now()
  })

  // The code goes to the main account's registered number, whatever number the request names.
  app.get('/vlm-client/invite/sendCode', (ctx: AuthedContext) => {
    const { product } = mainAccountProduct(ctx)
    handoverArea(ctx.state).codes[`${ctx.user.id}/${product.productCode}`] = {
      code: ctx.service.smsCode, sentAt: Date.now(), to: ctx.user.mobile,
    }
    ctx.state.changed()
    return null
  })

  app.post('/vlm-client/invite/moveAccount', (ctx: AuthedContext) => {
    const { product, membership: mine } = mainAccountProduct(ctx)
    const target = memberIn(ctx, product, requireString(ctx.fields, 'newMainAccountOpenId'))
    const key = `${ctx.user.id}/${product.productCode}`
    const sent = handoverArea(ctx.state).codes[key]
    const code = typeof ctx.fields.code === 'string' ? ctx.fields.code.trim() : ''
    if (!sent || Date.now() - sent.sentAt > HANDOVER_CODE_TTL_MS || code !== sent.code) throw new ApiError(CODE_BAD_INPUT, TEXT_BAD_CODE)
    if (target.userId === ctx.user.id || tabOf(target) !== 'active') throw new ApiError(CODE_BAD_INPUT, '只能转让给现有成员')
    delete handoverArea(ctx.state).codes[key]
    target.main = true
    mine.main = false
    ctx.state.changed()
    return true
  })

  app.stateOp('lastHandoverCode', (input, ctx) => {
    const user = ctx.state.userByMobile(requireString(input, 'mobile'))
    const code = requireString(input, 'productCode')
    return user ? handoverArea(ctx.state).codes[`${user.id}/${code}`] ?? null : null
  })
}
