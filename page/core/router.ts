// The page's router: hash history, the route table and the page-wide guards.
import { createRouter, createWebHashHistory, type RouterHistory } from 'vue-router'
import { afterNavigation, signInGuard } from './routing/guards'
import { routes } from './routing/routes'

export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  const made = createRouter({ history, routes })
  made.beforeEach(signInGuard)
  made.afterEach(afterNavigation)
  return made
}

export const router = createAppRouter()

export { routes }
export { LOGIN_PATH, beforeMusicListEnter } from './routing/guards'
