// @vitest-environment jsdom
// The message centre: read marks, tabs, closing, against the local service. jsdom: the notice
// bodies go through the sanitizer, which needs a faithful parser.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { emitter, router, useMsgStore } from '@/core'
import { startServiceHarness, type ServiceHarness } from '@/core/testing/localService'
import { captureRequests } from '@/core/testing/capture'
import { $, $$, fresh, mountPage, signedIn, cleanup } from '@/core/testing/mount'
import MessageCentre from './MessageCentre.vue'

vi.mock('element-plus', async (importOriginal) => {
  const kit = await importOriginal<typeof import('element-plus')>()
  return { ...kit, ElMessage: () => ({ close() {} }) }
})

let harness: ServiceHarness
beforeAll(async () => { harness = await startServiceHarness() })
afterAll(() => harness.close())
beforeEach(async () => {
  await fresh(harness)
  await signedIn(harness, '13800000001')
})
afterEach(() => {
  cleanup()
})

const items = () => $$('.msg-drawer .msg-item')
const item = (title: string) => items().find((e) => e.textContent?.includes(title))!
const drawerShown = (selector: string) => $(selector) !== null && $(selector)!.closest('.el-overlay')?.getAttribute('style')?.includes('display: none') !== true
const detailShown = () => $('.msg-detail-drawer .detail-title') !== null && drawerShown('.msg-detail-drawer')

async function open(readStatus = 0) {
  const wrapper = await mountPage(MessageCentre)
  const msg = useMsgStore()
  await msg.getMsgList({ readStatus })
  await msg.getUnreadCount()
  emitter.emit('openMsgList')
  await flushPromises()
  return { wrapper, msg }
}

describe('message centre', () => {
  it('marks an unread notice read, reloads the tab and the count', async () => {
    const { msg } = await open()
    expect(msg.unReadCount).toBe(4)
    expect($('.msg-tab-1')?.textContent).toContain('未读(4)')
    const seen = captureRequests()
    item('曲库更新').click()
    await vi.waitFor(() => expect(msg.unReadCount).toBe(3))
    seen.stop()
    expect(seen.sent[0]).toMatchObject({ method: 'PUT', path: '/vlm-client/notice/change/status/2', data: {} })
    expect(seen.paths()).toEqual(expect.arrayContaining(['/vlm-client/notice/pageNotice', '/vlm-client/notice/unReadCount']))
    expect(detailShown()).toBe(true)
  })

  it('sends nothing for a notice already read', async () => {
    const { msg } = await open()
    item('欢迎使用').click()
    await vi.waitFor(() => expect(msg.unReadCount).toBe(3))
    $('.detail-head')!.click()
    await flushPromises()
    const seen = captureRequests()
    item('欢迎使用').click()
    await flushPromises()
    seen.stop()
    expect(seen.sent).toEqual([])
  })

  it('drops an opened notice from "未读" once the list is back', async () => {
    const { msg } = await open()
    $('.msg-tab-1')!.click()
    await vi.waitFor(() => expect(items()).toHaveLength(4))
    item('春季曲库活动').click()
    await vi.waitFor(() => expect(items()).toHaveLength(3))
    expect(msg.unReadCount).toBe(3)
    expect(items().some((e) => e.textContent?.includes('春季曲库活动'))).toBe(false)
  })

  it('keeps a notice unread when the read mark fails', async () => {
    await harness.fault({ path: '/vlm-client/notice/change/status/*', mode: 'code', code: 10001, msg: '失败' })
    const { msg } = await open()
    const seen = captureRequests()
    item('曲库更新').click()
    await flushPromises()
    await vi.waitFor(() => expect(seen.sent).toHaveLength(1))
    await flushPromises()
    seen.stop()
    expect(msg.unReadCount).toBe(4)
    expect(msg.msgList.find((m) => m.title === '曲库更新')?.readStatus).toBe(1)
  })

  it('returns to "全部" after a close, and closes on a change of the route name', async () => {
    await open()
    $('.msg-tab-2')!.click()
    await flushPromises()
    expect($('.msg-tab-2')?.classList.contains('active')).toBe(true)
    $('.msg-close')!.click()
    await flushPromises()
    // as the notice icon does: open, then load every notice
    emitter.emit('openMsgList')
    await useMsgStore().getMsgList({ readStatus: 0 })
    await flushPromises()
    expect($('.msg-tab-0')?.classList.contains('active')).toBe(true)
    item('曲库更新').click()
    await flushPromises()
    expect([drawerShown('.msg-drawer'), detailShown()]).toEqual([true, true])
    await router.push('/myAuth')
    await flushPromises()
    expect([drawerShown('.msg-drawer'), detailShown()]).toEqual([false, false])
  })
})
