// @vitest-environment happy-dom
// The signed-in set-up against the local service, and the status poll on fake timers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import { freshPinia, startServiceHarness, type ServiceHarness } from '@/core/testing/localService'
import { emitter, http, useSettingStore, useUserStore } from '@/core'
import { onLoginTask } from './signedInTasks'
import { StatusPoll, STATUS_PERIOD_MS } from './statusPoll'
import { layoutFor } from './layoutFor'

vi.mock('element-plus', async (importOriginal) => {
  const kit = await importOriginal<typeof import('element-plus')>()
  return { ...kit, ElMessage: () => ({ close() {} }) }
})

const DEMO = '13800000001'
let harness: ServiceHarness
const sent: string[] = []
let answered = 0

beforeAll(async () => {
  harness = await startServiceHarness()
  http._ins.interceptors.request.use((config) => {
    sent.push(String(config.url))
    return config
  })
  const settle = <T>(value: T) => {
    answered += 1
    return value
  }
  http._ins.interceptors.response.use(settle, (error: unknown) => Promise.reject(settle(error)))
})
afterAll(() => harness.close())

beforeEach(async () => {
  localStorage.clear()
  freshPinia()
  await harness.clearFaults()
  await harness.stateOp('reset')
})
// an answer of one test must not land in the stores of the next
afterEach(async () => {
  vi.useRealTimers()
  await vi.waitFor(() => expect(answered).toBe(sent.length))
  await flushPromises()
  sent.length = 0
  answered = 0
})

async function signIn(mobile = DEMO): Promise<void> {
  useUserStore().setToken(await harness.tokenFor(mobile))
  useUserStore().setIsLogin()
}

function loads(order: string[]) {
  return {
    loadPlayHistory: () => {
      order.push('history')
      return Promise.resolve()
    },
    startPoll: () => order.push('poll'),
    isAlive: () => true,
  }
}

describe('the signed-in set-up', () => {
  it('asks in order: products, main flag, then the other loads, the poll and the bus event', async () => {
    await signIn()
    // a product with its music set is current already, so the list chooses nothing
    useUserStore().setDataByKey('currProduct', { productCode: 'PD1001', musicSet: [{ code: 'MS1' }] })
    const order: string[] = []
    const onLogin = () => order.push('event')
    emitter.on('onLoginUser', onLogin)
    expect(await onLoginTask(loads(order))).toBe(true)
    emitter.off('onLoginUser', onLogin)
    await flushPromises()
    expect(sent.slice(0, 2)).toEqual(['/vlm-client/product/productList', '/vlm-client/product/isMainUser'])
    expect(sent.slice(2, 4).sort()).toEqual(['/vlm-client/product/activeDay', '/vlm-client/user/info'])
    expect(order).toEqual(['history', 'poll', 'event'])
  })

  it('with no music set known, makes the first product without a pending request current', async () => {
    await harness.stateOp('setMembership', { mobile: DEMO, productCode: 'PD1001', turnOn: true, inviteStatus: 'waiting' })
    await signIn()
    await onLoginTask(loads([]))
    await vi.waitFor(() => expect(useUserStore().currProductCode).toBe('PD1002'))
  })

  it('chooses nothing when every product waits for approval', async () => {
    await signIn('13800000003')
    await onLoginTask(loads([]))
    await flushPromises()
    await vi.waitFor(() => expect(useUserStore().productUserList).toHaveLength(1))
    expect(useUserStore().currProductCode).toBe('')
  })

  it('ends at a failed main-account flag: no other load, no poll, no event', async () => {
    await signIn()
    await harness.fault({ path: '/vlm-client/product/isMainUser', mode: 'code', code: 500, msg: '服务异常' })
    const order: string[] = []
    const onLogin = () => order.push('event')
    emitter.on('onLoginUser', onLogin)
    expect(await onLoginTask(loads(order))).toBe(false)
    emitter.off('onLoginUser', onLogin)
    expect(order).toEqual([])
    expect(sent).not.toContain('/vlm-client/user/info')
  })

  it('starts nothing when the frame went away while the flag was on its way', async () => {
    await signIn()
    const order: string[] = []
    expect(await onLoginTask({ ...loads(order), isAlive: () => false })).toBe(false)
    expect(order).toEqual([])
  })
})

describe('the status poll', () => {
  function fakePoll() {
    const check = vi.fn(() => Promise.resolve())
    return { check, poll: new StatusPoll(check) }
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date(2025, 2, 14, 12, 0, 0))
  })

  it('checks at once, then every 10 s; a second start adds no timer', () => {
    const { check, poll } = fakePoll()
    poll.startTask()
    poll.startTask()
    expect(check).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(STATUS_PERIOD_MS * 3)
    expect(check).toHaveBeenCalledTimes(4)
  })

  it('a tick that finds the dialog showing checks nothing, loads nothing and stops', () => {
    const { check, poll } = fakePoll()
    const activeDay = vi.spyOn(useUserStore(), 'getActiveDay').mockResolvedValue()
    poll.startTask()
    useSettingStore().noValidVisible = true
    vi.advanceTimersByTime(STATUS_PERIOD_MS)
    expect(check).toHaveBeenCalledTimes(1)
    expect(activeDay).not.toHaveBeenCalled()
    expect(poll.running).toBe(false)
    vi.advanceTimersByTime(STATUS_PERIOD_MS * 2)
    expect(check).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['already refreshed today: no load', () => dayjs().format('YYYY-MM-DD'), 0],
    ['a new day since the stored date: one load', () => '2025-03-13', 1],
  ])('%s', (_name, stored, loadsExpected) => {
    const { poll } = fakePoll()
    const activeDay = vi.spyOn(useUserStore(), 'getActiveDay').mockResolvedValue()
    useSettingStore().lastUpdateDate = stored()
    poll.startTask()
    vi.advanceTimersByTime(STATUS_PERIOD_MS)
    expect(activeDay).toHaveBeenCalledTimes(loadsExpected)
  })

  it('past midnight with the page open, the first tick of the new day loads once', () => {
    const { poll } = fakePoll()
    vi.setSystemTime(new Date(2025, 2, 14, 23, 59, 55))
    const activeDay = vi.spyOn(useUserStore(), 'getActiveDay').mockResolvedValue()
    useSettingStore().lastUpdateDate = '2025-03-14'
    poll.startTask()
    vi.advanceTimersByTime(STATUS_PERIOD_MS * 3)
    expect(activeDay).toHaveBeenCalledTimes(1)
    expect(useSettingStore().lastUpdateDate).toBe('2025-03-15')
  })

  it('a failed check leaves the timer running', async () => {
    const check = vi.fn(() => Promise.reject(new Error('offline')))
    const poll = new StatusPoll(check)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    poll.startTask()
    await Promise.resolve()
    vi.advanceTimersByTime(STATUS_PERIOD_MS)
    expect(check).toHaveBeenCalledTimes(2)
    expect(poll.running).toBe(true)
    poll.endTask()
  })
})

describe('the layout of a route', () => {
  it.each([
    [undefined, undefined, 'blank'],
    ['', undefined, 'blank'],
    ['login', undefined, 'blank'],
    ['login', 'common', 'blank'],
    ['home', undefined, 'common'],
    ['home', 'sideways', 'common'],
    ['demo', 'blank', 'blank'],
  ])('name %j with layout %j shows the %s layout', (name, layout, expected) => {
    expect(layoutFor(name, layout)).toBe(expected)
  })
})
