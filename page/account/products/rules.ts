// The states of a product account, from its fields. The choice at sign-in, the status check,
// the disabled-account dialog and the company switcher all decide by these.
import type { ProductUser } from '@/core'

type AccountFields = Pick<ProductUser, 'valid' | 'inviteStatus' | 'turnOn'>

export function isDisabledAccount(p: Partial<AccountFields>): boolean {
  return p.valid === 'off' || p.inviteStatus === 'forbidden' || p.inviteStatus === 'refused'
}

export function isWaitingAccount(p: Partial<AccountFields>): boolean {
  return p.turnOn === true
}

/** Neither disabled nor waiting for approval; an expired account is usable. */
export function isUsableAccount(p: Partial<AccountFields>): boolean {
  return !isDisabledAccount(p) && !isWaitingAccount(p)
}

export function usableAccounts<T extends Partial<AccountFields>>(list: readonly T[] | null | undefined): T[] {
  return (list ?? []).filter(isUsableAccount)
}
