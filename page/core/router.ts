// The page's router: hash history and the page-wide guards. The route table is the shell's,
// which adds it before the router is first used.
import { createRouter, createWebHashHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import { afterNavigation, signInGuard } from './routing/guards'

export function createAppRouter(history: RouterHistory = createWebHashHistory(), routes: RouteRecordRaw[] = []) {
  const made = createRouter({ history, routes })
  made.beforeEach(signInGuard)
  made.afterEach(afterNavigation)
  return made
}

export const router = createAppRouter()

export { LOGIN_PATH } from './routing/guards'
