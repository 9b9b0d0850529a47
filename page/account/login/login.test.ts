// @vitest-environment happy-dom
// The sign-in panel's checks and failures and the profile creation, against the local service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { router, useUserStore } from '@/core'
import { startServiceHarness, type ServiceHarness } from '@/core/testing/localService'
import { captureRequests } from '@/core/testing/capture'
import { $, fresh, mountPage, cleanup } from '@/core/testing/mount'
import BandPanel from './BandPanel.vue'
import LoginPanel from './LoginPanel.vue'
import SyncPanel from './SyncPanel.vue'
import { shownToasts } from '@/core/testing/recordedKit'

// Vitest hoists vi.mock above the static imports, so the factory loads the recording kit with its
// own dynamic import instead of using an imported name.
vi.mock('element-plus', () => import('@/core/testing/recordedKit').then((m) => m.kitRecordingToasts()))
const shown = shownToasts

let harness: ServiceHarness
beforeAll(async () => { harness = await startServiceHarness() })
afterAll(() => harness.close())
beforeEach(async () => {
  // Emptied in place, because the recorder and this file must go on sharing the same array; a new
  // one would never receive the toasts.
  shown.length = 0
  await fresh(harness)
  // Navigation is stubbed to resolve at once, so a completed sign-in changes no route here;
  // restoreAllMocks puts the real method back after each test.
  vi.spyOn(router, 'replace').mockResolvedValue(undefined)
})
afterEach(() => {
  // Needed even though the tests switch back themselves: one that fails halfway would otherwise
  // leave setTimeout frozen for the next.
  vi.useRealTimers()
  vi.restoreAllMocks()
  cleanup()
})

/**
 * Assigning value from script fires no event, so the input event is dispatched by hand for the
 * component to notice the text. The selector must match, or the assignment throws.
 */
function type(selector: string, text: string): void {
  const input = $(selector) as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
}

const messages = () => shown.map((s) => s.message)
/**
 * Taken when the module loads, before any test fakes the timers, so realPause still waits in real
 * time while the global setTimeout stands still.
 */
const realSetTimeout = globalThis.setTimeout
const realPause = (ms: number) => new Promise<void>((done) => realSetTimeout(done, ms))

describe('sign-in panel', () => {
  // The agreement is left unticked in all three cases, yet the one toast is about the number or
  // the code, so those checks come before any word on the agreement.
  it.each([
    { what: 'no number', mobile: '', code: '1', warning: '请输入手机号' },
    { what: 'a malformed number', mobile: '12800000001', code: '1', warning: '请输入正确的手机号' },
    { what: 'no code', mobile: '13800000001', code: '', warning: '请输入验证码' },
  ])('$what: "$warning" and nothing sent', async ({ mobile, code, warning }) => {
    await mountPage(LoginPanel, {}, '/login')
    type('.login-mobile input', mobile)
    type('.login-code input', code)
    // Recording starts after the typing, so an empty list speaks for the submit click alone.
    const seen = captureRequests()
    $('.login-submit')!.click()
    await flushPromises()
    seen.stop()
    expect(shown).toEqual([{ type: 'warning', message: warning }])
    expect(seen.sent).toEqual([])
  })

  it('keeps the code button idle after a failed code request', async () => {
    // The fault answers with a business code and message of its own, and that message is what must
    // reach the toast.
    await harness.fault({ path: '/user-service/auth/code', mode: 'code', code: 10001, msg: '发送太频繁' })
    await mountPage(LoginPanel, {}, '/login')
    const button = () => $('.code-button') as HTMLButtonElement
    expect(button().disabled).toBe(true)
    type('.login-mobile input', '13800000001')
    await flushPromises()
    expect(button().disabled).toBe(false)
    button().click()
    await vi.waitFor(() => expect(messages()).toContain('发送太频繁'))
    await flushPromises()
    // The idle label together with the enabled button means that a refused request leaves the user
    // free to try again at once.
    expect(button().textContent?.trim()).toBe('获取验证码')
    expect(button().disabled).toBe(false)
  })

  it('keeps what was typed and the agreement after a refused sign-in', async () => {
    const wrapper = await mountPage(LoginPanel, {}, '/login')
    type('.login-mobile input', '13800000001')
    // The local service refuses this code, while 123456 in the next test is accepted.
    type('.login-code input', '000000')
    ;($('.login-agree input') as HTMLInputElement).click()
    await flushPromises()
    $('.login-submit')!.click()
    await vi.waitFor(() => expect(messages()).toContain('验证码错误'))
    await flushPromises()
    expect(($('.login-code input') as HTMLInputElement).value).toBe('000000')
    expect(($('.login-agree input') as HTMLInputElement).checked).toBe(true)
    expect($('.login-submit')!.classList.contains('is-loading')).toBe(false)
    // Without this event the parent is never asked to change panels, so the user stays here with
    // the input intact.
    expect(wrapper.emitted('state-change')).toBeUndefined()
  })

  it('stores the token and asks for the sync panel when there is no profile yet', async () => {
    const wrapper = await mountPage(LoginPanel, {}, '/login')
    type('.login-mobile input', '13800000006')
    type('.login-code input', '123456')
    ;($('.login-agree input') as HTMLInputElement).click()
    await flushPromises()
    $('.login-submit')!.click()
    await vi.waitFor(() => expect(wrapper.emitted('state-change')).toEqual([['sync']]))
    // The token is stored although the account has no profile, since the sync panel's requests are
    // made as this signed-in user.
    expect(useUserStore().token).toMatch(/^[0-9a-f]{48}$/)
  })
})

describe('profile creation', () => {
  // Puts a token straight into the store, which gives the sync panel the state it starts from
  // without going through the sign-in panel.
  async function signInWithoutProfile(mobile: string): Promise<void> {
    useUserStore().setToken(await harness.tokenFor(mobile))
  }

  it('creates the profile at once, without a choice, for a number unknown to Brisel, then completes the sign-in', async () => {
    await signInWithoutProfile('13800000006')
    const seen = captureRequests()
    // Only setTimeout is faked; promises and the requests to the local service go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const wrapper = await mountPage(SyncPanel, {}, '/login')
    // sent while the overlay's second has not moved on (vi.waitFor would move the fake clock)
    for (let i = 0; i < 200 && !seen.sent.some((r) => r.path === '/user-service/user'); i++) await realPause(25)
    expect(seen.sent.map((r) => r.path)).toContain('/user-service/user')
    // The request has already gone out, yet the overlay must remain, because its second on the
    // fake clock has not passed.
    expect($('.sync-panel .el-loading-mask')).not.toBeNull()
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    await vi.waitFor(() => expect(wrapper.emitted('state-change')).toEqual([['login']]), { timeout: 5000 })
    seen.stop()
    expect(seen.sent.find((r) => r.path === '/user-service/user')?.data).toEqual({ platformAccount: null })
    expect($('.sync-choice')).toBeNull()
  })

  it('offers the choice after the overlay; "确定" waits for a choice; "不同步" sends null', async () => {
    await signInWithoutProfile('13800000005')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const wrapper = await mountPage(SyncPanel, {}, '/login')
    // Until the panel has set a timer, advancing the clock would have nothing to fire, so the test
    // first waits for one to exist.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0))
    expect($('.sync-panel .el-loading-mask')).not.toBeNull()
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect($('.sync-choice')).toBeNull()
    // The choice must still be missing after the first 999 ms and be there after these further
    // 201.
    vi.advanceTimersByTime(1 + 200)
    await flushPromises()
    expect($('.sync-choice')).not.toBeNull()
    vi.useRealTimers()
    expect(($('.sync-confirm') as HTMLButtonElement).disabled).toBe(true)
    ;($('.sync-options input[value="NULL"]') as HTMLInputElement).click()
    await flushPromises()
    expect(($('.sync-confirm') as HTMLButtonElement).disabled).toBe(false)
    // Recording starts only now, so the creation request found below is the one the confirm click
    // sent.
    const seen = captureRequests()
    $('.sync-confirm')!.click()
    await vi.waitFor(() => expect(wrapper.emitted('state-change')).toEqual([['login']]))
    seen.stop()
    // The radio's value is the string "NULL", but the body must carry a real null.
    expect(seen.sent.find((r) => r.path === '/user-service/user')?.data).toEqual({ platformAccount: null })
  })
})

describe('disabled-account panel', () => {
  it('"返回" drops the stored sign-in and leads to the sign-in panel', async () => {
    // A token is stored first so that the empty one at the end shows the button cleared it.
    useUserStore().setToken('stale')
    const wrapper = await mountPage(BandPanel, {}, '/login')
    expect($('.band-title')?.textContent).toBe('您的账号已禁用')
    $('.band-back')!.click()
    // Checked right after the click with no waiting, so the handler has to emit and clear the
    // token synchronously.
    expect(wrapper.emitted('state-change')).toEqual([['login']])
    expect(useUserStore().token).toBe('')
  })
})
