// @vitest-environment happy-dom
// The group tree service and the entry listing against the local service: separate copies of the
// tree, the root as parent of a level-1 group, the pages of a 250-entry group, the filters as
// sent, a query that supersedes a stalled one, and a delete that keeps every other entry once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useCollectionStore, useSettingStore, useUserStore } from '@/core'
import { captureRequests } from '@/core/testing/capture'
import { startServiceHarness, type ServiceHarness } from '@/core/testing/localService'
import { cleanup, fresh, mountPage, signedIn } from '@/core/testing/mount'
import type { GroupNode } from '../types'
import { useMusicStore } from '../search/musicStore'
import { getCollectionList, trackOf } from './collectionList'
import { useCollection } from './useCollection'
import { useCollectionPage } from './useCollectionPage'

/**
 * Drives the group tree service, the listing call and the page's list state against a local
 * service that is started once and closed at the end. Each test begins with a fresh setup and a
 * signed-in demo user. The tests mostly follow one path: load the tree, find a group by name to
 * get its id, set `pageNum` in the collection store, then call `getCollectionList` and read the
 * result back from that store. The page number travels through the store and not through the
 * query, so it has to be set before the call.
 */
let harness: ServiceHarness

// The service start gets up to 120 seconds in place of the runner's default hook limit.
beforeAll(async () => {
  harness = await startServiceHarness()
}, 120_000)
afterAll(() => harness.close())
beforeEach(async () => {
  await fresh(harness)
  await signedIn(harness, harness.service.demo.mobile)
})
afterEach(() => {
  cleanup()
  // One test puts a bridge on `window`, which the tests of a file share, so it is taken off again
  // or later tests would run with it.
  Reflect.deleteProperty(window, 'HostBridge')
})

/**
 * Searches depth first, a node before its children, and returns the first match. A name that is
 * not found comes back as undefined despite the type, so a test with a misspelt group name fails
 * when it reads `.id`.
 */
const groupNamed = (nodes: GroupNode[], name: string): GroupNode => {
  for (const n of nodes) {
    if (n.name === name) return n
    const hit = n.children.length ? groupNamed(n.children, name) : undefined
    if (hit) return hit
  }
  return undefined as unknown as GroupNode
}

/**
 * Each call makes its own service copy and loads the tree anew, which also overwrites the music
 * store's `groupTree`. The result starts at the level-1 groups, without the root.
 */
async function groups(): Promise<GroupNode[]> {
  const service = useCollection()
  await service.initGroup()
  return service.groupList.value
}

describe('useCollection', () => {
  it('each copy holds its own tree; both write the shared groupTree; level 1 always goes under the root', async () => {
    const a = useCollection()
    const b = useCollection()
    await a.initGroup()
    expect(a.groupList.value.map((g) => g.name)).toEqual(['影视配乐', '广告片', '站外参考', '空收藏'])
    expect(b.groupList.value).toEqual([])
    const music = useMusicStore()
    // The shared tree holds the root (level 0) as its first element, whereas `groupList` starts
    // one level lower with the root's children.
    expect(Array.isArray(music.groupTree) && music.groupTree[0].level).toBe(0)

    a.groupName.value = '新建'
    a.editVisible.value = true
    // The parent 123456 is never sent: for level 1 `newGroup` puts in the root id that `initGroup`
    // remembered, so the tree has to be loaded first.
    await a.newGroup(1, 123456)
    // `newGroup` catches its own failures, so awaiting it proves nothing. The closed dialog and
    // the emptied name do, because both are set only after the server accepted the group.
    expect([a.editVisible.value, a.groupName.value, a.newLoading.value]).toEqual([false, '', false])
    expect(a.groupList.value.map((g) => g.name)).toContain('新建')
    expect(b.groupList.value).toEqual([])
  })

  it('a refused move rejects with the busy flag cleared; the tree stays', async () => {
    const service = useCollection()
    await service.initGroup()
    const film = groupNamed(service.groupList.value, '影视配乐')
    const ads = groupNamed(service.groupList.value, '广告片')
    // `moveGroup` has a `finally` but no `catch`: the refusal reaches the caller, and the flag is
    // cleared on the way.
    await expect(service.moveGroup({ id: film.id, name: film.name, pid: ads.id, level: 2 })).rejects.toMatchObject({ code: 400 })
    expect(service.updateLoading.value).toBe(false)
    // A rename reports through `newLoading`, the flag it shares with creating a group, not through
    // `updateLoading`.
    await expect(service.renameGroup({ id: film.id, pid: film.pid, level: 1, name: '' })).rejects.toMatchObject({ code: 400 })
    expect(service.newLoading.value).toBe(false)
  })
})

describe('getCollectionList', () => {
  it('loads a 250-entry group in three pages and ends; tracks get their files named after the alias', async () => {
    Reflect.set(window, 'HostBridge', { platform: 'linux', invoke: async () => false } as unknown as Window['HostBridge'])
    useSettingStore().downloadPath = '/dl'
    const store = useCollectionStore()
    const ads = groupNamed(await groups(), '广告片')
    const query = { groupId: String(ads.id) }
    // With 100 entries a page the calls add 100, 100 and 50, and the list reaches the total of
    // 250, which sets `isEnd`.
    for (const page of [1, 2, 3]) {
      store.setDataByKey('pageNum', page)
      await getCollectionList(query)
    }
    expect([store.collectionList.length, store.total, store.isEnd]).toEqual([250, 250, true])
    // The length alone would also be 250 if one page had been added twice in place of another; 250
    // distinct ids rule that out.
    expect(new Set(store.collectionList.map((e) => e.id)).size).toBe(250)

    // The store still stands at page 3 from the loop, so it goes back to 1 before another query is
    // asked.
    store.setDataByKey('pageNum', 1)
    await getCollectionList({ groupId: String(groupNamed(await groups(), '影视配乐').id), keyword: '雨夜', searchType: '1' })
    const track = trackOf(store.collectionList[0])!
    // The keyword's highlight marks stay in the alias for display, but the paths below are built
    // from the name without them.
    expect(track).toMatchObject({ isMainVersion: true, expand: false, alias: '<b>雨夜</b>追踪' })
    expect(track.files?.map((f) => f.localPath)).toEqual([
      `/dl/雨夜追踪(${track.zrc})/主版本/雨夜追踪_320k.mp3`,
      `/dl/雨夜追踪(${track.zrc})/主版本/雨夜追踪_高清无损音质.wav`,
    ])
    // The file look-up is not part of what `getCollectionList` waits for, so `isExist` is read
    // only after pending promises have settled.
    await flushPromises()
    expect(track.files?.map((f) => f.isExist)).toEqual([false, false])
  })

  it('sends the filters as the route query holds them, then the page and the music set', async () => {
    const film = groupNamed(await groups(), '影视配乐')
    // Capturing starts after the tree is loaded, so only the listing requests are recorded.
    const capture = captureRequests()
    const store = useCollectionStore()
    // Only the text "true" becomes a boolean; "false" and null go out as they are. In the last
    // query the route's `pageNum` "3" loses to the store's 1, and the unknown key `other` is not
    // sent.
    for (const query of [{ hasRemark: 'true' }, { hasRemark: 'false' }, { hasRemark: null }, { star: '5,0', pageNum: '3', other: 'x' }]) {
      store.setDataByKey('pageNum', 1)
      await getCollectionList({ groupId: String(film.id), ...query })
    }
    capture.stop()
    expect(capture.sent.map((r) => r.data)).toEqual([
      { groupId: String(film.id), hasRemark: true, pageNum: 1, pageSize: 100, setCode: 'MS-STD' },
      { groupId: String(film.id), hasRemark: 'false', pageNum: 1, pageSize: 100, setCode: 'MS-STD' },
      { groupId: String(film.id), hasRemark: null, pageNum: 1, pageSize: 100, setCode: 'MS-STD' },
      { groupId: String(film.id), star: '5,0', pageNum: 1, pageSize: 100, setCode: 'MS-STD' },
    ])
  })

  it('a new query while a page stalls ends with the new query\'s list; the late answer is dropped', async () => {
    const tree = await groups()
    const store = useCollectionStore()
    // The tree is loaded before the fault is set, so both group ids are known before any listing
    // request stalls.
    await harness.fault({ path: '/vlm-client/groupManage/group/info', mode: 'stall', stallMs: 500 })
    store.setDataByKey('pageNum', 1)
    // Not awaited on purpose: the second query has to start while this one is still open.
    const stalled = getCollectionList({ groupId: String(groupNamed(tree, '广告片').id) })
    store.setDataByKey('pageNum', 1)
    // The result tells whether this call's answer was taken: true here, false for the superseded
    // call. `loadFirst` relies on it to leave the selection alone after a dropped answer.
    expect(await getCollectionList({ groupId: String(groupNamed(tree, '站外参考').id) })).toBe(true)
    expect(store.loading).toBe(false)
    // Waiting for the late answer before counting gives it the chance to overwrite the list, so
    // the 3 entries below show that it did not.
    expect(await stalled).toBe(false)
    expect([store.collectionList.length, store.total]).toEqual([3, 3])
  })

  it('a failed page leaves the list, clears loading and rejects', async () => {
    const store = useCollectionStore()
    const film = groupNamed(await groups(), '影视配乐')
    store.setDataByKey('pageNum', 1)
    await getCollectionList({ groupId: String(film.id) })
    await harness.fault({ path: '/vlm-client/groupManage/group/info', mode: 'code', code: 500, msg: '忙' })
    await expect(getCollectionList({ groupId: '0' })).rejects.toMatchObject({ code: 500 })
    // The 8 entries are those of the earlier successful load. A `loading` flag left set would
    // block paging, since `onScrollEnd` returns at once while it is true.
    expect([store.collectionList.length, store.loading]).toEqual([8, false])
  })
})

describe('the page\'s list state', () => {
  // `useCollectionPage` calls `useRoute`, `watch` and `provide`, which belong in a component's
  // setup, so a bare component hosts it and exposes its state to the test.
  const Probe = defineComponent({
    setup(_, { expose }) {
      expose(useCollectionPage())
      return () => h('div')
    },
  })
  // what the probe exposes, its refs unwrapped
  type PageState = Omit<ReturnType<typeof useCollectionPage>, 'currIndex'> & { currIndex: number }

  // With one page loaded, the delete leaves 99 entries, so page 1 is asked again and adds the one
  // that moved up; pages 2 and 3 then bring 200 and 249. With two pages, 199 entries ask page 2
  // again, then page 3. Going straight to the following page would miss the entry that moved up.
  it.each([
    { title: 'the first page loaded (page 1 is asked again)', pages: 1 },
    { title: 'two pages loaded', pages: 2 },
  ])('after a delete with $title every other entry comes once, the list ends, and the selection moves to the next entry, the list\'s own record', async ({ pages }) => {
    const ads = groupNamed(await groups(), '广告片')
    const wrapper = await mountPage(Probe, {}, `/music/collection?groupId=${ads.id}`)
    const page = wrapper.vm as unknown as PageState
    // Called by hand because the route watcher only reacts to later query changes, not to the
    // mount.
    await page.loadFirst()
    const store = useCollectionStore()
    if (pages > 1) await page.onScrollEnd()
    expect(store.collectionList.length).toBe(pages * 100)
    page.onClickOne(store.collectionList[10], 10)
    // Both ids are read before the delete, because `onDeleted` splices this same list and shifts
    // the places.
    const gone = store.collectionList[10].id
    const next = store.collectionList[11].id
    const token = useUserStore().token
    // The entry is removed on the server first: `onDeleted` only adjusts the local list, total and
    // selection and sends no delete itself.
    await fetch(`${harness.url}/vlm-client/groupManage/group/info/remove/${gone}`, { method: 'DELETE', headers: { 'ZR-User-Token': String(token), 'ZR-Product-Code': 'PD1001' } })
    page.onDeleted(gone)
    // The index stays 10 because entry 11 slides into the freed place and is selected there; the
    // total goes from 250 to 249.
    expect([store.total, store.itemData.id, page.currIndex]).toEqual([249, next, 10])
    while (!store.isEnd) await page.onScrollEnd()
    expect(store.collectionList.length).toBe(249)
    expect(new Set(store.collectionList.map((e) => e.id)).size).toBe(249)
    expect(store.collectionList.some((e) => e.id === gone)).toBe(false)
    // the selection is still the record the list holds, so the pane edits what the row shows
    expect(store.collectionList[10]).toBe(store.itemData)
  })
})
