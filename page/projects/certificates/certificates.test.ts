// @vitest-environment happy-dom
// The certificate view against the local service: issued certificates as cards with their PDF,
// and a project batch previewed ten at a time as the area scrolls.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useDialogStore } from '@/core'
import { startServiceHarness, type ServiceHarness } from '@/core/testing/localService'
import { captureRequests, type SentRequest } from '@/core/testing/capture'
import { $, $$, cleanup, fresh, mountPage, signedIn } from '@/core/testing/mount'
import { downloadUrl } from '@/download'
import type { CerData, ProjectItem } from '../types'
import EditAuthorization from '../authorization/EditAuthorization.vue'

vi.mock('element-plus', () => import('@/core/testing/recordedKit').then((m) => m.kitRecordingToasts()))
vi.mock('@/download', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/download')>()), downloadUrl: vi.fn() }))

let harness: ServiceHarness
beforeAll(async () => { harness = await startServiceHarness() })
afterAll(() => harness.close())
beforeEach(async () => {
  vi.mocked(downloadUrl).mockClear()
  await fresh(harness)
  await signedIn(harness, '13800000001')
})
afterEach(cleanup)

// happy-dom lays nothing out: the area is 463 px high and each certificate 500 px
const FRAME_HEIGHT = 500
const AREA_HEIGHT = 463
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('certificate-area') ? this.querySelectorAll('iframe').length * FRAME_HEIGHT : 0
    },
  })
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('certificate-area') ? AREA_HEIGHT : 0
    },
  })
})
afterAll(() => {
  delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight
})

const previews = (sent: SentRequest[]) =>
  sent.filter((r) => r.path === '/vlm-client/project/certificate-view').map((r) => (r.data as CerData).itemIds)

async function openView(cerData: CerData, path: string) {
  await mountPage(EditAuthorization, { isMatch: path.startsWith('/projectManage/') }, path)
  useDialogStore().setEditAuthDialog({ isShow: false, itemData: { projectList: [] } })
  useDialogStore().setCertificateDialog({ isShow: true, cerData })
  await flushPromises()
}

/** Scrolls the certificate area to within 10 px of its end. */
async function scrollToEnd(): Promise<void> {
  const area = $('.certificate-area') as HTMLElement
  area.scrollTop = area.scrollHeight - area.clientHeight - 10
  area.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('issued certificates of a download', () => {
  it('shows three as cards in a 900 px dialog; the third card sends its own id for the PDF', async () => {
    // the demo download whose song is authorized under two projects and by itself
    const records = await harness.stateOp<{ id: number; auth: string }[]>('downloadRecords')
    const state = await fetch(`${harness.url}/__test/state`).then((r) => r.json()) as { data: { areas: { authorizations: { records: { id: number; downloadId: number }[] } } } }
    const issued = state.data.areas.authorizations.records
    const record = records.find((r) => issued.filter((a) => a.downloadId === r.id).length === 3)!
    const ids = issued.filter((a) => a.downloadId === record.id).map((a) => a.id)
    await openView({ isAuthorized: true, source: 'downloadComplete', id: record.id }, '/download/complete')
    await vi.waitFor(() => expect($$('.certificate-card')).toHaveLength(3))
    expect(($('.certificate-view') as HTMLElement).style.getPropertyValue('--el-dialog-width') || ($('.certificate-view') as HTMLElement).style.width).toBe('900px')
    expect($$('.certificate-card')[0].classList.contains('is-current')).toBe(true)
    $$('.certificate-card')[2].click()
    await flushPromises()
    expect($$('.certificate-card')[2].classList.contains('is-current')).toBe(true)
    const seen = captureRequests()
    ;($('.certificate-pdf') as HTMLElement).click()
    await vi.waitFor(() => expect(downloadUrl).toHaveBeenCalledTimes(1))
    seen.stop()
    expect(seen.sent.find((r) => r.path === '/vlm-client/authorization/certificate-download')?.data).toEqual({ ids: [ids[2]] })
    expect(vi.mocked(downloadUrl).mock.calls[0][0]).toMatch(/\/files\/certificates\/[0-9a-f]{48}$/)
  })

  it('a download without certificates shows the empty state and no PDF to download', async () => {
    const added = await harness.stateOp<{ id: number }>('addCompletedDownload', { name: '无证书' })
    await openView({ isAuthorized: true, source: 'downloadComplete', id: added.id }, '/download/complete')
    await vi.waitFor(() => expect($('.certificate-view .empty-data')).not.toBeNull())
    expect(($('.certificate-pdf') as HTMLButtonElement).disabled).toBe(true)
  })
})

describe('a project batch', () => {
  let items: ProjectItem[]
  const terms = { scene: [1], channel: 14, duration: 21, region: 31, entityId: 1, setCode: 'MS-STD', startTime: '2030-01-10 00:00:00', projectName: '', brandName: '' }
  const batch = (chosen: number[], isCheckAll = false): CerData =>
    ({ ...terms, itemIds: chosen, projectId: '1', isCheckAll, isAuthorized: false, isMatch: true })

  beforeEach(async () => {
    const token = await harness.tokenFor('13800000001')
    const res = await fetch(`${harness.url}/vlm-client/project/items`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'ZR-User-Token': token, 'ZR-Product-Code': 'PD1001' },
      body: JSON.stringify({ projectId: 1, pageNum: 1, pageSize: 1000 }),
    })
    items = ((await res.json()) as { data: { rows: ProjectItem[] } }).data.rows
    expect(items).toHaveLength(23)
  })

  it('with every song chosen previews 10, 10 and 3 as the area is scrolled, then stops', async () => {
    const seen = captureRequests()
    await openView(batch(items.map((i) => i.id), true), '/projectManage/1')
    await vi.waitFor(() => expect($$('.certificate-area iframe')).toHaveLength(10))
    // the next page waits for the scroll
    await new Promise((resolve) => setTimeout(resolve, 200))
    await flushPromises()
    expect(previews(seen.sent)).toHaveLength(1)
    await scrollToEnd()
    await vi.waitFor(() => expect($$('.certificate-area iframe')).toHaveLength(20))
    await scrollToEnd()
    await vi.waitFor(() => expect($$('.certificate-area iframe')).toHaveLength(23))
    await scrollToEnd()
    await flushPromises()
    seen.stop()
    expect(previews(seen.sent).map((ids) => ids?.length)).toEqual([10, 10, 3])
    expect(seen.sent.filter((r) => r.path === '/vlm-client/project/items').map((r) => (r.data as { pageNum: number }).pageNum)).toEqual([1, 2, 3])
  })

  it.each([
    { title: 'the 2nd and the 15th: one preview on each page', chosen: [1, 14], scrolls: 1, want: [[1], [14]] },
    { title: 'the 15th alone: page 2 at once, one preview', chosen: [14], scrolls: 0, want: [[14]] },
  ])('$title', async ({ chosen, scrolls, want }) => {
    const seen = captureRequests()
    await openView(batch(chosen.map((i) => items[i].id)), '/projectManage/1')
    for (let i = 0; i < scrolls; i++) {
      await vi.waitFor(() => expect(previews(seen.sent)).toHaveLength(i + 1))
      await vi.waitFor(() => expect($$('.certificate-area iframe')).toHaveLength(i + 1))
      await scrollToEnd()
    }
    await vi.waitFor(() => expect($$('.certificate-area iframe')).toHaveLength(chosen.length))
    await scrollToEnd()
    await flushPromises()
    seen.stop()
    expect(previews(seen.sent)).toEqual(want.map((w) => w.map((i) => items[i].id)))
  })

  it('drops the replies of an earlier opening, and starts again from page 1', async () => {
    await harness.fault({ path: '/vlm-client/project/certificate-view', mode: 'stall', stallMs: 1200 })
    const seen = captureRequests()
    await openView(batch(items.map((i) => i.id), true), '/projectManage/1')
    await vi.waitFor(() => expect(previews(seen.sent)).toHaveLength(1))
    ;($('.certificate-cancel, .certificate-view .el-dialog__headerbtn') as HTMLElement).click()
    await flushPromises()
    expect(useDialogStore().certificateDialog).toEqual({ isShow: false, cerData: { isAuthorized: false } })
    useDialogStore().setCertificateDialog({ isShow: true, cerData: batch([items[0].id]) })
    await vi.waitFor(() => expect($$('.certificate-area iframe')).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await flushPromises()
    seen.stop()
    expect($$('.certificate-area iframe')).toHaveLength(1)
    expect(seen.sent.filter((r) => r.path === '/vlm-client/project/items').map((r) => (r.data as { pageNum: number }).pageNum)).toEqual([1, 1])
  })
})
