// @vitest-environment happy-dom
// Adding members and handing over the main role, against the local service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { emitter, useUserStore } from '@/core'
import { startServiceHarness, type ServiceHarness } from '@/core/testing/localService'
import { captureRequests } from '@/core/testing/capture'
import { $, $$, fresh, mountPage, signedIn, cleanup } from '@/core/testing/mount'
import AddSubAccount from './AddSubAccount.vue'
import EditAuth from './EditAuth.vue'
import { shownMessages } from '@/core/testing/recordedKit'

// Vitest hoists this call above the imports, so both dialogs are loaded with the recording kit.
// The factory imports the kit dynamically because the file's own imports are not ready when it
// runs.
vi.mock('element-plus', () => import('@/core/testing/recordedKit').then((m) => m.kitRecordingToasts()))
const shown = shownMessages

let harness: ServiceHarness
beforeAll(async () => { harness = await startServiceHarness() })
afterAll(() => harness.close())
beforeEach(async () => {
  // Emptied in place, because `shown` is a second name for the kit's own array and a new array
  // here would not receive the messages.
  shown.length = 0
  await fresh(harness)
  await signedIn(harness, '13800000001')
})
// Timers are restored here rather than at the end of a test, so a test that fails halfway does not
// leave its fake clock to the next one.
afterEach(() => {
  vi.useRealTimers()
  cleanup()
})

/**
 * Assigning `value` from script fires no event, so the `input` event is sent by hand for the
 * component to notice the text. The throw turns a missing row, such as `inputs()[1]` before it is
 * rendered, into a clear failure.
 */
function type(input: HTMLInputElement | undefined, text: string): void {
  if (!input) throw new Error('no input')
  input.value = text
  input.dispatchEvent(new Event('input'))
}

/**
 * Queried anew on each call, since adding or resetting rows changes the elements on the page.
 */
const inputs = () => $$('.add-sub-account .number-input input') as HTMLInputElement[]
const errors = () => $$('.add-sub-account .el-form-item__error').map((e) => e.textContent?.trim())

describe('adding members', () => {
  it('refuses a number standing twice, both rows marked, and adds nothing', async () => {
    await mountPage(AddSubAccount, { subAccountShow: true })
    type(inputs()[0], '13911112222')
    $('.add-sub-account .number-add')!.click()
    // The second row exists after Vue has rendered, so the wait must come before `inputs()[1]` is
    // read.
    await flushPromises()
    type(inputs()[1], '13911112222')
    const seen = captureRequests()
    $('.add-sub-account .sub-save')!.click()
    await vi.waitFor(() => expect(errors()).toEqual(['该手机号已存在，请确认手机号是否输入正确', '该手机号已存在，请确认手机号是否输入正确']))
    seen.stop()
    // `testNumber` asks the server first and counts equal rows afterwards, hence one request per
    // row even for a duplicate. The exact list also proves that no create request went out.
    expect(seen.paths()).toEqual(['/vlm-client/invite/approveAccount/user/13911112222', '/vlm-client/invite/approveAccount/user/13911112222'])
  })

  it('tests no malformed number at the server; the single row has no remove icon', async () => {
    await mountPage(AddSubAccount, { subAccountShow: true })
    expect($('.add-sub-account .number-remove')).toBeNull()
    // Eleven digits, but `numberFormatError` rejects the number and `testNumber` returns before
    // `checkNumberFree`. Leaving the field is enough to start the test; save is not clicked.
    type(inputs()[0], '12911112222')
    const seen = captureRequests()
    inputs()[0].dispatchEvent(new Event('blur'))
    await vi.waitFor(() => expect(errors()).toEqual(['请输入正确的手机号码']))
    seen.stop()
    expect(seen.sent).toEqual([])
  })

  it('adds the rows in order, reloads the tab of the query and starts afresh', async () => {
    const wrapper = await mountPage(AddSubAccount, { subAccountShow: true }, '/home?type=1')
    const heights = vi.fn()
    emitter.on('refreshHeight', heights)
    type(inputs()[0], '13911112222')
    $('.add-sub-account .number-add')!.click()
    await flushPromises()
    type(inputs()[1], '13911113333')
    const seen = captureRequests()
    $('.add-sub-account .sub-save')!.click()
    await vi.waitFor(() => expect(wrapper.emitted('subAccountClose')).toHaveLength(1))
    seen.stop()
    emitter.off('refreshHeight', heights)
    // Both numbers travel in one request, in row order. It is picked out by its path because other
    // requests are captured as well.
    expect(seen.sent.find((r) => r.path === '/vlm-client/invite/create/users')?.data).toEqual({ numbers: ['13911112222', '13911113333'] })
    expect(seen.paths()).toContain('/vlm-client/invite/list/inActivate')
    expect(shown).toContain('操作成功')
    expect(heights).toHaveBeenCalledTimes(1)
    await flushPromises()
    // The `subAccountShow` prop stays true here, so the reset to one empty row comes from the
    // dialog itself and not from a new mount.
    expect(inputs().map((i) => i.value)).toEqual([''])
  })
})

describe('handing over the main role', () => {
  const member = { openid: 'u0002', nickName: '林小北', mobile: '13800000002' }

  it('sends the code to the own number; the countdown outlives a close, the entered code does not', async () => {
    // Just the interval is faked, which leaves `setTimeout` real for everything else. While timers
    // are faked, `vi.waitFor` also moves the clock on by its polling interval at each try, far
    // less than the one second that would change the label.
    vi.useFakeTimers({ toFake: ['setInterval'] })
    const wrapper = await mountPage(EditAuth, { editAuthShow: true, currentItem: member })
    const seen = captureRequests()
    $('.edit-auth .edit-send')!.click()
    await vi.waitFor(() => expect($('.edit-auth .edit-send')?.textContent?.trim()).toBe('60s'))
    seen.stop()
    // The number is that of the signed-in account, 13800000001, and not the member's 13800000002.
    expect(seen.sent).toEqual([{ method: 'GET', path: '/vlm-client/invite/sendCode', data: { mobile: '13800000001' } }])
    type($('.edit-auth .edit-code input') as HTMLInputElement, '123')
    $('.edit-auth .edit-cancel')!.click()
    expect(wrapper.emitted('editAuthClose')).toHaveLength(1)
    // Cancel merely emits the event; the test plays the parent and lowers the prop.
    await wrapper.setProps({ editAuthShow: false })
    vi.advanceTimersByTime(20_000)
    await wrapper.setProps({ editAuthShow: true, currentItem: { ...member, openid: 'u0003' } })
    await flushPromises()
    // Reopened for another member, the count has gone on while closed: 60 - 20 = 40. The further
    // 40 seconds below bring it to 0, where the label offers a resend.
    expect($('.edit-auth .edit-send')?.textContent?.trim()).toBe('40s')
    expect(($('.edit-auth .edit-code input') as HTMLInputElement).value).toBe('')
    vi.advanceTimersByTime(40_000)
    await flushPromises()
    expect($('.edit-auth .edit-send')?.textContent?.trim()).toBe('重新发送')
  })

  it('frees the code button after a failed request', async () => {
    await harness.fault({ path: '/vlm-client/invite/sendCode', mode: 'code', code: 10001, msg: '发送失败' })
    await mountPage(EditAuth, { editAuthShow: true, currentItem: member })
    $('.edit-auth .edit-send')!.click()
    await vi.waitFor(() => expect(shown).toContain('发送失败'))
    await flushPromises()
    const button = $('.edit-auth .edit-send') as HTMLButtonElement
    expect(button.disabled).toBe(false)
    // The first label returns, not the resend text that follows a finished countdown.
    expect(button.textContent?.trim()).toBe('发送验证码')
  })

  it('signs out 1000 ms after a successful hand-over', async () => {
    await mountPage(EditAuth, { editAuthShow: true, currentItem: member })
    $('.edit-auth .edit-send')!.click()
    await vi.waitFor(() => expect($('.edit-auth .edit-send')?.textContent?.trim()).toBe('60s'))
    type($('.edit-auth .edit-code input') as HTMLInputElement, '123456')
    // Faked after the code request but before the confirm click, so that the sign-out timer is
    // created on the fake clock. A timer created earlier would stay real and could not be
    // advanced.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    $('.edit-auth .edit-confirm')!.click()
    await vi.waitFor(() => expect(shown).toContain('操作成功,请重新登录'))
    const user = useUserStore()
    expect(user.isLogin).toBe(true)
    vi.advanceTimersByTime(1000)
    // The timer starts the sign-out, whose end is asynchronous, so the state is polled.
    await vi.waitFor(() => expect(user.isLogin).toBe(false))
    expect(shown).toContain('退出成功')
  })
})
