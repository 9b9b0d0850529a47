// @vitest-environment happy-dom
// The two steps of adding an authorization subject, against the local service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { emitter, homeMsgStore } from '@/core'
import { startServiceHarness, type ServiceHarness } from '@/core/testing/localService'
import { captureRequests } from '@/core/testing/capture'
import { $, cleanup, fresh, mountPage, signedIn } from '@/core/testing/mount'
import SubjectDialog from './SubjectDialog.vue'
import { shownMessages } from '@/core/testing/recordedKit'

// Vitest lifts this call above the static imports, so SubjectDialog already receives the recording
// kit when it loads; the factory fetches that kit through its own import() for the same reason.
vi.mock('element-plus', () => import('@/core/testing/recordedKit').then((m) => m.kitRecordingToasts()))
const shown = shownMessages

let harness: ServiceHarness
beforeAll(async () => { harness = await startServiceHarness() })
afterAll(() => harness.close())
beforeEach(async () => {
  // Emptied in place, because `shown` and the kit's export are the same array. Without this, a
  // message left by an earlier test could satisfy a later toContain.
  shown.length = 0
  await fresh(harness)
  await signedIn(harness, '13800000001')
})
afterEach(cleanup)

/**
 * Assigning `value` from script fires no event, so the input event is dispatched by hand to let
 * the dialog notice the text. Callers flush afterwards, before they read or click a button.
 */
function type(text: string): void {
  const input = $('.subject-dialog .subject-name input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
}

/**
 * Looked up anew at each call, since the dialog may redraw its buttons between steps. The same
 * selector serves both steps: the first click leads to the confirmation, the second sends the
 * request.
 */
const next = () => $('.subject-dialog .subject-next') as HTMLButtonElement
const back = () => $('.subject-dialog .subject-back') as HTMLButtonElement
const confirming = () => $('.subject-dialog .subject-confirm') !== null

describe('subject dialog', () => {
  it('keeps "下一步" off for a name of blanks; "返回修改" goes back with the name kept', async () => {
    const wrapper = await mountPage(SubjectDialog, { authSubjectShow: true })
    type('   ')
    await flushPromises()
    expect(next().disabled).toBe(true)
    type('新主体有限公司')
    await flushPromises()
    next().click()
    await flushPromises()
    expect(confirming()).toBe(true)
    expect(back().textContent?.trim()).toBe('返回修改')
    back().click()
    await flushPromises()
    expect(confirming()).toBe(false)
    expect(($('.subject-dialog .subject-name input') as HTMLInputElement).value).toBe('新主体有限公司')
    expect(wrapper.emitted('authSubjectClose')).toBeUndefined()
    // The same button now closes the dialog, because it is pressed at step 1 instead of at the
    // confirmation.
    back().click()
    expect(wrapper.emitted('authSubjectClose')).toHaveLength(1)
  })

  it('starts again at step 1 with an empty name each time it opens', async () => {
    const wrapper = await mountPage(SubjectDialog, { authSubjectShow: true })
    type('半途')
    await flushPromises()
    next().click()
    // Only the prop changes and the component stays mounted, so the typed name and the step would
    // survive unless the dialog resets them itself.
    await wrapper.setProps({ authSubjectShow: false })
    await wrapper.setProps({ authSubjectShow: true })
    await flushPromises()
    expect(confirming()).toBe(false)
    expect(($('.subject-dialog .subject-name input') as HTMLInputElement).value).toBe('')
  })

  it('adds the subject, reloads the summary and asks for a new layout', async () => {
    const wrapper = await mountPage(SubjectDialog, { authSubjectShow: true })
    const heights = vi.fn()
    emitter.on('refreshHeight', heights)
    type('  新主体有限公司 ')
    await flushPromises()
    next().click()
    await flushPromises()
    // Capturing starts after the move to the confirmation, so that `sent[0]` is the request caused
    // by the second click.
    const seen = captureRequests()
    next().click()
    await vi.waitFor(() => expect(wrapper.emitted('authSubjectClose')).toHaveLength(1))
    seen.stop()
    emitter.off('refreshHeight', heights)
    // The typed text had two blanks in front and one behind; the request must carry the name
    // without them.
    expect(seen.sent[0]).toMatchObject({ path: '/vlm-client/user/add/auth/subject', data: { name: '新主体有限公司' } })
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['authSubjectSubmit', 'authSubjectClose']))
    expect(shown).toContain('操作成功')
    expect(heights).toHaveBeenCalledTimes(1)
    // Polled separately, since the summary may still be loading when the close event is emitted.
    await vi.waitFor(() => expect(homeMsgStore().pageData.authSubjectList.map((s) => s.name)).toContain('新主体有限公司'))
  })

  it('stays at the confirmation after a refused request', async () => {
    await harness.fault({ path: '/vlm-client/user/add/auth/subject', mode: 'code', code: 10001, msg: '授权主体数量已达上限' })
    const wrapper = await mountPage(SubjectDialog, { authSubjectShow: true })
    type('新主体')
    await flushPromises()
    next().click()
    await flushPromises()
    next().click()
    await vi.waitFor(() => expect(shown).toContain('授权主体数量已达上限'))
    // Lets pending work finish first, so that a close following the message would be caught by the
    // checks below.
    await flushPromises()
    expect(confirming()).toBe(true)
    expect(wrapper.emitted('authSubjectClose')).toBeUndefined()
  })
})
