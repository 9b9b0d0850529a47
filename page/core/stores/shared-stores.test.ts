// @vitest-environment happy-dom
// The collection, notice, dialog and home-page stores.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPinia, startServiceHarness, type ServiceHarness } from '../testing/localService'
import { startTestServer, type TestServer } from '../http/testServer'
import { http } from '../http'
import { querysToObj, useCollectionStore, type CollectionEntry } from './collection'
import { useDialogStore } from './dialog'
import { homeMsgStore } from './homePage'
import { useMsgStore } from './systemMsg'
import { useUserStore } from './user'

vi.mock('element-plus', async (importOriginal) => {
  const kit = await importOriginal<typeof import('element-plus')>()
  return { ...kit, ElMessage: () => ({ close() {} }) }
})

let harness: ServiceHarness
let scripted: TestServer

beforeAll(async () => {
  harness = await startServiceHarness()
  scripted = await startTestServer()
})

afterAll(async () => {
  await harness.close()
  await scripted.close()
})

beforeEach(async () => {
  localStorage.clear()
  freshPinia()
  await harness.clearFaults()
  const user = useUserStore()
  user.setToken(await harness.tokenFor(harness.service.demo.mobile))
  user.setIsLogin()
  user.setDataByKey('currProductCode', 'PD1001')
})

afterEach(() => {
  http._ins.defaults.baseURL = harness.url
})

function useScripted(...answers: { body: unknown }[]): void {
  http._ins.defaults.baseURL = scripted.url
  scripted.seen.length = 0
  scripted.answer(...answers)
}

describe('querysToObj', () => {
  it('keeps the filter keys and turns "true" into true', () => {
    expect(querysToObj({ groupId: '12', hasRemark: 'true', pageNum: '3' })).toEqual({ groupId: '12', hasRemark: true })
    expect(querysToObj({ keyword: null, star: 'false' }, ['keyword', 'star'])).toEqual({ keyword: null, star: 'false' })
  })
})

describe('collection store', () => {
  const track: CollectionEntry = { id: 1, type: 'TRACK', alias: 'a', remark: '', star: 0, trackModel: { alias: 'a', zrc: 'Z' } }
  const link: CollectionEntry = { id: 2, type: 'LINK', alias: 'l', remark: '', star: 0, linkModel: { url: 'https://x' } }

  it.each([
    { title: 'a track entry, its track alias too', edited: { ...track, alias: 'new', remark: 'r', star: 4, updateTime: 'now' }, at: 0, trackAlias: 'new' },
    { title: 'a link entry', edited: { ...link, alias: 'L2', remark: 'r', star: 5, updateTime: 'now' }, at: 1, trackAlias: undefined },
  ])('setEditData on $title', ({ edited, at, trackAlias }) => {
    const store = useCollectionStore()
    store.collectionList = [structuredClone(track), structuredClone(link)]
    store.setEditData(edited)
    expect(store.collectionList[at]).toMatchObject({ alias: edited.alias, remark: 'r', star: edited.star, updateTime: 'now' })
    expect(store.collectionList[at].trackModel?.alias).toBe(trackAlias)
  })

  it('setEditData of an unknown id changes nothing; only currGroupId persists', async () => {
    const store = useCollectionStore()
    store.collectionList = [structuredClone(track)]
    store.setEditData({ ...track, id: 99, alias: 'x' })
    expect(store.collectionList[0].alias).toBe('a')
    store.currGroupId = 7
    await Promise.resolve()
    expect(JSON.parse(localStorage.getItem('T_collection') ?? '{}')).toEqual({ currGroupId: 7 })
  })
})

describe('home-page store against the service', () => {
  it.each([
    { tab: 1, openids: ['u0003'] },
    { tab: 2, openids: ['u0004'] },
    { tab: 0, openids: ['u0001', 'u0002'] },
  ])('getActivateList($tab) lists that tab and reloads the counts', async ({ tab, openids }) => {
    const store = homeMsgStore()
    await store.getActivateList(tab)
    expect(store.accountList.map((a) => a.openid)).toEqual(openids)
    await vi.waitFor(() => expect(store.accountNum).toEqual({ active: 2, forbidden: 1, inactive: 1 }))
  })

  it('a quick tab change drops the earlier tab\'s late answer', async () => {
    await harness.fault({ path: '/vlm-client/invite/list/inActivate', mode: 'stall', stallMs: 300 })
    const store = homeMsgStore()
    const first = store.getActivateList(1)
    await store.getActivateList(2)
    await first
    expect(store.accountList.map((a) => a.openid)).toEqual(['u0004'])
  })

  it('persists only the member list, which an empty answer empties', async () => {
    const store = homeMsgStore()
    await store.getActivateList(0)
    await Promise.resolve()
    expect(Object.keys(JSON.parse(localStorage.getItem('T_homePage') ?? '{}'))).toEqual(['accountList'])
    useScripted({ body: { code: 200, msg: '', data: null } }, { body: { code: 200, msg: '', data: null } })
    await store.getActivateList(0)
    expect(store.accountList).toEqual([])
  })

  it('counts the subjects of type "user"; an empty answer leaves the start values', async () => {
    const store = homeMsgStore()
    useScripted({
      body: { code: 200, msg: '', data: { authBookCount: 3, authSubjectList: [{ id: 1, name: 'a', type: 'user' }, { id: 2, name: 'b', type: 'system' }, { id: 3, name: 'c', type: 'user' }], expiredTime: 'e' } },
    })
    await store.queryUserAuth()
    expect(store.userAccountNum).toBe(2)
    expect(store.pageData).toMatchObject({ authBookCount: 3, authBookCountNotPrint: 0, expiredTime: 'e' })
    useScripted({ body: { code: 20006, msg: '', data: null } }, { body: { code: 200, msg: '', data: null } })
    await store.queryUserAuth()
    await store.getSubjectNum()
    expect(store.pageData).toEqual({ authBookCount: 0, authBookCountNotPrint: 0, authSubjectList: [], expiredTime: '' })
    expect(store.subjectNum).toBe(0)
  })
})

describe('notice store', () => {
  it('lists with the fixed page and the filter; a failure ends loading and keeps the list', async () => {
    const store = useMsgStore()
    await store.getMsgList({ readStatus: 1 })
    expect(store.msgList.length).toBeGreaterThan(0)
    expect(store.msgList.every((m) => m.readStatus === 1)).toBe(true)
    await store.getUnreadCount()
    expect(store.unReadCount).toBe(store.msgList.length)

    useScripted({ body: { code: 200, msg: '', data: { rows: [] } } })
    await store.getMsgList({ readStatus: 1 })
    expect(JSON.parse(scripted.seen[0].body)).toEqual({ current: 1, size: 999, readStatus: 1 })

    useScripted({ body: { code: 500, msg: 'boom', data: null } })
    store.msgList = [{ id: 9, title: 'kept', readStatus: 2, createTime: '', brevityContent: '', content: '' }]
    await expect(store.getMsgList({})).rejects.toMatchObject({ code: 500 })
    expect(store.loading).toBe(false)
    expect(store.msgList.map((m) => m.id)).toEqual([9])
  })
})

describe('dialog store', () => {
  it('starts closed, replaces records whole and persists nothing', async () => {
    const store = useDialogStore()
    expect(store.editAuthDialog).toEqual({ isShow: false, itemData: { projectList: [] } })
    store.setEditAuthDialog({ isShow: true, itemData: { projectList: [{ id: 1, name: 'p', brand: 'b' }], zrc: 'Z' } })
    store.setCertificateDialog({ isShow: true, cerData: { isAuthorized: true, source: 'authList', id: 3 } })
    expect(store.editAuthDialog.itemData.zrc).toBe('Z')
    expect(store.certificateDialog.cerData).toEqual({ isAuthorized: true, source: 'authList', id: 3 })
    await Promise.resolve()
    expect(localStorage.getItem('T_dialog')).toBeNull()
  })
})
