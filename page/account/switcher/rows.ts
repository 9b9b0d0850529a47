// How a product account shows in the company switcher and whether it can be switched to.
import type { ProductUser } from '@/core'
import { isDisabledAccount } from '../products/rules'

export type TagKind = 'grey' | 'theme' | 'blue'

export interface StatusTag {
  text: string
  kind: TagKind
}

/** Exactly one tag, the first that applies. */
export function statusTag(product: ProductUser): StatusTag {
  if (product.expired) return { text: '已过期', kind: 'grey' }
  if (product.inviteStatus === 'forbidden' || product.inviteStatus === 'refused') return { text: '已禁用', kind: 'grey' }
  if (product.valid === 'off') return { text: '已禁用', kind: 'grey' }
  if (product.turnOn) return { text: '审核中', kind: 'theme' }
  return { text: '企业版', kind: 'blue' }
}

/** Grey icon for a disabled or expired product. */
export function isGreyed(product: ProductUser): boolean {
  return isDisabledAccount(product) || product.expired === true
}

/** A balloon only for texts that the row cuts: a scene over 20 characters, more than 20 subjects. */
export const LONG_TEXT = 20

export function sceneBalloon(scene: string | undefined): string {
  return scene && scene.length > LONG_TEXT ? scene : ''
}

export function subjectBalloon(subjects: string[] | undefined): string {
  return subjects && subjects.length > LONG_TEXT ? subjects.join(',') : ''
}

export type SwitchDecision = 'stay' | 'disabled' | 'waiting' | 'switch'

export const TEXT_DISABLED = '已被禁用，不可切换'
export const TEXT_WAITING = '正在审核中，请耐心等待'

/** The switch rules, in their order; `expired` plays no part. */
export function switchDecision(product: ProductUser, currProductCode: string): SwitchDecision {
  if (product.productCode === currProductCode) return 'stay'
  if (isDisabledAccount(product)) return 'disabled'
  if (product.turnOn) return 'waiting'
  return 'switch'
}
