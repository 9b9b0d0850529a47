// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { freshPinia } from '@/core/testing/localService'
import { useUserStore } from '@/core/stores/user'
import { useMsgStore } from '@/core/stores/systemMsg'
import { homeMsgStore } from '@/core/stores/homePage'
import { useSettingStore } from '@/core/stores/setting'
import { useDlStore, type QueuedDownload } from '@/download'
import MainHeader from './MainHeader.vue'

// Replaces the audio library for whatever the imports load; it offers only an empty Howl class and
// two Howler members.
vi.mock('howler', () => ({ Howl: class {}, Howler: { usingWebAudio: false, unload: () => undefined } }))

const page = { render: () => null }
const names = ['home', 'musicList', 'musicCollection', 'downloading', 'complete', 'myAuth', 'projectManage', 'projectDeatil']
/**
 * Keyed by the names above: a name added there needs its path here, because mountHeader looks each
 * one up to build its route.
 */
const paths: Record<string, string> = {
  home: '/home', musicList: '/music/list', musicCollection: '/music/collection', downloading: '/download/downloading',
  complete: '/download/complete', myAuth: '/myAuth', projectManage: '/projectManage', projectDeatil: '/projectManage/:id',
}

let router: Router
let counts: { unread: ReturnType<typeof vi.fn>; members: ReturnType<typeof vi.fn> }

/**
 * Builds a new router for each mount and leaves it in the shared variable, so tests can navigate
 * and spy on the same one the header uses. The start route is reached before mounting, so the
 * header meets it as its first route and not as a change.
 */
async function mountHeader(start = '/home') {
  // Hash history reads the window's address, which outlasts a test; without this a new router
  // would begin at the previous test's route.
  window.location.hash = ''
  router = createRouter({ history: createWebHashHistory(), routes: names.map((name) => ({ name, path: paths[name], component: page })) })
  await router.push(start)
  await router.isReady()
  const wrapper = mount(MainHeader, {
    global: { plugins: [ElementPlus, router], stubs: { SearchInput: { template: '<div class="stub-search" />' }, AISearch: { template: '<div class="stub-ai" />' } } },
  })
  await flushPromises()
  return wrapper
}

/**
 * Only the error flag varies, since the link is tested on how many entries wait and whether they
 * failed.
 */
const queued = (error: boolean): QueuedDownload => ({ id: 1, zrc: 'Z', name: 'n', alias: '', coverUrl: '', totalSize: 1, files: [], original: false, error })

beforeEach(() => {
  localStorage.clear()
  freshPinia()
  // Spies sit on store instances, so they are set after the new pinia; set earlier, they would
  // watch stores the header no longer uses. Both resolve at once, so no real count is requested.
  counts = {
    unread: vi.spyOn(useMsgStore(), 'getUnreadCount').mockResolvedValue(),
    members: vi.spyOn(homeMsgStore(), 'queryCount').mockResolvedValue(),
  }
})

describe('MainHeader', () => {
  // The first arrow goes back, the second forward.
  it('greys the arrows with no history around the first entry, and enables back after a move', async () => {
    const wrapper = await mountHeader()
    const [back, forward] = wrapper.findAll('.header-arrow')
    expect(back.classes()).toContain('disabled')
    expect(forward.classes()).toContain('disabled')
    const goBack = vi.spyOn(router, 'back')
    // Greyed must also mean inert: the click may not reach the router.
    await back.trigger('click')
    expect(goBack).not.toHaveBeenCalled()

    // A push adds a history entry, which gives the back arrow somewhere to go.
    await router.push('/myAuth')
    await flushPromises()
    expect(back.classes()).not.toContain('disabled')
  })

  it.each([
    ['a member', false, 0],
    ['the main account', true, 1],
  ])('a change of route name refreshes the unread count, and the member counts for %s', async (_who, main, memberLoads) => {
    // Set before mounting, so the header starts with the right kind of account.
    useUserStore().currMainUser = main
    await mountHeader('/music/collection?groupId=1')
    // Mounting on the start route alone requests nothing.
    expect(counts.unread).not.toHaveBeenCalled()

    // Only the query changes and the name stays musicCollection, so paging through a list must not
    // reload the counts.
    await router.replace('/music/collection?groupId=1&pageNum=2')
    await flushPromises()
    expect(counts.unread).not.toHaveBeenCalled()

    await router.push('/myAuth')
    await flushPromises()
    expect(counts.unread).toHaveBeenCalledTimes(1)
    expect(counts.members).toHaveBeenCalledTimes(memberLoads)
  })

  // Columns: queue, route opened by the click, badge text (null for no badge). Failed entries
  // count too: one failed entry shows '1' and still leads to the downloading page, and only an
  // empty queue leads to the finished ones.
  it.each([
    ['an empty queue', [], 'complete', null],
    ['only failed entries', [queued(true)], 'downloading', '1'],
    ['two entries', [queued(false), queued(true)], 'downloading', '2'],
  ])('the download link with %s', async (_case, queue, target, badge) => {
    useDlStore().downloadingData = queue
    const wrapper = await mountHeader()
    const link = wrapper.findAll('.header-link')[0]
    expect(link.find('.header-badge').exists() ? link.find('.header-badge').text() : null).toBe(badge)
    await link.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(target)
    // Looked up again after the navigation; the link is marked active on either download route.
    expect(wrapper.findAll('.header-link')[0].classes()).toContain('activeRoute')
  })

  it.each([
    ['/music/list', true, true],
    ['/music/collection', true, false],
    ['/home', false, false],
  ])('on %s the search box shows: %s, the AI search: %s', async (path, search, ai) => {
    const wrapper = await mountHeader(path)
    // their code loads when they are first shown
    await vi.waitFor(() => {
      expect(wrapper.find('.stub-search').exists()).toBe(search)
      expect(wrapper.find('.stub-ai').exists()).toBe(ai)
    })
  })

  it('marks the links active by route and lets clicks through the drag region while dragging is off', async () => {
    useSettingStore().disabledDrag = true
    const wrapper = await mountHeader('/projectManage/12')
    const active = wrapper.findAll('.header-link.activeRoute').map((l) => l.text())
    // The address is a single project's page, whose route name differs from the list's, yet the
    // project link is marked, and no other link is.
    expect(active).toEqual(['项目管理'])
    // Both classes must be there together: the region stays a drag region and also takes clicks.
    // Further classes are allowed.
    expect(wrapper.find('.header-drag').classes()).toEqual(expect.arrayContaining(['can-drag-win', 'can-click']))
  })
})
