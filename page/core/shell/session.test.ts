// @vitest-environment happy-dom
// The user store's sign-out, company switch and token keeping, against the local service, with
// what they clear registered as the shell does it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPinia, startServiceHarness, type ServiceHarness } from '@/core/testing/localService'
import { homeMsgStore, http, LAST_ROUTE_KEY, pageLocation, router, useMsgStore, useUserStore, whenTokenRestored, type ProductUser } from '@/core'
import { shownToasts } from '@/core/testing/recordedKit'
import { useDlStore } from '@/download'
import { useMusicStore } from '@/catalogue'
import { installRoutes } from './routes'
import { registerSessionClearing } from './session'

// Vitest moves this call above the imports, so the stores already get the recording kit when they
// load. The factory imports the kit itself because no import of this file is ready at that point.
vi.mock('element-plus', () => import('@/core/testing/recordedKit').then((m) => m.kitRecordingToasts()))
const shown = shownToasts

// Both calls run once for all tests here. The router needs the table before a sign-out can reach
// /login, and the registration ignores repeated calls. The part that clears the lists looks its
// stores up when it runs, so it finds those of the Pinia made for the current test.
installRoutes(router)
registerSessionClearing()

const DEMO = '13800000001'
let harness: ServiceHarness

beforeAll(async () => {
  harness = await startServiceHarness()
})

afterAll(() => harness.close())

// Storage is emptied before the stores are made anew, because a persisted store takes its saved
// fields at first use. Removing the bridge puts the next test back in the web build, whatever the
// previous one installed. The toast list is shortened in place, since the kit and this file share
// one array.
beforeEach(async () => {
  localStorage.clear()
  shown.length = 0
  delete window.HostBridge
  freshPinia()
  await harness.clearFaults()
  await harness.stateOp('reset')
})

// The sign-out test points the client at a dead port, so the base URL has to be set back here or
// the following tests would get no answers.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  http._ins.defaults.baseURL = harness.url
})

/**
 * Builds the signed-in state by hand instead of going through the login page. The first product
 * the service lists must be PD1001, since the code is set separately from the product object and
 * the tests expect both to agree. The last route is stored so that a test can see it disappear.
 */
async function signedIn(): Promise<ReturnType<typeof useUserStore>> {
  const user = useUserStore()
  user.setToken(await harness.tokenFor(DEMO))
  const list = await (await fetch(`${harness.url}/vlm-client/product/productList`, { headers: { 'ZR-User-Token': user.token } })).json()
  user.setDataByKey('productUserList', list.data)
  user.currProduct = list.data[0]
  user.currProductCode = 'PD1001'
  user.currMainUser = true
  user.setIsLogin()
  localStorage.setItem(LAST_ROUTE_KEY, '/music/list')
  return user
}

/**
 * Puts one entry into each place a session fills. An empty list afterwards then proves that
 * something cleared it, and a length of 1 proves that nothing did.
 */
function fillSessionState(): void {
  const dl = useDlStore()
  dl.newDlData({ id: 1, zrc: 'Z1', name: 'n', alias: '', coverUrl: '', totalSize: 1, files: [] }, false)
  useMusicStore().setDataByKey('selectTags', [{ id: 1, name: 'tag' }])
  useMsgStore().msgList = [{ id: 1, title: 't', readStatus: 1, createTime: '', brevityContent: '', content: '' }]
  homeMsgStore().accountList = [{ openid: 'u2', nickName: 'x', mobile: '13800000002', image: '', admin: false, joinTime: '', applyTime: '', forbidTime: '' }]
}

/**
 * Asks the service itself, not the store, so a switch that changed only the page's state would be
 * noticed. Gives '' when the user is not found.
 */
async function serverCurrent(): Promise<string> {
  const state = (await (await fetch(`${harness.url}/__test/state`)).json()) as { data: { users: { mobile: string; currentProduct: string }[] } }
  return state.data.users.find((u) => u.mobile === DEMO)?.currentProduct ?? ''
}

describe('company switch', () => {
  it('stores the product on the server, clears queue, search and lists, reloads at "/"', async () => {
    const user = await signedIn()
    fillSessionState()
    // With only setTimeout faked, promises still settle by themselves while the delayed reload
    // waits until the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const reload = vi.spyOn(pageLocation, 'reloadAt').mockImplementation(() => {})
    const target = user.productUserList.find((p) => p.productCode === 'PD1002') as ProductUser
    await user.changeUser(target)
    expect(await serverCurrent()).toBe('PD1002')
    expect(user).toMatchObject({ currProductCode: 'PD1002', isLogin: true })
    expect(shown).toContainEqual({ type: 'success', message: '已切换用户，重新登录中...' })
    expect(useDlStore().downloadingData).toEqual([])
    expect(useMusicStore().selectTags).toEqual([])
    expect(useMsgStore().msgList).toEqual([])
    expect(homeMsgStore().accountList).toEqual([])
    expect(localStorage.getItem(LAST_ROUTE_KEY)).toBeNull()
    // The switch resolves before the reload happens; the reload hangs on a timer that must be due
    // within 500 ms.
    expect(reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(reload).toHaveBeenCalledWith('/')
  })

  it('a refused save keeps the old product and changes nothing else', async () => {
    const user = await signedIn()
    fillSessionState()
    const reload = vi.spyOn(pageLocation, 'reloadAt').mockImplementation(() => {})
    const target = user.productUserList.find((p) => p.productCode === 'PD1005') as ProductUser
    // The service refuses PD1005. The queue still holding its one entry shows that clearing has to
    // wait until the server has accepted the new product.
    await expect(user.changeUser(target)).rejects.toMatchObject({ code: 403 })
    expect(user.currProductCode).toBe('PD1001')
    expect(user.currProduct.productCode).toBe('PD1001')
    expect(await serverCurrent()).toBe('PD1001')
    expect(useDlStore().downloadingData).toHaveLength(1)
    // Comparing the whole list also rules out a success message after the refusal.
    expect(shown.map((t) => t.message)).toEqual(['该产品账号不可用'])
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('sign-out', () => {
  it('with the service down still says "退出成功" after the network error and opens #/login 600 ms later', async () => {
    const user = await signedIn()
    fillSessionState()
    // Nothing is expected to listen on this port, so the sign-out request fails at the connection
    // and not with an answer from the service.
    http._ins.defaults.baseURL = 'http://127.0.0.1:9'
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The caller sees the failure, yet the local sign-out is carried out all the same, as the
    // checks below show.
    await expect(user.logoutRequest()).rejects.toBeTruthy()
    expect(shown.map((t) => t.message)).toEqual(['网络错误', '退出成功'])
    expect(user).toMatchObject({ token: '', isLogin: false, currProductCode: '' })
    expect(useDlStore().downloadingData).toEqual([])
    // A sign-out leaves the chosen search tags alone, whereas a company switch empties them.
    expect(useMusicStore().selectTags).toHaveLength(1)
    expect(useMsgStore().msgList).toEqual([])
    expect(homeMsgStore().accountList).toEqual([])
    expect(localStorage.getItem(LAST_ROUTE_KEY)).toBeNull()
    // The stored copy is written in a microtask after the change, so one turn is given before
    // reading it.
    await Promise.resolve()
    expect(JSON.parse(localStorage.getItem('T_user') ?? '{}')).toMatchObject({ token: '', isLogin: false })
    vi.advanceTimersByTime(600)
    // The timer only starts the navigation. The login page is loaded lazily, so the address
    // changes some turns later and has to be polled.
    await vi.waitFor(() => expect(window.location.hash).toBe('#/login'))
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('tells the server, which then refuses the old token', async () => {
    const user = await signedIn()
    // Copied first, because signing out empties the store's token.
    const token = user.token
    await user.logoutRequest()
    const after = await (await fetch(`${harness.url}/vlm-client/user/info`, { headers: { 'ZR-User-Token': token } })).json()
    expect(after.code).toBe(20001)
  })
})

describe('current music set code', () => {
  // Just a list with entries yields a code, that of its first entry: MS-1 and MS-2 give MS-1. A
  // bare string counts as having no set.
  it.each([
    { musicSet: undefined, code: '' },
    { musicSet: [], code: '' },
    { musicSet: 'MS-1', code: '' },
    { musicSet: [{ code: 'MS-1' }, { code: 'MS-2' }], code: 'MS-1' },
  ])('musicSet $musicSet gives "$code"', ({ musicSet, code }) => {
    const user = useUserStore()
    user.currProduct = { productCode: 'P', musicSet: musicSet as ProductUser['musicSet'] }
    expect(user.currSetCode).toBe(code)
  })
})

describe('token keeping', () => {
  function desktopBridge(stored: string) {
    const calls: [string, unknown][] = []
    window.HostBridge = {
      platform: 'linux',
      send: vi.fn(),
      on: vi.fn(),
      attachDrag: vi.fn(() => false),
      invoke: vi.fn(async (channel: string, arg?: unknown) => {
        calls.push([channel, arg])
        if (channel === 'readToken') return stored
        return true
      }),
    } as unknown as NonNullable<typeof window.HostBridge>
    return calls
  }

  it('on the desktop the token lives in the secret store, never in page storage', async () => {
    // Page storage here still holds a plain token. The host's token must win over it, while
    // isLogin is still taken from this object.
    localStorage.setItem('T_user', JSON.stringify({ token: 'old-plain', isLogin: true, currProductCode: 'PD1001' }))
    const calls = desktopBridge('from-host')
    freshPinia()
    const user = useUserStore()
    // The host is read asynchronously, so the store starts without its token until this resolves.
    await whenTokenRestored()
    expect(user).toMatchObject({ token: 'from-host', isLogin: true })
    user.setToken('new-token')
    await vi.waitFor(() => expect(calls).toContainEqual(['writeToken', 'new-token']))
    // Persistence writes page storage before it calls a field's keeper, so once writeToken is seen
    // the saved object is already the new one.
    const saved = JSON.parse(localStorage.getItem('T_user') ?? '{}')
    expect(saved).not.toHaveProperty('token')
    expect(JSON.stringify(saved)).not.toContain('old-plain')
    user.logOut()
    await vi.waitFor(() => expect(calls.map(([c]) => c)).toContain('clearToken'))
  })

  it('in the web build the token stays in page storage', async () => {
    const user = useUserStore()
    user.setToken('web-token')
    // Without a bridge the token is stored like the other fields, one microtask after the change.
    await Promise.resolve()
    expect(JSON.parse(localStorage.getItem('T_user') ?? '{}').token).toBe('web-token')
  })
})
