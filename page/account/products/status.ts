// The check of the current product account while signed in: a disabled account opens the
// disabled-account dialog, a changed role signs the person out.
import { getProductUserList, logFailure, singleMessage, useSettingStore, useUserStore } from '@/core'
import type { SettingState } from '@/core'
import { fetchProductStatus, type ProductStatus } from '../api'
import { isDisabledAccount } from './rules'

export const DIALOG_DELAY_MS = 500
export const ROLE_SIGN_OUT_DELAY_MS = 500
export const TEXT_ROLE_CHANGED = '权限已变更，请重新登录'

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

function isStatus(value: unknown): value is ProductStatus {
  return typeof value === 'object' && value !== null && typeof (value as { valid?: unknown }).valid === 'string'
}

function reasonOf(status: ProductStatus): SettingState['noValidStatus'] {
  if (status.valid === 'off') return 'off'
  return status.inviteStatus === 'forbidden' || status.inviteStatus === 'refused' ? status.inviteStatus : ''
}

/** Resolves once the decision is taken; rejects when the status request fails. */
export async function getProductStatus(): Promise<void> {
  const user = useUserStore()
  const status = await fetchProductStatus(user.currProductCode)
  // an empty answer (after a sign-out code) decides nothing
  if (!isStatus(status)) return

  if (isDisabledAccount(status)) {
    await wait(DIALOG_DELAY_MS)
    getProductUserList()
      .then(() => {
        const setting = useSettingStore()
        setting.noValidStatus = reasonOf(status)
        setting.noValidVisible = true
      })
      .catch(logFailure('读取产品列表失败'))
  } else if (typeof status.mainUser === 'boolean' && status.mainUser !== user.currMainUser) {
    singleMessage(TEXT_ROLE_CHANGED, { type: 'success' })
    setTimeout(() => {
      user.logoutRequest().catch(logFailure('退出登录失败'))
    }, ROLE_SIGN_OUT_DELAY_MS)
  }

  if (status.changed === true) user.setDataByKey('redAvatarDot', true)
}
