// @vitest-environment happy-dom
// The project page against the local service: the loads at mount and what they send, a slow older
// reply that must not win, stepping back from an emptied page, the reloads after an authorization,
// edit, and an id that is not one.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { emitter } from '@/core'
import { startServiceHarness, type ServiceHarness } from '@/core/testing/localService'
import { shownMessages } from '@/core/testing/recordedKit'
import { captureRequests, type SentRequest } from '@/core/testing/capture'
import { withShellRoutes } from '@/core/testing/shellRoutes'
import { $, $$, cleanup, fresh, mountPage, signedIn } from '@/core/testing/mount'
import { itemQuery, filtersStart } from './detailQuery'
import ProjectDetailPage from './ProjectDetailPage.vue'

// Mounts the project page at a route, then checks it from two sides: the DOM it shows and the
// requests sent while an action runs. Tests about one action wait for the first load to show
// before they open a capture, so the requests of the mount stay out of the compared lists; tests
// about mounting open it first. One service serves the whole file, while the recorded messages and
// the sign-in are set up again before each test. The first group needs no page and calls the body
// builder directly.
vi.mock('element-plus', () => import('@/core/testing/recordedKit').then((m) => m.kitRecordingToasts()))

let harness: ServiceHarness
beforeAll(async () => { harness = await startServiceHarness() })
afterAll(() => harness.close())
beforeEach(async () => {
  // Emptied in place, because the toast recorder and the tests share this one array.
  shownMessages.length = 0
  await fresh(harness)
  await signedIn(harness, '13800000001')
})
afterEach(cleanup)

const ITEMS = '/vlm-client/project/items'
/**
 * Keeps the order of sending, so an index or a list of page numbers also states which load went
 * first.
 */
const itemBodies = (sent: SentRequest[]) => sent.filter((r) => r.path === ITEMS).map((r) => r.data)
const names = () => $$('.song-name').map((p) => p.textContent)
const click = (selector: string) => ($(selector) as HTMLElement).click()

describe('the body of a song page', () => {
  // The time type passed in is the same in the three cases, yet only the case with two days
  // expects it in the body.
  it.each([
    { title: 'no range', dates: [], want: { startTime: null, endTime: null } },
    { title: 'a cleared range', dates: null, want: { startTime: null, endTime: null } },
    { title: 'a range', dates: ['2025-03-01', '2025-03-03'], want: { startTime: '2025-03-01 00:00:00', endTime: '2025-03-03 23:59:59', timeType: 'download' } },
  ])('$title', ({ dates, want }) => {
    const body = itemQuery(filtersStart(), 'download', dates, 2, 7)
    expect(body).toEqual({ authState: null, openid: null, keyword: null, pageSize: 10, pageNum: 2, projectId: 7, ...want })
    // toEqual treats a key holding undefined as absent, so the missing key needs a check of its
    // own.
    if (!want.timeType) expect('timeType' in body).toBe(false)
  })
})

describe('the project page', () => {
  it('sends items, project, members and count at mount, and shows ten rows and a pager', async () => {
    const seen = captureRequests()
    await mountPage(ProjectDetailPage, {}, '/projectManage/1')
    await vi.waitFor(() => expect(names()).toHaveLength(10))
    seen.stop()
    // The order is that of the calls in loadAll, none of which waits for the one before. The slice
    // leaves room for requests that follow these four.
    expect(seen.sent.slice(0, 4).map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${ITEMS}`, 'GET /vlm-client/project/1', 'GET /vlm-client/project/1/filter-condition', 'GET /vlm-client/project/1/authed-count',
    ])
    const body = itemBodies(seen.sent)[0] as Record<string, unknown>
    // Pins the exact keys: unused filters travel as null rather than being left out, and timeType
    // is absent because no range is set.
    expect(Object.keys(body)).toEqual(['authState', 'openid', 'keyword', 'startTime', 'endTime', 'pageSize', 'pageNum', 'projectId'])
    expect(body).toMatchObject({ authState: null, startTime: null, pageNum: 1, projectId: 1 })
    // The header comes from a different reply than the rows, so ten rows on screen do not mean the
    // name is there yet.
    await vi.waitFor(() => expect($('.detail-name')?.textContent).toBe('春季品牌宣传片'))
    expect($('.song-pager')).not.toBeNull()
    expect($$('.song-remove')).toHaveLength(7) // three of the first ten are authorized
    await vi.waitFor(() => expect(($('.detail-certificates') as HTMLButtonElement).disabled).toBe(false))
  })

  it('an id that is not a positive whole number sends nothing and goes back to the list', async () => {
    const router = withShellRoutes()
    const seen = captureRequests()
    await mountPage(ProjectDetailPage, {}, '/projectManage/abc')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/projectManage'))
    seen.stop()
    // The capture was opened before the mount, so the empty list covers the mount's loads as well.
    expect(seen.sent).toEqual([])
  })

  it('another id typed into the address loads that project afresh; an old reply fills nothing', async () => {
    const router = withShellRoutes()
    await mountPage(ProjectDetailPage, {}, '/projectManage/1')
    await vi.waitFor(() => expect(names()).toHaveLength(10))
    // page 3 of the first project is slow to come
    await harness.fault({ path: ITEMS, mode: 'stall', stallMs: 1000 })
    const old = captureRequests()
    ;($$('.song-pager .number').find((n) => n.textContent === '3') as HTMLElement).click()
    // The page 3 request must be on its way before the route changes; otherwise there would be no
    // old reply to arrive late.
    await vi.waitFor(() => expect(itemBodies(old.sent)).toHaveLength(1))
    old.stop()
    const seen = captureRequests()
    await router.push('/projectManage/3')
    await vi.waitFor(() => expect($('.detail-name')?.textContent).toBe('年度回顾'))
    // 1300 ms outlasts the 1000 ms stall, so the old reply has had time to arrive. Checking
    // earlier would pass even if that reply could still fill the table.
    await new Promise((resolve) => setTimeout(resolve, 1300))
    await flushPromises()
    seen.stop()
    // One request with page 1 shows that the page number 3 picked for the first project did not
    // carry over.
    expect(itemBodies(seen.sent)).toEqual([expect.objectContaining({ projectId: 3, pageNum: 1 })])
    // Project 3 has no songs to show, so rows here could only come from the first project's late
    // reply.
    expect($('.song-empty')).not.toBeNull()
  })

  it('shows the newest filter\'s reply when an older one comes late', async () => {
    await mountPage(ProjectDetailPage, {}, '/projectManage/1')
    await vi.waitFor(() => expect(names()).toHaveLength(10))
    await harness.fault({ path: ITEMS, mode: 'stall', stallMs: 1200 })
    const keyword = $('.detail-keyword input') as HTMLInputElement
    keyword.value = '不存在的歌'
    keyword.dispatchEvent(new Event('input'))
    keyword.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    // Lets the first search start before the field changes again, so that two separate requests
    // compete.
    await flushPromises()
    keyword.value = ''
    keyword.dispatchEvent(new Event('input'))
    keyword.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    // The first search is held for 1200 ms; waiting 1500 ms puts the checks after its reply.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await flushPromises()
    // The late reply belongs to a keyword that matches nothing. Had it won, there would be no rows
    // and the empty notice would show.
    expect(names()).toHaveLength(10)
    expect($('.song-empty')).toBeNull()
  })

  it('removing the only row of page 2 shows page 1 and no pager', async () => {
    // project 2: 12 songs, one authorized: 11 unauthorized ones, one on page 2
    await mountPage(ProjectDetailPage, {}, '/projectManage/2')
    await vi.waitFor(() => expect(names()).toHaveLength(10))
    click('.detail-state')
    await flushPromises()
    $$('.detail-state-options .el-select-dropdown__item').find((o) => o.textContent?.trim() === '未授权')!.click()
    await vi.waitFor(() => expect($('.song-pager')).not.toBeNull())
    expect(names()).toHaveLength(10)
    ;($$('.song-pager .number').find((n) => n.textContent === '2') as HTMLElement).click()
    await vi.waitFor(() => expect(names()).toHaveLength(1))
    const seen = captureRequests()
    click('.song-remove')
    await vi.waitFor(() => expect($('.project-item-remove-confirm')).not.toBeNull())
    ;($('.project-item-remove-confirm .el-button--primary') as HTMLElement).click()
    await vi.waitFor(() => expect(shownMessages).toContain('移除成功'))
    await vi.waitFor(() => expect(names()).toHaveLength(10))
    seen.stop()
    expect(seen.sent[0]).toMatchObject({ method: 'DELETE', path: '/vlm-client/project/2/item' })
    // The reload after the removal asks for page 2 again, gets no rows, and getDetail steps back
    // to page 1.
    expect(itemBodies(seen.sent).map((b) => (b as { pageNum: number }).pageNum)).toEqual([2, 1])
    // 11 unauthorized songs less the removed one leave 10, which fit on one page.
    expect($('.song-pager')).toBeNull()
    // Removing a song reloads the table only, not the count or the members.
    expect(seen.paths().filter((p) => p.endsWith('authed-count') || p.endsWith('filter-condition'))).toEqual([])
  })

  it('"refreshAuthNum" reloads the same page and the count, and nothing once the page is gone', async () => {
    const wrapper = await mountPage(ProjectDetailPage, {}, '/projectManage/1')
    await vi.waitFor(() => expect(names()).toHaveLength(10))
    ;($$('.song-pager .number').find((n) => n.textContent === '3') as HTMLElement).click()
    await vi.waitFor(() => expect(names()).toHaveLength(3))
    let seen = captureRequests()
    emitter.emit('refreshAuthNum')
    await vi.waitFor(() => expect(seen.sent).toHaveLength(2))
    seen.stop()
    expect(seen.sent.map((r) => r.path)).toEqual([ITEMS, '/vlm-client/project/1/authed-count'])
    // The reload keeps page 3, unlike a search, which goes back to page 1.
    expect(itemBodies(seen.sent)[0]).toMatchObject({ pageNum: 3 })
    wrapper.unmount()
    seen = captureRequests()
    // The emitter outlives the page, so a listener left behind by the unmount would send requests
    // here.
    emitter.emit('refreshAuthNum')
    await flushPromises()
    seen.stop()
    expect(seen.sent).toEqual([])
  })

  it('edits through the project dialog: PUT, "编辑成功", the header and count again', async () => {
    await mountPage(ProjectDetailPage, {}, '/projectManage/1')
    await vi.waitFor(() => expect($('.detail-name')?.textContent).toBe('春季品牌宣传片'))
    click('.detail-edit')
    await flushPromises()
    expect($('.create-project .el-dialog__title')?.textContent).toBe('编辑项目')
    const name = $('.create-project-name input') as HTMLInputElement
    expect(name.value).toBe('春季品牌宣传片')
    name.value = '夏季品牌宣传片'
    // Setting value from script fires no event; the bound model changes only through this one.
    name.dispatchEvent(new Event('input'))
    const seen = captureRequests()
    click('.create-project-ok')
    await vi.waitFor(() => expect(shownMessages).toContain('编辑成功'))
    await vi.waitFor(() => expect($('.detail-name')?.textContent).toBe('夏季品牌宣传片'))
    seen.stop()
    // The song table is not among the reloads, because an edit changes the project and not its
    // songs.
    expect(seen.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT /vlm-client/project/1', 'GET /vlm-client/project/1', 'GET /vlm-client/project/1/authed-count',
    ])
    // The untouched brand goes along with the new name: the request carries both fields, not just
    // the changed one.
    expect(seen.sent[0].data).toEqual({ brand: '星河影视', name: '夏季品牌宣传片' })
  })

  it('filters that match nothing show the way to the downloads and disable the three buttons', async () => {
    await mountPage(ProjectDetailPage, {}, '/projectManage/1')
    await vi.waitFor(() => expect(names()).toHaveLength(10))
    const keyword = $('.detail-keyword input') as HTMLInputElement
    keyword.value = '不存在的歌'
    keyword.dispatchEvent(new Event('input'))
    keyword.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await vi.waitFor(() => expect($('.song-empty')).not.toBeNull())
    expect($('.song-empty')?.textContent).toContain('暂无数据，请到下载列表添加音乐')
    // The second argument of expect names the button in the failure message, since the three share
    // one line.
    for (const b of ['.detail-export', '.detail-certificates', '.detail-authorize']) expect(($(b) as HTMLButtonElement).disabled, b).toBe(true)
  })
})
