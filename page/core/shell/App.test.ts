// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { defineComponent } from 'vue'
import { freshPinia } from '@/core/testing/localService'
import { LAST_ROUTE_KEY, router, useUserStore } from '@/core'
import { installRoutes } from './routes'

// Vitest lifts this call above the imports, so App gets the stub. Its class marks the common
// layout in the checks below, and the slot lets the page content through.
vi.mock('./layouts/CommonLayout.vue', () => ({
  default: defineComponent({ template: '<div class="common-stub"><slot /></div>' }),
}))

const { default: App } = await import('./App.vue')
// The shared router is created with an empty table; until the routes are added the paths below
// match nothing.
installRoutes(router)

async function start(signedIn: boolean, lastRoute?: string) {
  localStorage.clear()
  if (lastRoute) localStorage.setItem(LAST_ROUTE_KEY, lastRoute)
  freshPinia()
  const user = useUserStore()
  // The guard asks for both the token and the signed-in flag; either one alone still leads to the
  // sign-in page.
  if (signedIn) {
    user.setToken('t')
    user.setIsLogin()
  }
  // from a neutral place, so the start is a real navigation that runs the guard
  await router.replace('/login')
  // No host bridge exists here, so afterNavigation does not write the last route, and the stored
  // '/demo?x=1' survives this move to /service.
  await router.replace('/service').catch(() => undefined)
  return mount(App, { global: { plugins: [router, ElementPlus] } })
}

describe('the app root', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  // Columns: signed in, stored route, expected address. The last row shows that a stored route
  // does not get a signed-out user past the guard.
  it.each([
    ['signed in with a stored route: back there', true, '/demo?x=1', '/demo?x=1'],
    ['signed in without one: the route stays', true, undefined, '/service'],
    ['signed out: the guard leads to the sign-in page', false, '/demo', '/login'],
  ])('%s', async (_name, signedIn, lastRoute, expected) => {
    await start(signedIn, lastRoute)
    // The move to the stored route finishes some time after mounting, so the address is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(expected))
  })

  it('shows the sign-in page in the blank layout and the others in the common one', async () => {
    const view = await start(true)
    await flushPromises()
    expect(view.find('.common-stub').exists()).toBe(true)
    await router.push('/login')
    await flushPromises()
    expect(view.find('.common-stub').exists()).toBe(false)
    // Shows that something was rendered, so the missing common layout is not just an empty page.
    expect(view.find('.app-container').exists()).toBe(true)
  })
})
