// @vitest-environment happy-dom
import { createApp } from 'vue'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPersistence, type FieldKeeper, type PersistenceOptions } from './persist'
import { useSettingStore } from './setting'
import { useUserStore } from './user'
import { defineState } from './state'

const KEY = 'LumatrackProd_setting'

/** A fresh page load: new Pinia, same storage. */
function load(options?: PersistenceOptions): void {
  // Pinia holds plugins back until it is installed in an app, so without the empty app below no
  // store would be restored or saved. Making it active lets the tests call stores outside a
  // component.
  const pinia = createPinia().use(createPersistence(options))
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

/** Lets the queued write run, as it does before the page's next event. */
const turn = () => Promise.resolve()

beforeEach(() => {
  localStorage.clear()
})

describe('setting store persistence', () => {
  it('the first change writes exactly the listed fields, in order, under PREFIX + id', async () => {
    load()
    const setting = useSettingStore()
    // Creating the store writes nothing; storage is first touched by a change.
    expect(localStorage.getItem(KEY)).toBeNull()
    // This field is not among the stored ones, yet setting it triggers a write. The text compared
    // below therefore holds the three listed fields at their start values. Comparing text instead
    // of parsed objects checks their order as well.
    setting.noValidVisible = true
    await turn()
    expect(localStorage.getItem(KEY)).toBe('{"cacheSize":1024,"lastUpdateDate":"","downloadPath":null}')
    // Both changes fall into one turn and end up in the same write.
    setting.setDataByKey('downloadPath', '/music/dl')
    setting.cacheSize = 2048
    await turn()
    expect(localStorage.getItem(KEY)).toBe('{"cacheSize":2048,"lastUpdateDate":"","downloadPath":"/music/dl"}')
  })

  it('a reload restores the listed fields and starts the others anew', async () => {
    load()
    const before = useSettingStore()
    Object.assign(before, { cacheSize: 1536, downloadPath: '/d', lastUpdateDate: '2024-05-01', noValidVisible: true, disabledDrag: true })
    await turn()
    // The second call replaces Pinia but leaves localStorage alone, which is what a reload does to
    // the page.
    load()
    const after = useSettingStore()
    expect(after.$state).toMatchObject({ cacheSize: 1536, downloadPath: '/d', lastUpdateDate: '2024-05-01', noValidVisible: false, disabledDrag: false })
  })

  // The first four texts fail as a whole, by not parsing or by not being an object. The last one
  // fails member by member: "big" is no number and null is no string. The start value of
  // downloadPath is null, which by itself would take any kind, so 7 is turned away by the field's
  // own accept check.
  it.each([
    ['text that is no JSON', '{cacheSize:'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['members of the wrong kind', '{"cacheSize":"big","downloadPath":7,"lastUpdateDate":null}'],
  ])('%s gives the start values, overwritten at the first change', async (_name, text) => {
    localStorage.setItem(KEY, text)
    load()
    const setting = useSettingStore()
    expect(setting.$state).toMatchObject({ cacheSize: 1024, downloadPath: null, lastUpdateDate: '' })
    // A change to a field that is not stored is enough to replace the unusable text.
    setting.disabledDrag = true
    await turn()
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ cacheSize: 1024, lastUpdateDate: '', downloadPath: null })
  })

  it('a stored object without cacheSize keeps the 1024 MB limit and takes the rest', () => {
    // The stored noValidVisible is ignored although it is a boolean, because just the declared
    // fields are read back.
    localStorage.setItem(KEY, '{"downloadPath":"/x","noValidVisible":true}')
    load()
    expect(useSettingStore().$state).toMatchObject({ cacheSize: 1024, downloadPath: '/x', noValidVisible: false })
  })

  it('a reset counts as a change', async () => {
    load()
    const setting = useSettingStore()
    setting.cacheSize = 4096
    // Lets 4096 reach storage first; otherwise the change and the reset would merge into one write
    // and the test would prove less.
    await turn()
    setting.reset()
    await turn()
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ cacheSize: 1024, lastUpdateDate: '', downloadPath: null })
  })

  it('the prefix given to the plugin forms the key', async () => {
    // A given prefix takes the place of the environment's, so nothing may appear under the usual
    // key.
    load({ prefix: 'X_' })
    useSettingStore().cacheSize = 512
    await turn()
    expect(localStorage.getItem('X_setting')).toContain('"cacheSize":512')
    expect(localStorage.getItem(KEY)).toBeNull()
  })
})

describe('user store persistence', () => {
  it('after logOut the stored copy is signed out and lastRoute is gone', async () => {
    // Holds back whatever sign-out delays by setTimeout, so that it cannot run in the middle of
    // the checks.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      load()
      const user = useUserStore()
      user.setToken('t')
      user.setIsLogin()
      user.setDataByKey('redAvatarDot', true)
      // Stored by hand under its own key, apart from the store's object, so its removal must come
      // from logOut itself.
      localStorage.setItem('lastRoute', '/home?type=1')
      await turn()
      const signedIn = JSON.parse(localStorage.getItem('LumatrackProd_user')!)
      // The avatar dot was set above but is missing here, since it is not a persisted field.
      expect(Object.keys(signedIn)).toEqual(['token', 'userInfo', 'isLogin', 'productUserList', 'currProductCode', 'currProduct', 'currMainUser'])
      expect(signedIn).toMatchObject({ token: 't', isLogin: true })
      user.logOut()
      await turn()
      expect(JSON.parse(localStorage.getItem('LumatrackProd_user')!)).toMatchObject({ token: '', isLogin: false })
      expect(localStorage.getItem('lastRoute')).toBeNull()
      // Loading again shows that the signed-out copy is what the next page start gets.
      load()
      expect(useUserStore().$state).toMatchObject({ token: '', isLogin: false, redAvatarDot: false, activeDay: undefined })
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    [{}, ''],
    [{ musicSet: [] }, ''],
    [{ musicSet: 'x' }, ''],
    [{ musicSet: [{ code: 'S1' }, { code: 'S2' }] }, 'S1'],
  ])('currSetCode of %j is "%s"', (product, code) => {
    load()
    const user = useUserStore()
    user.setDataByKey('currProduct', product as never)
    expect(user.currSetCode).toBe(code)
  })
})

describe('a field kept elsewhere', () => {
  // Each call defines the store around the given keeper. One field goes to the keeper and the
  // other to page storage, so the two paths can be compared.
  function keptStore(keeper: FieldKeeper<string>) {
    return defineStore(
      'kept',
      () => {
        const { refs } = defineState(() => ({ secret: '', plain: 0 }))
        return { ...refs }
      },
      { persist: { fields: ['secret', 'plain'], keepElsewhere: { secret: keeper } } },
    )
  }

  it('is left out of page storage, read by its keeper at first use and written on change', async () => {
    const writes: string[] = []
    const useKept = keptStore({ read: async () => 'from-keeper', write: (v) => { writes.push(v) } })
    load()
    const kept = useKept()
    await vi.waitFor(() => expect(kept.secret).toBe('from-keeper'))
    await turn()
    // The value just read is noted as already kept before it enters the state, so the write this
    // change triggers does not send it back to the keeper.
    expect(writes).toEqual([])
    kept.secret = 'new'
    kept.plain = 1
    // Two turns are needed: the first runs the queued write to page storage, and the keeper is
    // called one promise step after that.
    await turn()
    await turn()
    expect(writes).toEqual(['new'])
    expect(localStorage.getItem('LumatrackProd_kept')).toBe('{"plain":1}')
  })
})
