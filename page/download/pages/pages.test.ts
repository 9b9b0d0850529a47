// @vitest-environment happy-dom
// The download center's menu and the queue page, over a scripted host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h as render } from 'vue'
import ElementPlus from 'element-plus'
import noData from '@/core/ui/assets/empty/no_data.svg'
import { freshPinia } from '@/core/testing/localService'
import { useDlStore } from '../store/download-store'
import { ScriptedHost } from '../runner/testing/scripted-host'
import type { QueuedDownload } from '../types'
import DownloadLayout from './DownloadLayout.vue'
import DownloadingPage from './DownloadingPage.vue'

const list = vi.hoisted(() => ({ queries: [] as unknown[], total: 0 }))

vi.mock('../api/completed', () => ({
  queryMusicList: async (body: unknown) => {
    list.queries.push(body)
    return { rows: [], total: 0 }
  },
  queryDownloadCount: async () => ({ downloadedSum: list.total }),
}))

vi.mock('@/core/messages', async (original) => ({
  ...(await original<typeof import('@/core/messages')>()),
  singleMessage: () => {},
}))

let host: ScriptedHost
let router: Router

function entry(id: number, over: Partial<QueuedDownload> = {}): QueuedDownload {
  return {
    id, zrc: `Z${id}`, name: `Song ${id}`, alias: '', coverUrl: '', totalSize: 100, original: false, progress: 0,
    files: [{ id: id * 10, zrc: `Z${id}`, name: 'v', versionName: '主版本', totalSize: 100, downloadFileType: [] }],
    ...over,
  }
}

const Completed = defineComponent({ render: () => render('div', { class: 'completed-page' }) })

async function mountAt(path: string) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/download',
        name: 'download',
        component: DownloadLayout,
        children: [
          { path: 'complete', name: 'complete', component: Completed },
          { path: 'downloading', name: 'downloading', component: DownloadingPage },
        ],
      },
    ],
  })
  await router.push(path)
  const wrapper = mount(defineComponent({ render: () => render(RouterView) }), { global: { plugins: [router, ElementPlus] } })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  localStorage.clear()
  list.queries.length = 0
  list.total = 0
  freshPinia()
  host = new ScriptedHost()
  window.HostBridge = host
})

afterEach(() => {
  delete window.HostBridge
})

describe('download center menu', () => {
  it('shows the counts only when there is something to count', async () => {
    list.total = 0
    const wrapper = await mountAt('/download/complete')
    const labels = () => wrapper.findAll('.menu-item').map((w) => w.text())
    expect(labels()).toEqual(['正在下载', '已完成下载'])
    const store = useDlStore()
    store.downloadingData.push(entry(1), entry(2, { error: true }))
    store.realTotal = 12
    await flushPromises()
    expect(labels()).toEqual(['正在下载(2)', '已完成下载(12)'])
    expect(wrapper.find('.menu-item.active').text()).toBe('已完成下载(12)')
  })

  it('choosing the completed page starts its list afresh; the current entry does nothing', async () => {
    const wrapper = await mountAt('/download/downloading')
    const store = useDlStore()
    store.search.keyword = 'rain'
    store.currPage = 3
    const loadsBefore = list.queries.length
    await wrapper.find('[data-menu="downloading"]').trigger('click')
    await flushPromises()
    expect(list.queries.length).toBe(loadsBefore)
    await wrapper.find('[data-menu="complete"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('complete')
    expect(list.queries.at(-1)).toMatchObject({ keyword: '', pageNum: 1 })
  })

  it('the folder button opens the host picker', async () => {
    host.pickAnswer = '/chosen'
    const wrapper = await mountAt('/download/downloading')
    await wrapper.find('.set-folder').trigger('click')
    await flushPromises()
    expect(host.calledWith('pickFolder')).toHaveLength(1)
    expect((await import('@/core')).useSettingStore().downloadPath).toBe('/chosen')
  })
})

describe('queue page', () => {
  it('offers pause only on the entry in transfer, then resume after the click', async () => {
    const wrapper = await mountAt('/download/downloading')
    const store = useDlStore()
    store.downloadingData.push(entry(1, { progress: 40 }), entry(2), entry(3))
    store.currDownloading = { ...store.downloadingData[0] }
    store.isDownloading = true
    await flushPromises()
    const rows = () => wrapper.findAll('.queue-row')
    expect(rows().map((r) => r.findAll('.pause, .resume').map((b) => b.text()))).toEqual([['暂停下载'], [], []])
    expect(rows().every((r) => r.find('.cancel').exists())).toBe(true)
    await rows()[0].find('.pause').trigger('click')
    await flushPromises()
    expect(host.calledWith('pauseTransfer')).toEqual([[JSON.stringify({ id: 1 })]])
    expect(rows()[0].find('.resume').text()).toBe('恢复下载')
  })

  it('a failed entry shows its failure and last progress with only the cancel control', async () => {
    const wrapper = await mountAt('/download/downloading')
    const store = useDlStore()
    store.downloadingData.push(entry(1, { error: true, progress: 30 }))
    store.currDownloading = { ...store.downloadingData[0] }
    await flushPromises()
    const row = wrapper.find('.queue-row')
    expect(row.text()).toContain('下载失败')
    expect(row.text()).toContain('30%')
    expect(row.findAll('.pause, .resume')).toHaveLength(0)
    await row.find('.cancel').trigger('click')
    await flushPromises()
    expect(host.calledWith('cancelTransfer')).toHaveLength(0)
    expect(wrapper.findAll('.queue-row')).toHaveLength(0)
    expect(wrapper.find('[data-menu="downloading"]').text()).toBe('正在下载')
    // the shared empty-state widget with its "no_data" picture, as every other list
    const empty = wrapper.find('.empty-data')
    expect(empty.text()).toContain('暂无正在下载记录')
    expect(empty.find('img.empty-img').attributes('src')).toBe(noData)
  })
})
