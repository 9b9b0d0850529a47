// The page-wide guards: sign-in before every navigation; after it, the window-size rule of the
// host, the memory of the last route and the body id.
import {
  isNavigationFailure,
  NavigationFailureType,
  type NavigationFailure,
  type NavigationGuardReturn,
  type RouteLocationNormalized,
} from 'vue-router'
import { hostBridge } from '../bridge'
import { LAST_ROUTE_KEY, useUserStore } from '../stores/user'
import { whenTokenRestored } from '../stores/tokenKeeper'

export const LOGIN_PATH = '/login'

/** Before every navigation: without a token or the signed-in flag only the sign-in page opens. */
export async function signInGuard(to: RouteLocationNormalized): Promise<NavigationGuardReturn> {
  const user = useUserStore()
  // on the desktop the token comes from the host's secret store shortly after the store is made
  await whenTokenRestored()
  if ((!user.token || !user.isLogin) && to.path !== LOGIN_PATH) return LOGIN_PATH
  return true
}

/** After every navigation that reached a route (also the one already shown). */
export function afterNavigation(to: RouteLocationNormalized, _from: RouteLocationNormalized, failure?: NavigationFailure | void): void {
  if (failure && !isNavigationFailure(failure, NavigationFailureType.duplicated)) return
  const name = String(to.name ?? '')
  const bridge = hostBridge()
  if (bridge) {
    bridge.send('setWindowResizable', { resize: name !== 'login' })
    if (name !== 'login') {
      try {
        localStorage.setItem(LAST_ROUTE_KEY, to.fullPath)
      } catch (error) {
        console.error('保存lastRoute失败：', error)
      }
    }
  }
  if (typeof document !== 'undefined') document.body.id = `page-${name}`
}
