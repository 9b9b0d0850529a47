// How a membership looks to the client (`ProductUser`) and which state it is in.
import type { Membership, MembershipState, ProductRecord } from './model.ts'

/**
 * Joins one membership with its product; expired is worked out when the view is built.
 */
export interface ProductUserView {
  productCode: string
  name: string
  valid: 'on' | 'off'
  inviteStatus: string
  turnOn: boolean
  expired: boolean
  changed: boolean
  mainUser: boolean
  sceneShowName: string
  subjectName: string[]
  expireTime: string
  musicSet: { code: string; name: string }[]
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function parseLocalTime(text: string): number {
  // The time part is optional and counts as midnight, so "2025-04-10" is 10 April, 00:00. Text of
  // another shape gives NaN.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text)
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime()
}

export function isExpired(product: ProductRecord, now = Date.now()): boolean {
  const t = parseLocalTime(product.expireTime)
  // A product whose expireTime can't be parsed, such as an empty one, never expires.
  return Number.isFinite(t) && t < now
}

/**
 * The first match wins: off, then a forbidden or refused invite, then turnOn, then expiry. An
 * accepted membership with turnOn set is 'waiting' even when the product has expired.
 */
export function membershipState(m: Membership, product: ProductRecord, now = Date.now()): MembershipState {
  if (m.valid === 'off') return 'off'
  if (m.inviteStatus === 'forbidden' || m.inviteStatus === 'refused') return m.inviteStatus
  if (m.turnOn) return 'waiting'
  return isExpired(product, now) ? 'expired' : 'usable'
}

/** Usable in the client's sense: an expired account still counts. */
export function isUsable(m: Membership, product: ProductRecord, now = Date.now()): boolean {
  const s = membershipState(m, product, now)
  return s === 'usable' || s === 'expired'
}

/**
 * The lists are copied, down to the musicSet entries, so changing a view leaves the stored product
 * alone.
 */
export function productUserView(m: Membership, product: ProductRecord, now = Date.now()): ProductUserView {
  return {
    productCode: product.productCode,
    name: product.name,
    valid: m.valid,
    inviteStatus: m.inviteStatus,
    turnOn: m.turnOn,
    expired: isExpired(product, now),
    changed: m.changed,
    mainUser: m.main,
    sceneShowName: product.sceneShowName,
    subjectName: [...product.subjectName],
    expireTime: product.expireTime,
    musicSet: product.musicSet.map((s) => ({ ...s })),
  }
}
