// @vitest-environment happy-dom
// The join-project dialog against the local service: join and leave in place, the locked rows,
// a project made from the footer.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startServiceHarness, type ServiceHarness } from '@/core/testing/localService'
import { shownMessages } from '@/core/testing/recordedKit'
import { captureRequests } from '@/core/testing/capture'
import { $, $$, cleanup, fresh, mountPage, signedIn } from '@/core/testing/mount'
import JoinProject from './JoinProject.vue'
import CreateProject from './CreateProject.vue'

// Mounts the join dialog for one song, clicks the controls of its project rows and checks both the
// row's new state and the requests sent. Songs come from the service's own state operations, which
// supply the download id and the zrc that the dialog is given. The tests wait for the rows before
// opening a capture or clicking, because the list arrives after the mount. The last group mounts
// the create dialog by itself and reads its input models.
vi.mock('element-plus', () => import('@/core/testing/recordedKit').then((m) => m.kitRecordingToasts()))

let harness: ServiceHarness
beforeAll(async () => { harness = await startServiceHarness() })
afterAll(() => harness.close())
beforeEach(async () => {
  // The message list is shared by the whole file; one test compares it in full, so leftovers from
  // an earlier test would break it.
  shownMessages.length = 0
  await fresh(harness)
  await signedIn(harness, '13800000001')
})
afterEach(cleanup)

/**
 * Matches the whole name, not a part. The "!" only quiets the type checker: a row that is not
 * listed yet still comes back as undefined.
 */
const row = (name: string) => $$('.join-row').find((r) => r.querySelector('.join-name')?.textContent === name)!

describe('joining a song to projects', () => {
  it('joins with both ids and leaves, each in place', async () => {
    const added = await harness.stateOp<{ id: number; zrc: string }>('addCompletedDownload', { zrc: 'LT 100+9', name: '新下载' })
    const wrapper = await mountPage(JoinProject, { joinProjectShow: true, clickItem: { downloadId: added.id, zrc: added.zrc } })
    await vi.waitFor(() => expect($$('.join-row')).toHaveLength(3))
    const seen = captureRequests()
    ;(row('年度回顾').querySelector('.join-add') as HTMLElement).click()
    // The same row swaps its join control for the leave control once the join is done, so this
    // wait also makes the next click possible.
    await vi.waitFor(() => expect(row('年度回顾').querySelector('.join-leave')).not.toBeNull())
    ;(row('年度回顾').querySelector('.join-leave') as HTMLElement).click()
    await vi.waitFor(() => expect(row('年度回顾').querySelector('.join-add')).not.toBeNull())
    seen.stop()
    // The path starts with a slash, so the split begins with an empty piece and the project id is
    // the fourth, at index 3.
    const project = seen.sent[0].path.split('/')[3]
    expect(seen.sent.map((r) => [r.method, r.path])).toEqual([
      ['POST', `/vlm-client/project/${project}/item/${added.id}`],
      ['DELETE', `/vlm-client/project/${project}/item`],
    ])
    // The id cut from the path is text while the body holds a number, hence the conversion.
    expect(seen.sent[0].data).toEqual({ projectId: Number(project), downloadId: added.id })
    // The full list is compared: leaving shows a message, joining shows none.
    expect(shownMessages).toEqual(['移除成功'])
    // The two events cover the join and the leave together.
    expect(wrapper.emitted('getData')).toHaveLength(2)
  })

  it('the leave names the song in the path\'s own query, encoded', async () => {
    // The space and the plus sign are what the encoding check below depends on; a plain code would
    // look the same encoded or not.
    const added = await harness.stateOp<{ id: number; zrc: string }>('addCompletedDownload', { zrc: 'LT 100+9', name: '新下载' })
    await mountPage(JoinProject, { joinProjectShow: true, clickItem: { downloadId: added.id, zrc: added.zrc } })
    await vi.waitFor(() => expect($$('.join-row')).toHaveLength(3))
    ;(row('年度回顾').querySelector('.join-add') as HTMLElement).click()
    await vi.waitFor(() => expect(row('年度回顾').querySelector('.join-leave')).not.toBeNull())
    const urls: string[] = []
    const { http } = await import('@/core')
    // The captured paths carry no query, as the test above shows, so the URL is read from the
    // request config. The interceptor has to return the config, or the request could not go on.
    const id = http._ins.interceptors.request.use((config) => { urls.push(String(config.url)); return config })
    ;(row('年度回顾').querySelector('.join-leave') as HTMLElement).click()
    await vi.waitFor(() => expect(urls).toHaveLength(1))
    // The http instance is shared, so an interceptor left in place would go on recording in later
    // tests.
    http._ins.interceptors.request.eject(id)
    // "LT 100+9" becomes "LT%20100%2B9". A bare plus in a query is commonly read as a space, which
    // would name another song.
    expect(urls[0]).toMatch(/\/item\?zrc=LT%20100%2B9$/)
  })

  it('sends nothing from the greyed control of a song authorized in the project', async () => {
    // the first demo song: authorized in 春季品牌宣传片, in no other project
    const records = await harness.stateOp<{ id: number; zrc: string }[]>('downloadRecords')
    await mountPage(JoinProject, { joinProjectShow: true, clickItem: { downloadId: records[0].id, zrc: records[0].zrc } })
    await vi.waitFor(() => expect(row('春季品牌宣传片')?.querySelector('.join-locked')).not.toBeUndefined())
    const locked = row('春季品牌宣传片').querySelector('.join-locked') as HTMLElement
    expect(locked.textContent).toBe('已加入项目')
    const seen = captureRequests()
    locked.click()
    // Gives a request started by the click the chance to go out before the capture stops.
    await flushPromises()
    seen.stop()
    expect(seen.sent).toEqual([])
  })

  it('a project made from the footer is listed, not joined', async () => {
    const added = await harness.stateOp<{ id: number; zrc: string }>('addCompletedDownload', { zrc: 'LT100300', name: '新下载' })
    await mountPage(JoinProject, { joinProjectShow: true, clickItem: { downloadId: added.id, zrc: added.zrc } })
    await vi.waitFor(() => expect($$('.join-row')).toHaveLength(3))
    ;($('.join-new') as HTMLElement).click()
    await flushPromises()
    for (const [field, text] of [['name', '足球赛'], ['brand', '体育']]) {
      const input = $(`.create-project-${field} input`) as HTMLInputElement
      input.value = text
      input.dispatchEvent(new Event('input'))
    }
    ;($('.create-project-ok') as HTMLElement).click()
    // The three projects listed before plus the new one make four.
    await vi.waitFor(() => expect($$('.join-row')).toHaveLength(4))
    // The join control on the new row shows that the song was not put into the project just made.
    expect(row('足球赛').querySelector('.join-add')).not.toBeNull()
  })
})

describe('the project dialog', () => {
  it('name and brand drop blanks at both ends as they are typed, before the field is left', async () => {
    const wrapper = await mountPage(CreateProject, { createProjectShow: true })
    for (const field of ['name', 'brand']) {
      const input = $(`.create-project-${field} input`) as HTMLInputElement
      // Two blanks in front, one behind and one inside: the outer ones must go and the inner one
      // must stay.
      input.value = '  夏季 新品 '
      input.dispatchEvent(new Event('input'))
    }
    await flushPromises()
    // Reads the bound models rather than the fields' text. No blur or change event was sent, so
    // the trimming must have happened on input.
    const models = wrapper.findAllComponents({ name: 'ElInput' }).map((input) => input.props('modelValue'))
    expect(models).toEqual(['夏季 新品', '夏季 新品'])
  })
})
