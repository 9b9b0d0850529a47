// @vitest-environment happy-dom
// The user store's sign-out, company switch and token keeping, against the local service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPinia, startServiceHarness, type ServiceHarness } from '../testing/localService'
import { http } from '../http'
import type { ProductUser } from '../types'
import { whenTokenRestored } from './tokenKeeper'
import { LAST_ROUTE_KEY, useUserStore } from './user'
import { shownToasts } from '@/core/testing/recordedKit'

// Vitest hoists this call above the imports, so the store's modules load the recording kit too.
// The factory imports it dynamically because a hoisted factory can't use the file's static
// imports.
vi.mock('element-plus', () => import('@/core/testing/recordedKit').then((m) => m.kitRecordingToasts()))
const shown = shownToasts

const DEMO = '13800000001'
let harness: ServiceHarness

beforeAll(async () => {
  harness = await startServiceHarness()
})

afterAll(() => harness.close())

// Order matters: storage and the bridge are cleared before any test makes its user store, because
// the store picks its token keeper on creation. Without a bridge it gets none and behaves as in
// the web build.
beforeEach(async () => {
  localStorage.clear()
  // Emptied in place, since `shown` is the very array the mocked kit pushes to.
  shown.length = 0
  delete window.HostBridge
  freshPinia()
  await harness.clearFaults()
  await harness.stateOp('reset')
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  http._ins.defaults.baseURL = harness.url
})

/**
 * Needs the harness running. The product list is fetched directly with the new token, so the
 * page's client and its error handling play no part in the setup.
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

describe('sign-out', () => {
  it('tells the server, which then refuses the old token', async () => {
    const user = await signedIn()
    // Copied first, because logoutRequest ends in logOut, which blanks the store's token.
    const token = user.token
    await user.logoutRequest()
    const after = await (await fetch(`${harness.url}/vlm-client/user/info`, { headers: { 'ZR-User-Token': token } })).json()
    expect(after.code).toBe(20001)
  })
})

describe('current music set code', () => {
  // A set code comes from the first element of an array: two sets give "MS-1", while a missing,
  // empty or plain string musicSet gives "".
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
  // Must run before the store is made. Every invoke is logged as [channel, arg], and the `true`
  // answer to a write or clear counts as success in the keeper.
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
    localStorage.setItem('T_user', JSON.stringify({ token: 'old-plain', isLogin: true, currProductCode: 'PD1001' }))
    const calls = desktopBridge('from-host')
    freshPinia()
    const user = useUserStore()
    // Awaited after the store exists, since creating it replaces the already resolved promise with
    // the one tied to readToken.
    await whenTokenRestored()
    expect(user).toMatchObject({ token: 'from-host', isLogin: true })
    user.setToken('new-token')
    await vi.waitFor(() => expect(calls).toContainEqual(['writeToken', 'new-token']))
    const saved = JSON.parse(localStorage.getItem('T_user') ?? '{}')
    expect(saved).not.toHaveProperty('token')
    expect(JSON.stringify(saved)).not.toContain('old-plain')
    // logOut sets the token to "", which the keeper turns into clearToken instead of writing an
    // empty string.
    user.logOut()
    await vi.waitFor(() => expect(calls.map(([c]) => c)).toContain('clearToken'))
  })

  it('in the web build the token stays in page storage', async () => {
    const user = useUserStore()
    user.setToken('web-token')
    // Yields one microtask turn so that a save queued by the token change can land before storage
    // is read.
    await Promise.resolve()
    expect(JSON.parse(localStorage.getItem('T_user') ?? '{}').token).toBe('web-token')
  })
})
