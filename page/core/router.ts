// The page's router: hash history, the route table and the page-wide guards.
import { createRouter, createWebHashHistory } from 'vue-router'
import { afterNavigation, signInGuard } from './routing/guards'
import { routes } from './routing/routes'

export const router = createRouter({
  history: createWebHashHistory(),
  routes,
})

router.beforeEach(signInGuard)
router.afterEach(afterNavigation)

export { routes }
export { LOGIN_PATH, beforeMusicListEnter } from './routing/guards'
