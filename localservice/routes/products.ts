// Product accounts of the signed-in person: the list, the current one, its status and role.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT, CODE_FORBIDDEN } from '../framework/envelope.ts'
import { requireString } from '../framework/input.ts'
import { isUsable, parseLocalTime, productUserView } from '../state/accounts.ts'
import type { Membership, ProductRecord } from '../state/model.ts'

/** How many authorization subjects a product may fill in. */
export const SUBJECT_LIMIT = 5
const DAY_MS = 24 * 60 * 60 * 1000

/** The product the request works in: the "ZR-Product-Code" header, checked against the person's accounts. */
export function headerProduct(ctx: AuthedContext): { product: ProductRecord; membership: Membership } {
  const raw = ctx.headers['zr-product-code']
  const code = (Array.isArray(raw) ? raw[0] : raw) ?? ''
  const product = code ? ctx.state.product(code) : undefined
  const membership = product ? ctx.state.membership(ctx.user.id, code) : undefined
  if (!product || !membership) throw new ApiError(CODE_FORBIDDEN, '无权访问该产品')
  return { product, membership }
}

/** The same, only for an account the person may work in (not disabled, not waiting). */
export function usableHeaderProduct(ctx: AuthedContext): { product: ProductRecord; membership: Membership } {
  const found = headerProduct(ctx)
  if (!isUsable(found.membership, found.product)) throw new ApiError(CODE_FORBIDDEN, '当前产品账号不可用')
  return found
}

export function register(app: ServiceApp): void {
  app.get('/vlm-client/product/productList', (ctx: AuthedContext) =>
    ctx.state.membershipsOf(ctx.user.id).flatMap((m) => {
      const product = ctx.state.product(m.productCode)
      return product ? [productUserView(m, product)] : []
    }))

  app.get('/vlm-client/product/current', (ctx: AuthedContext) => ctx.user.currentProduct ?? '')

  // The switch and the choice at sign-in name only accounts the person may work in.
  app.get('/vlm-client/product/save', (ctx: AuthedContext) => {
    const code = requireString(ctx.fields, 'productCode')
    const product = ctx.state.product(code)
    const membership = product ? ctx.state.membership(ctx.user.id, code) : undefined
    if (!product || !membership) throw new ApiError(CODE_BAD_INPUT, '产品不存在')
    if (!isUsable(membership, product)) throw new ApiError(CODE_FORBIDDEN, '该产品账号不可用')
    ctx.user.currentProduct = code
    ctx.state.changed()
    return true
  })

  // The role comes from the server's records, for the product named in the header.
  app.get('/vlm-client/product/isMainUser', (ctx: AuthedContext) => {
    const raw = ctx.headers['zr-product-code']
    const code = (Array.isArray(raw) ? raw[0] : raw) ?? ''
    return ctx.state.membership(ctx.user.id, code)?.main === true
  })

  // An account the person no longer has counts as disabled.
  app.get('/vlm-client/product/productStatus', (ctx: AuthedContext) => {
    const code = requireString(ctx.fields, 'code')
    const m = ctx.state.membership(ctx.user.id, code)
    if (!m) return { valid: 'off', inviteStatus: '', mainUser: false, changed: false }
    return { valid: m.valid, inviteStatus: m.inviteStatus, mainUser: m.main, changed: m.changed }
  })

  app.get('/vlm-client/product/activeDay', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    const start = parseLocalTime(product.startDate)
    if (!Number.isFinite(start)) return 0
    return Math.max(1, Math.floor((Date.now() - start) / DAY_MS) + 1)
  })

  app.get('/vlm-client/product/entityNumber', (ctx: AuthedContext) => {
    usableHeaderProduct(ctx)
    return SUBJECT_LIMIT
  })
}
