// @vitest-environment happy-dom
// The completed page inside the download center: who loads the list on each way in, the bus
// subscription across visits, the export's body, the filter bar's triggers and the row's texts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h as render } from 'vue'
import ElementPlus from 'element-plus'
import { emitter } from '@/core'
import { freshPinia } from '@/core/testing/localService'
import { trackRowKit } from '@/catalogue'
import { useDlStore } from '../store/download-store'
import { ScriptedHost } from '../runner/testing/scripted-host'
import type { CompletedDownload } from '../types'
import DownloadLayout from '../pages/DownloadLayout.vue'
import DownloadingPage from '../pages/DownloadingPage.vue'
import CompletedPage from './CompletedPage.vue'
import DownloadItem from './DownloadItem.vue'
import { connectCompletedPage, type CompletedKit } from './rowKit'
import { memberText, qualitiesText, filterUserLabel } from './rowText'

const api = vi.hoisted(() => ({ queries: [] as Record<string, unknown>[], exports: [] as Record<string, unknown>[], rows: [] as unknown[], total: 0 }))

vi.mock('../api/completed', () => ({
  queryMusicList: async (body: Record<string, unknown>) => {
    api.queries.push(body)
    return { rows: structuredClone(api.rows), total: api.total }
  },
  queryDownloadCount: async () => ({ downloadedSum: api.total }),
  queryFilterUsers: async () => [{ openid: 'u1', name: '', mobile: '13800000009' }],
  queryRecordVersions: async () => [],
  exportRecords: async (body: Record<string, unknown>) => {
    api.exports.push(body)
    return ''
  },
  completeGuideDue: async () => false,
}))

const shown = vi.hoisted(() => ({ toasts: [] as string[], redownloads: [] as unknown[][] }))

vi.mock('@/core/messages', async (original) => ({
  ...(await original<typeof import('@/core/messages')>()),
  singleMessage: (text: string) => {
    shown.toasts.push(text)
  },
}))

vi.mock('../runner', async (original) => ({
  ...(await original<typeof import('../runner')>()),
  reDownloadMusic: async (...args: unknown[]) => {
    shown.redownloads.push(args)
  },
}))

const Dialog = defineComponent({ setup: (_p, { expose }) => (expose({ getEquityList: () => undefined }), () => render('div')) })
connectCompletedPage({ rows: trackRowKit, EditAuthorization: Dialog, JoinProject: Dialog } as unknown as CompletedKit)

const row = (id: number): CompletedDownload => ({
  id, zrc: `Z${id}`, name: `歌曲${id}`, alias: '', versionCount: 1, auth: 'unauth', downloadTime: '2025-03-01 10:00:00',
  files: [{ fileType: 'mp3_320', original: false }],
})

let router: Router
let host: ScriptedHost
const mounted: { unmount(): void }[] = []

async function mountAt(path: string) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/download',
        name: 'download',
        component: DownloadLayout,
        children: [
          { path: 'complete', name: 'complete', component: CompletedPage },
          { path: 'downloading', name: 'downloading', component: DownloadingPage },
        ],
      },
      { path: '/home', name: 'home', component: defineComponent({ render: () => render('div') }) },
    ],
  })
  await router.push(path)
  const wrapper = mount(defineComponent({ render: () => render(RouterView) }), { global: { plugins: [router, ElementPlus], directives: { tooltip: {} } } })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

async function go(path: string): Promise<void> {
  await router.push(path)
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  api.queries.length = 0
  api.exports.length = 0
  api.rows = [row(1), row(2)]
  api.total = 2
  shown.toasts.length = 0
  shown.redownloads.length = 0
  freshPinia()
  host = new ScriptedHost()
  window.HostBridge = host
})

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  delete window.HostBridge
})

describe('entering the completed page', () => {
  it('loads once per entry, always with cleared filters', async () => {
    const wrapper = await mountAt('/download/complete')
    expect(api.queries).toHaveLength(1)

    // the menu resets and loads; the page adds nothing
    await go('/download/downloading')
    await wrapper.find('[data-menu="complete"]').trigger('click')
    await flushPromises()
    expect(api.queries).toHaveLength(2)

    // another way in while the layout shows (the header's link): the page loads after its reset
    await go('/download/downloading')
    const store = useDlStore()
    store.search.keyword = '雨'
    store.currPage = 3
    await go('/download/complete')
    expect(api.queries).toHaveLength(3)
    expect(api.queries[2]).toMatchObject({ keyword: '', pageNum: 1 })
    expect(api.queries[2]).not.toHaveProperty('preference')
  })

  it('after two visits more, one "refreshAuthNum" loads once; a page left loads nothing', async () => {
    await mountAt('/download/complete')
    for (let i = 0; i < 2; i++) {
      await go('/download/downloading')
      await go('/download/complete')
    }
    const before = api.queries.length
    emitter.emit('refreshAuthNum')
    await flushPromises()
    expect(api.queries.length).toBe(before + 1)
    await go('/home')
    emitter.emit('refreshAuthNum')
    await flushPromises()
    expect(api.queries.length).toBe(before + 1)
  })
})

describe('the page', () => {
  it('exports with the list body of the current page and filters', async () => {
    api.total = 35
    const wrapper = await mountAt('/download/complete')
    const store = useDlStore()
    store.search.auth = 'unauth'
    store.currPage = 3
    await wrapper.find('.completed-export').trigger('click')
    await flushPromises()
    expect(api.exports).toEqual([{ state: 'completed', pageNum: 3, pageSize: 10, keyword: '', openid: '', auth: 'unauth' }])
  })

  it('hides the pager for ten records and shows two pages for eleven; no records disable the export', async () => {
    api.total = 10
    const wrapper = await mountAt('/download/complete')
    expect(wrapper.find('.completed-pager').exists()).toBe(false)
    api.total = 11
    emitter.emit('refreshAuthNum')
    await flushPromises()
    expect(wrapper.findAll('.completed-pager .number').map((n) => n.text())).toEqual(['1', '2'])
    api.rows = []
    api.total = 0
    emitter.emit('refreshAuthNum')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.find('.completed-export').attributes('disabled')).toBeDefined()
  })

  it('the field select searches only with a keyword; a found count shows while filtered', async () => {
    const wrapper = await mountAt('/download/complete')
    const store = useDlStore()
    const before = api.queries.length
    store.search.preference = 'TrackName'
    await flushPromises()
    expect(api.queries.length).toBe(before)
    expect(wrapper.find('.completed-found').text()).toBe('共查询到2首歌曲')
    const input = wrapper.find('input[placeholder="请输入搜索内容"]')
    await input.setValue('晨光')
    await input.trigger('change')
    await flushPromises()
    expect(api.queries.at(-1)).toMatchObject({ keyword: '晨光', preference: 'TrackName', pageNum: 1 })
  })
})

describe('a row', () => {
  const mountRow = async (data: CompletedDownload) => {
    const wrapper = mount(DownloadItem, { props: { data }, global: { plugins: [ElementPlus], directives: { tooltip: {} } } })
    mounted.push(wrapper)
    await flushPromises()
    return wrapper
  }
  const record = (): CompletedDownload => ({
    ...row(7),
    files: [
      { fileType: 'mp3', original: false, localPath: '/dl/a_320k.mp3' },
      { fileType: 'wav', original: true, localPath: '/dl/a_高清无损音质.wav' },
    ],
  })

  it('a drag with neither file on disk re-downloads in 320 kbps for the record and drags nothing', async () => {
    const wrapper = await mountRow(record())
    const drag = new Event('dragstart', { cancelable: true })
    wrapper.find('.item-main').element.dispatchEvent(drag)
    await flushPromises()
    expect(drag.defaultPrevented).toBe(true)
    expect(shown.redownloads).toEqual([[7, false]])
    expect(useDlStore().currDownloadZrc).toBe('Z7')
  })

  it.each([
    { title: 'a queued file warns, also when on disk', queued: true, onDisk: true, toast: '该音乐已经在下载中', redownload: [] },
    { title: 'a file on disk', queued: false, onDisk: true, toast: '文件已存在，无需重复下载', redownload: [] },
    { title: 'a missing file', queued: false, onDisk: false, toast: undefined, redownload: [[7, true]] },
  ])('a file button: $title', async ({ queued, onDisk, toast, redownload }) => {
    const data = record()
    if (onDisk) host.files.add('/dl/a_高清无损音质.wav')
    if (queued) useDlStore().downloadingData.push({ id: 7, zrc: 'Z7', name: '', alias: '', coverUrl: '', totalSize: 1, files: [], original: true })
    const wrapper = await mountRow(data)
    await wrapper.find('.item-main [data-quality="lossless"]').trigger('click')
    await flushPromises()
    expect(shown.toasts.at(-1)).toBe(toast)
    expect(shown.redownloads).toEqual(redownload)
    expect(wrapper.find('.item-main [data-quality="lossless"]').classes().includes('loading')).toBe(queued)
  })

  it('without the host the line is not draggable and the folder button does nothing', async () => {
    delete window.HostBridge
    const wrapper = await mountRow(record())
    expect(wrapper.find('.item-main').attributes('draggable')).toBe('false')
    await wrapper.find('.folder-button').trigger('click')
    await flushPromises()
    expect(shown.toasts).toEqual([])
  })
})

describe('row texts', () => {
  it.each([
    [[], '源文件'],
    [['rate_320'], '320码率'],
    [['rate_320', 'rate_original'], '320码率、源文件'],
    [['rate_original', 'rate_320'], '源文件、320码率'],
  ])('qualities %j read "%s"', (types, text) => {
    expect(qualitiesText(types)).toBe(text)
  })

  it('members without a name', () => {
    expect(memberText({ username: '林小北', mobile: '13800000002' })).toBe('林小北\u00a013800000002')
    expect(memberText({ username: '', mobile: '13800000002' })).toBe('13800000002')
    expect(filterUserLabel({ openid: 'u', mobile: '13800000002' })).toBe(' 13800000002')
  })
})
