// Member actions of the main account: their confirmation texts and the number rules of the adding
// dialog (the requests are in ../api.ts).
import type { Account } from '@/core'
import { checkNumberFree, type ActionKey } from '../api'
import { isMobile } from '../shared/mobile'

export const TEXT_DONE = '操作成功'
export const TEXT_MOVED = '操作成功,请重新登录'
export const TEXT_NO_NUMBER = '请输入电话号码'
export const TEXT_BAD_NUMBER = '请输入正确的手机号码'
export const TEXT_NUMBER_TAKEN = '该手机号已存在，请确认手机号是否输入正确'
/** After a hand-over, the sign-out follows this much later. */
export const SIGN_OUT_AFTER_MOVE_MS = 1000

/** The member in a confirmation: "nickname-mobile", or one space and the mobile without a nickname. */
export function memberText(row: Pick<Account, 'nickName' | 'mobile'>): string {
  return `${row.nickName ? `${row.nickName}-` : ' '}${row.mobile ?? ''}`
}

export function confirmText(key: ActionKey, row: Pick<Account, 'nickName' | 'mobile'>): string {
  const who = memberText(row)
  switch (key) {
    case 'stop':
      return `请确认是否要将${who}禁用`
    case 'rejected':
      return `请确认是否要将${who}拒绝`
    case 'agree':
      return `请确认${who}加入`
    case 'recover':
      return `请确认是否要将${who}恢复使用`
  }
}

/** The member named in the hand-over line: name (mobile), or the mobile alone. */
export function handOverName(row: Partial<Pick<Account, 'mobile'>> & { name?: unknown; nickName?: unknown }): string {
  const name = typeof row.name === 'string' && row.name ? row.name : typeof row.nickName === 'string' ? row.nickName : ''
  return name ? `${name}(${row.mobile ?? ''})` : String(row.mobile ?? '')
}

/** The first rule one number breaks, before the server is asked; '' when it is well formed. */
export function numberFormatError(number: string): string {
  if (!number) return TEXT_NO_NUMBER
  if (!isMobile(number)) return TEXT_BAD_NUMBER
  return ''
}

/** The server's test of one number, then the duplicate check over all rows (after the answer). */
export async function testNumber(number: string, rows: readonly string[]): Promise<string> {
  const format = numberFormatError(number)
  if (format) return format
  try {
    await checkNumberFree(number)
  } catch {
    return TEXT_NUMBER_TAKEN
  }
  return rows.filter((n) => n === number).length > 1 ? TEXT_NUMBER_TAKEN : ''
}

