// The one step from a stored token to a signed-in state on the home page.
import { router, singleMessage } from '@/core'
import { initProductUser, type ProductChoice } from './productChoice'

export const HOME_NAV_DELAY_MS = 600

/** "login": signed in, "登录成功" shown and the home page opens 600 ms later; "band": no usable
 * account, nothing shown (the caller shows the disabled-account panel). */
export async function loginSuccess(): Promise<ProductChoice> {
  const result = await initProductUser()
  if (result === 'login') {
    singleMessage('登录成功', { type: 'success' })
    setTimeout(() => {
      router.replace({ name: 'home' }).catch((error: unknown) => console.error('跳转首页失败：', error))
    }, HOME_NAV_DELAY_MS)
  }
  return result
}
