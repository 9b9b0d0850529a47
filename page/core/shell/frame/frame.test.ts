// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { freshPinia } from '@/core/testing/localService'
import { homeMsgStore } from '@/core/stores/homePage'
import { useSettingStore } from '@/core/stores/setting'
import { useUserStore } from '@/core/stores/user'
import type { HostBridge } from '@/core/bridge'
import TitleBar from './TitleBar.vue'
import { installWindowDrag, WindowMenu } from '@/core/ui'
import Sidebar from './Sidebar.vue'

const Blank = defineComponent({ template: '<div />' })
const paths = ['/login', '/home', '/music/list', '/music/collection', '/download/complete', '/service']

/**
 * Memory history keeps the route inside the router, so nothing in the window's address has to be
 * reset between tests.
 */
function makeRouter() {
  return createRouter({ history: createMemoryHistory(), routes: paths.map((path) => ({ path, component: Blank })) })
}

/**
 * The host's order of arguments: the event first, then the payload.
 */
type Listener = (event: unknown, payload: unknown) => void

function fakeHost(platform: 'linux' | 'win32' | 'darwin') {
  const listeners: Record<string, Listener[]> = {}
  const sent: string[] = []
  const payloads: unknown[] = []
  window.HostBridge = {
    platform,
    send: (channel: string, payload?: unknown) => {
      sent.push(channel)
      // Pushed even when undefined, so payloads[i] always belongs to sent[i].
      payloads.push(payload)
    },
    invoke: () => Promise.resolve(),
    on: (channel: string, listener: Listener) => (listeners[channel] ??= []).push(listener),
    attachDrag: () => false,
  } as unknown as HostBridge
  // Calls the listeners of that channel in the order they subscribed, and does nothing when there
  // are none.
  return { sent, payloads, report: (channel: string, payload: unknown) => listeners[channel]?.forEach((l) => l({ channel }, payload)) }
}

/**
 * Navigates before mounting, so the component is set up with the wanted path as its current route.
 */
async function render(component: object, path: string, props: Record<string, unknown> = {}) {
  const router = makeRouter()
  await router.push(path)
  const view = mount(component, {
    props,
    global: { plugins: [router, ElementPlus], stubs: { TitleUserArea: true, Avatar: true } },
  })
  return { view, router }
}

beforeEach(() => {
  localStorage.clear()
  freshPinia()
})
afterEach(() => {
  // A bridge left on the window would make the next test run as a desktop.
  delete window.HostBridge
})

describe('the title bar', () => {
  // Both null and 0 hide the banner; only a positive number of days shows it, with that number
  // inside the text.
  it.each([
    [null, false],
    [0, false],
    [731, true],
  ])('days of use %j: banner %s', async (days, shown) => {
    useUserStore().activeDay = days
    const { view } = await render(TitleBar, '/home')
    expect(view.find('.top-banner').exists()).toBe(shown)
    if (shown) expect(view.find('.top-banner').text()).toBe('尊贵的企业用户，Velmora已陪伴您 731 天，以下音乐不限次数，不限项目使用')
  })

  // Columns: platform, spacer, window buttons. On the Mac a spacer takes the place of the page's
  // own buttons.
  it.each([
    ['win32', false, true],
    ['darwin', true, false],
    ['linux', false, true],
  ] as const)('on %s: mac spacer %s, window buttons %s', async (platform, spacer, buttons) => {
    fakeHost(platform)
    const { view } = await render(TitleBar, '/home')
    expect(view.find('.mac-spacer').exists()).toBe(spacer)
    expect(view.find('.window-menu').exists()).toBe(buttons)
  })

  it('the drag region takes clicks while disabledDrag is set', async () => {
    const { view } = await render(TitleBar, '/home')
    // An exact match, so it also shows that can-click is absent before the setting changes.
    expect(view.find('.top-drag').classes()).toEqual(['top-drag', 'can-drag-win'])
    useSettingStore().disabledDrag = true
    // The class follows the store only after Vue has rendered again.
    await flushPromises()
    expect(view.find('.top-drag').classes()).toContain('can-click')
  })
})

describe('the window buttons', () => {
  it('on the sign-in page: minimise and close only', async () => {
    fakeHost('win32')
    const { view } = await render(WindowMenu, '/login')
    // The second class of a button tells which one it is; the maximise button is missing on
    // /login.
    expect(view.findAll('.menu-btn').map((b) => b.classes()[1])).toEqual(['menu-min', 'menu-close'])
  })

  it('shows the maximise glyph until the host reports, then follows each report', async () => {
    const host = fakeHost('win32')
    const { view } = await render(WindowMenu, '/home', { showSplit: true })
    expect(view.find('.menu-split').exists()).toBe(true)
    expect(view.find('.glyph-maximize').exists()).toBe(true)
    // The glyph changes on the host's report; the page does not have to ask for the window's
    // state.
    host.report('windowMaximized', true)
    await flushPromises()
    expect(view.find('.glyph-restore').exists()).toBe(true)
    await view.find('.menu-max').trigger('click')
    await view.find('.menu-min').trigger('click')
    await view.find('.menu-close').trigger('click')
    // An exact list: each click sends one message, and mounting the menu sent none.
    expect(host.sent).toEqual(['toggleMaximizeWindow', 'minimizeWindow', 'closeAndQuit'])
  })
})

describe('the drag regions', () => {
  // Installs the drag handling on a separate document, so its listeners do not stay on the one the
  // other tests share. It holds three targets: an element inside a drag region, a region that
  // takes clicks, and a button outside any region.
  function page(platform: 'linux' | 'win32') {
    const host = fakeHost(platform)
    const doc = document.implementation.createHTMLDocument()
    doc.body.innerHTML = '<div class="can-drag-win"><span class="inner"></span></div><div class="can-drag-win can-click"></div><button></button>'
    installWindowDrag(doc)
    // Plays a press followed by a double click on the same target, and returns whether the page
    // cancelled the press.
    const press = (selector: string, init: MouseEventInit = {}) => {
      const target = doc.querySelector(selector)!
      // It must bubble to reach listeners higher in the document, and be cancelable or
      // defaultPrevented would stay false. The given options come last, so a test can choose
      // another mouse button.
      const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true, clientX: 600.4, clientY: 14, ...init })
      target.dispatchEvent(down)
      target.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, ...init }))
      return down.defaultPrevented
    }
    return { host, press }
  }

  it('on Linux a press moves the window and a double click maximises or restores it; not where clicks are taken', () => {
    const { host, press } = page('linux')
    expect(press('.inner')).toBe(true)
    expect(host.sent).toEqual(['startWindowDrag', 'toggleMaximizeWindow'])
    // The press was at 600.4 and 14: the host gets whole pixels.
    expect(host.payloads[0]).toEqual({ x: 600, y: 14 })
    expect(press('.can-click')).toBe(false)
    press('button')
    press('.inner', { button: 2 })
    // Still the two messages of the first press: the clickable region, the plain button and the
    // right mouse button added none.
    expect(host.sent).toHaveLength(2)
  })

  // On Windows neither the press nor the double click is passed to the host.
  it('elsewhere the page leaves the regions alone', () => {
    const { host, press } = page('win32')
    press('.inner')
    expect(host.sent).toEqual([])
  })
})

describe('the sidebar', () => {
  // /music/collection marks nothing although it shares the /music prefix with the list, so an item
  // is not matched by the start of the path.
  it.each([
    ['/home', 'nav-home'],
    ['/music/list', 'nav-music'],
    ['/music/collection', undefined],
    ['/download/complete', undefined],
  ])('on %s the active item is %s', async (path, active) => {
    const { view } = await render(Sidebar, path)
    expect(view.find('.nav-item.active').exists() ? view.find('.nav-item.active').classes()[1] : undefined).toBe(active)
  })

  // The dot needs both conditions: the main account, and at least one inactive member.
  it.each([
    [true, 2, true],
    [false, 2, false],
    [true, 0, false],
  ])('main account %s with %d waiting: red dot %s', async (main, waiting, dot) => {
    useUserStore().currMainUser = main
    homeMsgStore().accountNum = { active: 1, forbidden: 0, inactive: waiting }
    const { view } = await render(Sidebar, '/home')
    expect(view.find('.nav-dot').exists()).toBe(dot)
  })

  // Starting at /home?type=1, a click on the item already shown still navigates and clears the
  // query. fullPath is compared because path alone would hide a query left behind.
  it('a click goes to the bare path, dropping a query', async () => {
    const { view, router } = await render(Sidebar, '/home?type=1')
    await view.find('.nav-home').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/home')
    await view.find('.nav-music').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/music/list')
  })
})
