// Which product account a person works in after sign-in.
import { getCurrProduct, getProductUserList, logFailure, setCurrMainUser, useUserStore } from '@/core'
import { usableAccounts } from './rules'

export type ProductChoice = 'login' | 'band'

/**
 * "band" when no account is usable (nothing else changes); otherwise the server's current product
 * when it is usable, else the first usable one, becomes current and the person is signed in.
 */
export async function initProductUser(): Promise<ProductChoice> {
  const usable = usableAccounts(await getProductUserList())
  if (usable.length === 0) return 'band'

  const serverCode = await getCurrProduct()
  const chosen = usable.find((p) => p.productCode === serverCode) ?? usable[0]

  const user = useUserStore()
  // the store changes at once; the server's answer is not waited for
  user.setCurrUser(chosen).catch(logFailure('保存当前产品失败'))
  user.setIsLogin()
  // after the two steps above, so the request carries the new product in its header
  await setCurrMainUser()
  user.getUserInfo().catch(logFailure('读取用户信息失败'))
  return 'login'
}
