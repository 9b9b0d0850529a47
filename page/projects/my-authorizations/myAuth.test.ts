// @vitest-environment happy-dom
// My authorizations against the local service: what the start, the tabs and the filters send,
// replies of older requests left unused, the page before an emptied last page, the listener's
// life; and the batch download's pages, selection across appends and a failed page.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { emitter } from '@/core'
import { startServiceHarness, type ServiceHarness } from '@/core/testing/localService'
import { captureRequests, type SentRequest } from '@/core/testing/capture'
import { $, $$, cleanup, fresh, mountPage, signedIn } from '@/core/testing/mount'
import { downloadUrl } from '@/download'
import { memberLabel } from '@/core'
import { listBody, formStart, searchTypeOptions } from './query'
import MyAuthPage from './MyAuthPage.vue'
import BatchDownload from '../certificates/BatchDownload.vue'

vi.mock('element-plus', () => import('@/core/testing/recordedKit').then((m) => m.kitRecordingToasts()))
vi.mock('@/download', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/download')>()), downloadUrl: vi.fn() }))

const FILTER = '/vlm-client/authorization/filter'
const CHOICES = '/vlm-client/authorization/filter-condition'
const COUNT = '/vlm-client/authorization/auth-count'

let harness: ServiceHarness
beforeAll(async () => { harness = await startServiceHarness() })
afterAll(() => harness.close())
beforeEach(async () => {
  vi.mocked(downloadUrl).mockClear()
  await fresh(harness)
  await signedIn(harness, '13800000001')
})
afterEach(cleanup)

const bodies = (sent: SentRequest[], path = FILTER) => sent.filter((r) => r.path === path).map((r) => r.data as Record<string, unknown>)
const tab = (name: string) => $$('.my-auth-tabs .el-tabs__item').find((el) => el.textContent?.startsWith(name))!
const addFault = (spec: Record<string, unknown>) =>
  fetch(`${harness.url}/__test/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(spec) })
const rowCount = () => $$('.my-auth-table .el-table__body-wrapper tr.el-table__row').length

describe('the list request', () => {
  it.each([
    { date: null, want: { startDate: null, endDate: null } },
    { date: [], want: { startDate: null, endDate: null } },
    { date: ['2025-03-01', '2025-03-03'], want: { startDate: '2025-03-01 00:00:00', endDate: '2025-03-03 23:59:59' } },
  ])('sends the day range $date as $want', ({ date, want }) => {
    expect(listBody('auth', 2, { ...formStart(), keyword: '', timeType: 'auth' }, date)).toMatchObject({
      authorize: 'auth', pageNum: 2, pageSize: 10, keyword: null, openid: null, entityId: null, searchType: 'ALL', timeType: 'auth', ...want,
    })
  })

  it.each([
    { type: 'unauth', want: ['ALL', 'MUSIC', 'PROJECT'] },
    { type: 'auth', want: ['ALL', 'MUSIC', 'PROJECT', 'BRAND'] },
    { type: undefined, want: ['ALL', 'MUSIC', 'PROJECT', 'BRAND'] },
  ])('offers the search types $want on type $type', ({ type, want }) => {
    expect(searchTypeOptions(type).map((o) => o.value)).toEqual(want)
  })

  it.each([
    { user: { openid: 'a', name: '林小北', mobile: '13800000002' }, want: '林小北13800000002' },
    { user: { openid: 'b', name: '', mobile: '13800000005' }, want: '13800000005' },
    { user: { openid: 'c', name: null, mobile: '13800000006' }, want: '13800000006' },
  ])('shows the member $user.openid as "$want"', ({ user, want }) => {
    expect(memberLabel(user)).toBe(want)
  })
})

describe('the page', () => {
  it('starts on the issued tab, switches to the other tab clearing the filters, and a click on the shown tab sends nothing', async () => {
    const cap = captureRequests()
    await mountPage(MyAuthPage, {}, '/myAuth')
    await vi.waitFor(() => expect(cap.paths()).toContain(COUNT))
    expect(bodies(cap.sent)[0]).toMatchObject({ authorize: 'auth', timeType: 'download', pageSize: 10, pageNum: 1, searchType: 'ALL' })
    expect(bodies(cap.sent, CHOICES)[0]).toEqual({ authorize: 'auth' })
    // the counts follow the members' reply
    expect(cap.paths().indexOf(COUNT)).toBeGreaterThan(cap.paths().indexOf(CHOICES))
    expect($('.my-auth-subject')).not.toBeNull()
    expect($('.my-auth-batch')).not.toBeNull()
    expect(rowCount()).toBe(10)

    const input = $('.my-auth-keyword input') as HTMLInputElement
    input.value = '春季'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    cap.sent.length = 0
    tab('未授权').click()
    // emptied at once, before any reply
    await Promise.resolve()
    expect(rowCount()).toBe(0)
    await vi.waitFor(() => expect(cap.paths()).toContain(COUNT))
    expect(bodies(cap.sent)).toHaveLength(1)
    expect(bodies(cap.sent)[0]).toMatchObject({ authorize: 'unauth', timeType: 'download', keyword: null, openid: null, entityId: null, startDate: null })
    expect(bodies(cap.sent, CHOICES)).toEqual([{ authorize: 'unauth' }])
    expect($('.my-auth-subject')).toBeNull()
    expect($('.my-auth-batch')).toBeNull()
    expect((tab('已授权').textContent ?? '')).toMatch(/^已授权 \(\d+\)$/)
    const counts = await (await fetch(`${harness.url}/vlm-client/authorization/auth-count`, { headers: { 'ZR-User-Token': await harness.tokenFor('13800000001'), 'ZR-Product-Code': 'PD1001' } })).json() as { data: { auth: number; noAuth: number } }
    expect(tab('已授权').textContent).toBe(`已授权 (${counts.data.auth})`)
    expect(tab('未授权').textContent).toBe(`未授权 (${counts.data.noAuth})`)

    cap.sent.length = 0
    tab('未授权').click()
    await flushPromises()
    expect(cap.sent).toEqual([])
    cap.stop()
  })

  it('fills the table from the newest request only', async () => {
    await mountPage(MyAuthPage, {}, '/myAuth?type=unauth')
    await vi.waitFor(() => expect(rowCount()).toBe(10))
    // the first search stalls; the second answers first
    await addFault({ path: FILTER, mode: 'stall', stallMs: 600 })
    const input = $('.my-auth-keyword input') as HTMLInputElement
    input.value = '不存在的歌'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await flushPromises()
    input.value = ''
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await vi.waitFor(() => expect(rowCount()).toBe(10))
    await new Promise((resolve) => setTimeout(resolve, 900))
    await flushPromises()
    expect(rowCount()).toBe(10)
    expect($('.my-auth-empty')).toBeNull()
  })

  it('shows the page before when the last page empties, and listens only while mounted', async () => {
    await harness.stateOp('clearDemoDownloads')
    const records: { id: number }[] = []
    for (let i = 0; i < 11; i++) records.push(await harness.stateOp<{ id: number }>('addCompletedDownload', { name: `歌${i}` }))
    const wrapper = await mountPage(MyAuthPage, {}, '/myAuth?type=unauth')
    await vi.waitFor(() => expect($('.my-auth-pager')).not.toBeNull())
    ;($$('.my-auth-pager .number').find((el) => el.textContent === '2')!).click()
    await vi.waitFor(() => expect(rowCount()).toBe(1))
    // the oldest download is the one row of page 2; it gets its authorization
    await harness.stateOp('clearDemoDownloads')
    for (let i = 0; i < 10; i++) await harness.stateOp('addCompletedDownload', { name: `歌${i}` })
    const cap = captureRequests()
    emitter.emit('refreshAuthNum')
    await vi.waitFor(() => expect(rowCount()).toBe(10))
    expect(bodies(cap.sent).map((b) => b.pageNum)).toEqual([2, 1])
    expect($('.my-auth-pager')).toBeNull()
    expect(cap.paths()).toContain(COUNT)

    wrapper.unmount()
    cap.sent.length = 0
    emitter.emit('refreshAuthNum')
    await flushPromises()
    expect(cap.sent).toEqual([])

    // left and entered again: one listener
    const again = await mountPage(MyAuthPage, {}, '/myAuth?type=unauth')
    await vi.waitFor(() => expect(cap.paths()).toContain(COUNT))
    again.unmount()
    await mountPage(MyAuthPage, {}, '/myAuth?type=unauth')
    await vi.waitFor(() => expect(cap.paths().filter((p) => p === COUNT)).toHaveLength(2))
    cap.sent.length = 0
    emitter.emit('refreshAuthNum')
    await flushPromises()
    await vi.waitFor(() => expect(cap.paths().sort()).toEqual([COUNT, FILTER]))
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(cap.paths().sort()).toEqual([COUNT, FILTER])
    cap.stop()
  })
})

describe('the batch download', () => {
  // happy-dom lays nothing out: each row is 40 px high, the box 374 px
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
      configurable: true,
      get(this: HTMLElement) { return this.classList.contains('batch-list') ? this.querySelectorAll('tr.el-table__row').length * 40 : 0 },
    })
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) { return this.classList.contains('batch-list') ? 374 : 0 },
    })
  })
  afterAll(() => {
    delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight
  })

  async function scrollToEnd(): Promise<void> {
    const box = $('.batch-list') as HTMLElement
    box.scrollTop = box.scrollHeight - box.clientHeight - 10
    box.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }
  const count = () => $('.batch-count')?.textContent
  /** Ticks or unticks a checkbox as a click does. */
  const tick = (input: HTMLInputElement) => {
    input.checked = !input.checked
    input.dispatchEvent(new Event('change'))
  }
  const selectAll = () => tick($('.batch-download .el-table__header .el-checkbox input') as HTMLInputElement)

  it('keeps select-all over appended pages, also for a row unticked in between, and downloads only loaded rows', async () => {
    await harness.stateOp('clearDemoDownloads')
    await harness.stateOp('addIssuedAuthorizations', { count: 120 })
    const cap = captureRequests()
    await mountPage(BatchDownload, { batchDownloadVisible: true }, '/myAuth')
    await vi.waitFor(() => expect(count()).toBe('已选(0/120)'))
    selectAll()
    await vi.waitFor(() => expect(count()).toBe('已选(50/120)'))
    // untick the first row
    tick($$('.batch-download .el-table__body .el-checkbox input')[0] as HTMLInputElement)
    await flushPromises()
    expect(count()).toBe('已选(49/120)')
    await scrollToEnd()
    await vi.waitFor(() => expect(count()).toBe('已选(100/120)'))
    ;($('.batch-submit') as HTMLElement).click()
    await vi.waitFor(() => expect(downloadUrl).toHaveBeenCalledTimes(1))
    const ids = (bodies(cap.sent, '/vlm-client/authorization/certificate-download')[0].ids as number[])
    expect(ids).toHaveLength(100)
    await scrollToEnd()
    await vi.waitFor(() => expect(count()).toBe('已选(120/120)'))
    await scrollToEnd()
    await scrollToEnd()
    expect(bodies(cap.sent).map((b) => b.pageNum)).toEqual([1, 2, 3])
    expect(bodies(cap.sent)[0]).toEqual({ searchType: 'ALL', pageSize: 50, pageNum: 1, authorize: 'auth', projectName: '', brandName: '', entityName: '' })
    cap.stop()
  })

  it('loads nothing more after a failed page until a filter restarts the listing', async () => {
    await harness.stateOp('clearDemoDownloads')
    await harness.stateOp('addIssuedAuthorizations', { count: 120 })
    const cap = captureRequests()
    await mountPage(BatchDownload, { batchDownloadVisible: true }, '/myAuth')
    await vi.waitFor(() => expect(count()).toBe('已选(0/120)'))
    await addFault({ path: FILTER, mode: 'code', code: 500, msg: '服务繁忙' })
    await scrollToEnd()
    await vi.waitFor(() => expect(bodies(cap.sent)).toHaveLength(2))
    await scrollToEnd()
    await scrollToEnd()
    expect(bodies(cap.sent)).toHaveLength(2)
    selectAll()
    await vi.waitFor(() => expect(count()).toBe('已选(50/120)'))
    // a project choice: selection gone, page 1 again, and scrolling works again
    ;($('.batch-project .el-select__wrapper') as HTMLElement).click()
    await flushPromises()
    ;($$('.el-select-dropdown__item').find((el) => el.textContent === '批量授权项目')!).click()
    await vi.waitFor(() => expect(bodies(cap.sent)).toHaveLength(3))
    expect(bodies(cap.sent)[2]).toMatchObject({ pageNum: 1, projectName: '批量授权项目' })
    await vi.waitFor(() => expect(count()).toBe('已选(0/120)'))
    await vi.waitFor(() => expect($$('.batch-download tr.el-table__row')).toHaveLength(50))
    await scrollToEnd()
    await vi.waitFor(() => expect(bodies(cap.sent)).toHaveLength(4))
    expect(bodies(cap.sent)[3]).toMatchObject({ pageNum: 2 })
    cap.stop()
  })
})
