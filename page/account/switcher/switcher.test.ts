// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { freshPinia } from '@/core/testing/localService'
import { useSettingStore, useUserStore, type ProductUser } from '@/core'
import { vTooltip } from '@/core/ui'
import { sceneBalloon, statusTag, subjectBalloon, switchDecision } from './rows'

const calls = vi.hoisted(() => ({ status: 0, list: 0, toasts: [] as string[], switched: [] as string[] }))
vi.mock('../products/status', () => ({
  getProductStatus: () => {
    calls.status += 1
    return Promise.resolve()
  },
}))
vi.mock('@/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core')>()),
  getProductUserList: () => {
    calls.list += 1
    return Promise.resolve([])
  },
  singleMessage: (message: string) => calls.toasts.push(message),
}))

const { default: Avatar } = await import('./Avatar.vue')

const product = (fields: Partial<ProductUser>): ProductUser => ({
  productCode: 'PD9', name: '星河影视', valid: 'on', inviteStatus: 'accepted', turnOn: false, expired: false,
  changed: false, sceneShowName: '网络视频', subjectName: ['星河影视有限公司'], expireTime: '2026-12-31', musicSet: [],
  ...fields,
})

describe('a row of the switcher', () => {
  it.each<[string, Partial<ProductUser>, string, string]>([
    ['usable', {}, '企业版', 'switch'],
    ['expired and disabled', { expired: true, valid: 'off' }, '已过期', 'disabled'],
    ['expired, otherwise usable', { expired: true }, '已过期', 'switch'],
    ['forbidden', { inviteStatus: 'forbidden' }, '已禁用', 'disabled'],
    ['refused', { inviteStatus: 'refused' }, '已禁用', 'disabled'],
    ['off', { valid: 'off' }, '已禁用', 'disabled'],
    ['waiting', { turnOn: true }, '审核中', 'waiting'],
    ['disabled and waiting at once', { valid: 'off', turnOn: true }, '已禁用', 'disabled'],
  ])('%s: tag "%s", a click decides %s', (_name, fields, tag, decision) => {
    expect(statusTag(product(fields)).text).toBe(tag)
    expect(switchDecision(product(fields), 'PD1')).toBe(decision)
  })

  it('the current product is never switched to, whatever its status', () => {
    expect(switchDecision(product({ valid: 'off' }), 'PD9')).toBe('stay')
  })

  it.each([
    ['a scene of 20 characters', () => sceneBalloon('一'.repeat(20)), ''],
    ['a scene of 21 characters', () => sceneBalloon('一'.repeat(21)), '一'.repeat(21)],
    ['20 subjects', () => subjectBalloon(Array.from({ length: 20 }, (_, i) => `S${i}`)), ''],
    ['21 subjects', () => subjectBalloon(['a', 'b', ...Array.from({ length: 19 }, () => 'c')]), `a,b,${Array(19).fill('c').join(',')}`],
  ])('%s: balloon %j', (_name, balloon, expected) => {
    expect(balloon()).toBe(expected)
  })
})

describe('the switcher', () => {
  beforeEach(() => {
    localStorage.clear()
    freshPinia()
    Object.assign(calls, { status: 0, list: 0, toasts: [], switched: [] })
    const user = useUserStore()
    user.productUserList = [
      product({ productCode: 'PD1', name: '当前公司' }),
      product({ productCode: 'PD2', name: '禁用公司', valid: 'off' }),
      product({ productCode: 'PD3', name: '审核公司', turnOn: true }),
      product({ productCode: 'PD4', name: '过期公司', expired: true }),
    ]
    user.currProductCode = 'PD1'
    vi.spyOn(user, 'changeUser').mockImplementation((p: ProductUser) => {
      calls.switched.push(p.productCode)
      return Promise.resolve()
    })
  })
  afterEach(() => {
    delete window.HostBridge
    document.body.innerHTML = ''
  })

  async function mountSwitcher() {
    const wrapper = mount(Avatar, { global: { plugins: [ElementPlus], directives: { tooltip: vTooltip } }, attachTo: document.body })
    await wrapper.find('.avatar-btn').trigger('click')
    await flushPromises()
    return wrapper
  }
  const rows = () => [...document.querySelectorAll<HTMLElement>('.product-row')]

  it('opens with one status check and one list reload; a second click adds none', async () => {
    const wrapper = await mountSwitcher()
    await wrapper.find('.avatar-btn').trigger('click')
    expect([calls.status, calls.list]).toEqual([1, 1])
    expect(rows().map((r) => r.querySelector('.product-tag')?.textContent)).toEqual(['企业版', '已禁用', '审核中', '已过期'])
  })

  it('a waiting row has no scene, subject or expiry lines; the current row has the check mark', async () => {
    await mountSwitcher()
    const [current, , waiting] = rows()
    expect(waiting.querySelectorAll('.product-line')).toHaveLength(0)
    expect(current.querySelectorAll('.product-line')).toHaveLength(3)
    expect(current.querySelector('.product-check')).not.toBeNull()
  })

  it.each([
    [0, [], []],
    [1, ['已被禁用，不可切换'], []],
    [2, ['正在审核中，请耐心等待'], []],
    [3, [], ['PD4']],
  ])('a click on row %d toasts %j and switches to %j', async (index, toasts, switched) => {
    await mountSwitcher()
    rows()[index].click()
    expect(calls.toasts).toEqual(toasts)
    expect(calls.switched).toEqual(switched)
  })

  it('a click inside the popover keeps it open, one outside closes it', async () => {
    await mountSwitcher()
    const popover = () => document.querySelector<HTMLElement>('.avatar-popover')
    rows()[0].click()
    await flushPromises()
    expect(popover()?.style.display).not.toBe('none')
    document.body.click()
    await flushPromises()
    await vi.waitFor(() => expect(popover()?.style.display).toBe('none'))
  })

  it.each([
    ['win32', false],
    ['linux', true],
  ])('on %s opening and closing leaves disabledDrag as it was (%s)', async (platform, before) => {
    window.HostBridge = { platform } as typeof window.HostBridge
    useSettingStore().disabledDrag = before
    await mountSwitcher()
    if (platform === 'win32') expect(useSettingStore().disabledDrag).toBe(true)
    document.body.click()
    await flushPromises()
    expect(useSettingStore().disabledDrag).toBe(before)
  })
})
