// @vitest-environment happy-dom
// The product choice at sign-in and the status check, against the local service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { freshPinia, startServiceHarness, type ServiceHarness } from '@/core/testing/localService'
import { withShellRoutes } from '@/core/testing/shellRoutes'
import { pageLocation, useSettingStore, useUserStore } from '@/core'
import { loginSuccess } from './loginSuccess'
import { getProductStatus } from './status'
import NoValidDialog from './NoValidDialog.vue'
import { shownToasts } from '@/core/testing/recordedKit'

// Hoisted above the imports, so the code under test reports its toasts to the array read below
// instead of drawing them.
vi.mock('element-plus', () => import('@/core/testing/recordedKit').then((m) => m.kitRecordingToasts()))
const shown = shownToasts

// the home page that a sign-in opens 600 ms later is a route of the page's router
const router = withShellRoutes()
/**
 * The cases rely on this person's seeded accounts: PD1001 is the usable main account and first in
 * the list, PD1002 and PD1003 are usable member accounts, and PD1004 to PD1007 are waiting or
 * disabled.
 */
const DEMO = '13800000001'
let harness: ServiceHarness

beforeAll(async () => {
  harness = await startServiceHarness()
})

afterAll(() => harness.close())

// Storage is emptied before the new Pinia is made, so nothing left there by an earlier test can
// reach its stores. One harness serves the whole file, which is why its faults and state are reset
// too.
beforeEach(async () => {
  localStorage.clear()
  shown.length = 0
  freshPinia()
  await harness.clearFaults()
  await harness.stateOp('reset')
})

afterEach(() => vi.useRealTimers())

/**
 * Stores a token and nothing more. The product choice and `isLogin` are left to `loginSuccess`,
 * which the tests call themselves.
 */
async function signInAs(mobile: string): Promise<void> {
  useUserStore().setToken(await harness.tokenFor(mobile))
}

/**
 * Gives the hit count of each fault set at the service, in its list order. A count of 0 shows that
 * the request it was waiting for never arrived.
 */
async function faultHits(): Promise<number[]> {
  const listed = (await (await fetch(`${harness.url}/__test/faults`)).json()) as { data: { hits: number }[] }
  return listed.data.map((f) => f.hits)
}

describe('product choice at sign-in', () => {
  it.each([
    { title: 'the server current product, usable', mobile: DEMO, setup: [], chosen: 'PD1001', main: true },
    // the server names an account that may not be used: off, forbidden, refused, waiting
    ...['PD1005', 'PD1006', 'PD1007', 'PD1004'].map((code) => ({
      title: `server current ${code} not usable: first usable in list order`,
      mobile: DEMO,
      setup: [{ op: 'setCurrentProduct', mobile: DEMO, productCode: code }],
      chosen: 'PD1001',
      main: true,
    })),
    {
      title: 'server current usable but not first (expired member account)',
      mobile: DEMO,
      setup: [{ op: 'setCurrentProduct', mobile: DEMO, productCode: 'PD1003' }],
      chosen: 'PD1003',
      main: false,
    },
    {
      title: 'no current product on the server',
      mobile: DEMO,
      setup: [{ op: 'setCurrentProduct', mobile: DEMO, productCode: null }, { op: 'setMembership', mobile: DEMO, productCode: 'PD1001', valid: 'off' }],
      chosen: 'PD1002',
      main: false,
    },
  ])('login: $title', async ({ mobile, setup, chosen, main }) => {
    // The steps run in order before the sign-in reads them. In the last case the server names no
    // product and PD1001 is off, so `find` matches nothing and `usable[0]` is PD1002.
    for (const step of setup) await harness.stateOp(step.op, step)
    await signInAs(mobile)
    // The fake clock must be in place before `loginSuccess` creates its 600 ms timer, otherwise
    // the advance below would not reach it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The stub has to return a promise, because `loginSuccess` chains `.catch` on the result.
    const replace = vi.spyOn(router, 'replace').mockResolvedValue(undefined)
    await expect(loginSuccess()).resolves.toBe('login')
    const user = useUserStore()
    expect(user).toMatchObject({ isLogin: true, currProductCode: chosen, currMainUser: main })
    expect(user.currProduct.productCode).toBe(chosen)
    expect(shown).toContainEqual({ type: 'success', message: '登录成功' })
    expect(replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(600)
    expect(replace).toHaveBeenCalledWith({ name: 'home' })
    // `initProductUser` does not wait for the answer of `setCurrUser`, so the service may learn of
    // the choice later than the store. Its state is therefore polled.
    await vi.waitFor(async () => {
      const state = (await (await fetch(`${harness.url}/__test/state`)).json()) as { data: { users: { mobile: string; currentProduct: string }[] } }
      expect(state.data.users.find((u) => u.mobile === mobile)?.currentProduct).toBe(chosen)
    })
    replace.mockRestore()
  })

  it.each([
    { title: 'every account disabled, refused or waiting', mobile: '13800000007', list: 3 },
    { title: 'only a join request waiting', mobile: '13800000003', list: 1 },
    { title: 'no account at all', mobile: '13900000099', list: 0 },
  ])('band: $title', async ({ mobile, list }) => {
    // This number has no seeded user, so one is added before a token is requested for it.
    if (list === 0) await harness.stateOp('addUser', { mobile, profile: true })
    await signInAs(mobile)
    // A trap rather than a scenario: with no usable account `initProductUser` returns before it
    // asks for the current product. The single fault must therefore still count 0 hits below.
    await harness.fault({ path: '/vlm-client/product/current', mode: 'status', status: 500 })
    await expect(loginSuccess()).resolves.toBe('band')
    const user = useUserStore()
    // The list is stored even though no account in it is usable, while the login state and product
    // code stay untouched.
    expect(user.productUserList).toHaveLength(list)
    expect(user).toMatchObject({ isLogin: false, currProductCode: '' })
    expect(await faultHits()).toEqual([0])
    expect(shown).toEqual([])
  })
})

describe('status check', () => {
  // Runs after the outer `beforeEach`, so each status test starts signed in on PD1001. The toasts
  // are emptied last to drop "登录成功", which would spoil the exact comparisons of `shown`.
  beforeEach(async () => {
    await signInAs(DEMO)
    vi.spyOn(router, 'replace').mockResolvedValue(undefined)
    await loginSuccess()
    shown.length = 0
    vi.restoreAllMocks()
  })

  async function mountDialog() {
    // Attached to the document because the dialog's text and button are looked up from
    // `document.body`, not through the wrapper.
    const wrapper = mount(NoValidDialog, { global: { plugins: [ElementPlus] }, attachTo: document.body })
    await flushPromises()
    return wrapper
  }

  async function dialogText(): Promise<string> {
    const wrapper = await mountDialog()
    const text = document.body.querySelector('.no-valid-text')?.textContent ?? ''
    wrapper.unmount()
    return text
  }

  it.each([
    { seat: { valid: 'off' }, status: 'off', text: '您的账号已禁用，如需启用请联系客服' },
    { seat: { inviteStatus: 'refused' }, status: 'refused', text: '您的账号已禁用，如需启用请联系客服' },
    { seat: { inviteStatus: 'forbidden' }, status: 'forbidden', text: '您的账号已禁用，如需启用请联系管理员' },
    { seat: { valid: 'off', inviteStatus: 'forbidden', main: false }, status: 'off', text: '您的账号已禁用，如需启用请联系客服' },
  ])('a product turned $status shows the dialog, without a role sign-out', async ({ seat, status, text }) => {
    // `seat` overrides fields of the current account. The last row combines `off`, `forbidden` and
    // a lost main role: `off` decides status and text, and the empty `shown` proves that no role
    // message appeared.
    await harness.stateOp('setMembership', { mobile: DEMO, productCode: 'PD1001', changed: true, ...seat })
    const setting = useSettingStore()
    await getProductStatus()
    await vi.waitFor(() => expect(setting.noValidVisible).toBe(true))
    expect(setting.noValidStatus).toBe(status)
    expect(useUserStore().redAvatarDot).toBe(true)
    expect(shown).toEqual([])
    expect(await dialogText()).toBe(text)
  })

  it('a role flip says so and signs out 500 ms later', async () => {
    await harness.stateOp('setMembership', { mobile: DEMO, productCode: 'PD1001', main: false })
    // Faked before the check so that its 500 ms sign-out timer can be advanced. The account stays
    // usable here and just loses the main role, which leads to the toast and the sign-out instead
    // of the dialog.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const user = useUserStore()
    await getProductStatus()
    expect(shown).toEqual([{ type: 'success', message: '权限已变更，请重新登录' }])
    // The message is already up while the person is still signed in; the sign-out waits for the
    // timer.
    expect(user.isLogin).toBe(true)
    vi.advanceTimersByTime(500)
    await vi.waitFor(() => expect(user.isLogin).toBe(false))
    expect(shown).toContainEqual({ type: 'success', message: '退出成功' })
    expect(user.token).toBe('')
    expect(useSettingStore().noValidVisible).toBe(false)
  })

  it('an unchanged usable account does nothing', async () => {
    await getProductStatus()
    expect(shown).toEqual([])
    expect(useUserStore()).toMatchObject({ isLogin: true, redAvatarDot: false })
  })

  it.each([
    { title: 'with usable accounts left: switch to the first', off: ['PD1001'], switchTo: 'PD1002' },
    { title: 'with none left: sign out', off: ['PD1001', 'PD1002', 'PD1003'], switchTo: null },
  ])('the dialog button, $title', async ({ off, switchTo }) => {
    // With PD1001 off, PD1002 is the first usable account left. With PD1002 and PD1003 off as
    // well, the remaining ones are waiting or disabled, so there is nothing to switch to.
    for (const productCode of off) await harness.stateOp('setMembership', { mobile: DEMO, productCode, valid: 'off' })
    // Replaced so that no page load is attempted and the target address can be checked.
    const reload = vi.spyOn(pageLocation, 'reloadAt').mockImplementation(() => {})
    const setting = useSettingStore()
    const user = useUserStore()
    await getProductStatus()
    await vi.waitFor(() => expect(setting.noValidVisible).toBe(true))
    const wrapper = await mountDialog()
    ;(document.body.querySelector('.no-valid-confirm') as HTMLButtonElement).click()
    // Read directly after the click, without waiting: the dialog flag drops at once, before the
    // switch or the sign-out has finished.
    expect(setting.noValidVisible).toBe(false)
    if (switchTo) {
      await vi.waitFor(() => expect(reload).toHaveBeenCalledWith('/'))
      expect(user.currProductCode).toBe(switchTo)
    } else {
      await vi.waitFor(() => expect(user.isLogin).toBe(false))
      // Checked after the sign-out is seen, so a reload made on the way there would be noticed.
      expect(reload).not.toHaveBeenCalled()
    }
    wrapper.unmount()
  })
})
