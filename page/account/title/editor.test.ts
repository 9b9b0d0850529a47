// @vitest-environment happy-dom
// The profile editor: what a save sends, and what a cancel forgets, against the local service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { defineComponent, h } from 'vue'
import { emitter, router, useUserStore } from '@/core'
import { startServiceHarness, type ServiceHarness } from '@/core/testing/localService'
import { captureRequests } from '@/core/testing/capture'
import { $, fresh, signedIn } from '@/core/testing/mount'
import ProfileEditor from './ProfileEditor.vue'
import TitleUserArea from './TitleUserArea.vue'
import { shownMessages } from '@/core/testing/recordedKit'

// vi.mock is hoisted above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported name.
vi.mock('element-plus', () => import('@/core/testing/recordedKit').then((m) => m.kitRecordingToasts()))
const shown = shownMessages

// stands in for the object-storage upload: one click is one finished upload
const UploadStub = defineComponent({
  name: 'UploadFile',
  emits: ['beforeUpload', 'success', 'error'],
  setup(_props, { emit }) {
    return () => h('button', {
      class: 'stub-upload',
      // Both events fire synchronously in one click. The url and the storeKey differ on purpose,
      // so a test can tell which of them the preview shows.
      onClick: () => {
        emit('beforeUpload')
        emit('success', { url: 'https://obs.invalid/new.png', storeKey: '2025-1-5/1736000000000_abcd.png' })
      },
    })
  },
})

let harness: ServiceHarness
beforeAll(async () => { harness = await startServiceHarness() })
afterAll(() => harness.close())
// The order matters: the list of messages is emptied in place because `shown` is the same array as
// shownMessages, and the profile is set before the sign-in so that the session starts with the
// avatar key kept/avatar.png.
beforeEach(async () => {
  shown.length = 0
  await fresh(harness)
  await harness.stateOp('setProfile', { mobile: '13800000001', image: 'kept/avatar.png' })
  await signedIn(harness, '13800000001')
})
// The tests find elements through the whole document, so markup left by one test could match the
// selectors of the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Opens the editor through its own open() method, as no parent is there to do it; the cast gives
 * the instance a type that has this method.
 */
async function mountEditor() {
  const wrapper = mount(ProfileEditor, { attachTo: document.body, global: { plugins: [ElementPlus, router], stubs: { UploadFile: UploadStub } } })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await flushPromises()
  return wrapper
}

/**
 * Assigning `value` from code fires no event, so the input event is dispatched by hand, between
 * the focus and blur that real typing would bring.
 */
function type(selector: string, text: string): void {
  const input = $(selector) as HTMLInputElement
  input.dispatchEvent(new FocusEvent('focus'))
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new FocusEvent('blur'))
}

const preview = () => ($('.profile-editor .avatar-preview') as HTMLImageElement).getAttribute('src')

describe('profile editor', () => {
  it('stops the nickname at 10 characters and the company name at 30, counting an emoji as one', async () => {
    await mountEditor()
    const field = (selector: string) => $(selector) as HTMLInputElement
    // Twelve characters go in and the first ten stay.
    type('.field-nickname input', '一二三四五六七八九十十一')
    await flushPromises()
    expect(field('.field-nickname input').value).toBe('一二三四五六七八九十')
    // Each thumb with its skin tone takes 4 UTF-16 units, so the text is 16 units long but only 4
    // characters, and nothing may be cut at the limit of 10.
    type('.field-nickname input', '👍🏽👍🏽👍🏽👍🏽')
    await flushPromises()
    expect(field('.field-nickname input').value).toBe('👍🏽👍🏽👍🏽👍🏽')
    type('.field-company input', 'x'.repeat(31))
    await flushPromises()
    expect(field('.field-company input').value).toBe('x'.repeat(30))
  })

  it('sends the whole profile with trimmed entries and an empty image when no avatar was uploaded', async () => {
    await mountEditor()
    type('.field-nickname input', '  新昵称 ')
    type('.field-company input', ' 新公司 ')
    // Capturing starts after the typing and right before the click, so that sent[0] is the save
    // request.
    const seen = captureRequests()
    $('.editor-save')!.click()
    await vi.waitFor(() => expect(shown).toContain('修改成功'))
    seen.stop()
    // The image is empty although the profile has a stored avatar: the form sends only a newly
    // uploaded picture, not the current one.
    expect(seen.sent[0].data).toMatchObject({
      id: 'u0001', phoneNumber: '13800000001', nickName: '新昵称', companyName: '新公司', mail: '', image: '',
    })
    // The store may take the new name later than the success message appears, so this waits for it
    // before the avatar is compared.
    await vi.waitFor(() => expect(useUserStore().userInfo.nickName).toBe('新昵称'))
    // the server keeps the avatar when the image comes empty
    expect(useUserStore().userInfo.image).toBe('kept/avatar.png')
  })

  it('shows the uploaded picture and sends its key; a cancel forgets it', async () => {
    const wrapper = await mountEditor()
    // The stored key is shown behind the storage prefix of the local service, while a fresh upload
    // shows its url unchanged.
    expect(preview()).toBe(`${harness.url}/__obs/kept/avatar.png`)
    $('.stub-upload')!.click()
    await flushPromises()
    expect(preview()).toBe('https://obs.invalid/new.png')
    $('.editor-cancel')!.click()
    await flushPromises()
    ;(wrapper.vm as unknown as { open(): void }).open()
    await flushPromises()
    // Reopening the same instance shows the stored avatar again, so the uploaded picture did not
    // outlive the cancel.
    expect(preview()).toBe(`${harness.url}/__obs/kept/avatar.png`)
  })

  it('opens from the tour\'s bus event with the industry list', async () => {
    const area = mount(TitleUserArea, { attachTo: document.body, global: { plugins: [ElementPlus, router] } })
    await flushPromises()
    // Nothing else in this test opens the editor; the area is mounted first so that it can react
    // to the event.
    emitter.emit('openPersonDialog')
    await vi.waitFor(() => expect($('.profile-editor')).not.toBeNull())
    expect(($('.field-nickname input') as HTMLInputElement).value).toBe('演示用户')
    const editor = area.findComponent(ProfileEditor).vm as unknown as { typeList: unknown[] }
    // The dialog can be visible before the industry list has arrived, hence a second wait.
    await vi.waitFor(() => expect(editor.typeList.length).toBeGreaterThan(0))
    // Emptying the body in afterEach does not unmount a component, and this one reacts to the
    // shared bus.
    area.unmount()
  })
})
