// @vitest-environment happy-dom
// The home page's left column: the mount sequence by role, the tab of the query, the subjects.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { emitter, setCurrMainUserForStart, useUserStore } from '@/core'
import { startServiceHarness, type ServiceHarness } from '@/core/testing/localService'
import { captureRequests } from '@/core/testing/capture'
import { $, $$, fresh, mountPage, signedIn, cleanup } from '@/core/testing/mount'
import HomePage from './HomePage.vue'

vi.mock('element-plus', async (importOriginal) => {
  const kit = await importOriginal<typeof import('element-plus')>()
  return { ...kit, ElMessage: () => ({ close() {} }) }
})

let harness: ServiceHarness
beforeAll(async () => { harness = await startServiceHarness() })
afterAll(() => harness.close())
beforeEach(() => fresh(harness))
afterEach(() => {
  cleanup()
})

type Mounted = Awaited<ReturnType<typeof mountPage>>
/** The page's own loading overlay (not one of its parts'), as the person sees it: its mask sits
 *  in the page's root, in the test kit's stand-in of the fade transition. */
const overlayShown = (w: Mounted): boolean => {
  const near = [...w.element.children].flatMap((child) => [child, ...child.children])
  const mask = near.find((el) => el.classList.contains('el-loading-mask'))
  return mask instanceof HTMLElement && mask.style.display !== 'none'
}
const overlayEnds = (w: Mounted) => vi.waitFor(() => expect(overlayShown(w)).toBe(false), { timeout: 3000 })

describe('home page', () => {
  it('loads the main account everything and highlights the tab of the query', async () => {
    await signedIn(harness, '13800000001')
    const seen = captureRequests()
    const wrapper = await mountPage(HomePage, {}, '/home?type=2')
    await overlayEnds(wrapper)
    await vi.waitFor(() => expect($$('.account-row')).toHaveLength(1))
    seen.stop()
    expect(seen.paths()).toEqual(expect.arrayContaining([
      '/vlm-client/product/entityNumber', '/vlm-client/invite/list/count', '/vlm-client/authorization/auth-count',
      '/vlm-client/invite/list/forbidden', '/vlm-client/user/authorizationInformation',
    ]))
    expect($('.member-tab.active')?.textContent).toContain('已禁用(1)')
    expect($('.account-row')?.textContent).toContain('13800000004')
    expect($('.homeSubjectBtn')).not.toBeNull()
  })

  it('shows a plain member no member area, yet asks for the tab\'s list', async () => {
    await signedIn(harness, '13800000002', 'PD1001', false)
    const seen = captureRequests()
    const wrapper = await mountPage(HomePage, {}, '/home?type=abc')
    await vi.waitFor(() => expect(seen.paths()).toContain('/vlm-client/invite/list/activate'))
    await overlayEnds(wrapper)
    seen.stop()
    expect(seen.paths()).not.toContain('/vlm-client/product/entityNumber')
    expect($('.member-area')).toBeNull()
    expect($('.homeSubjectBtn')).toBeNull()
    expect($('.subject-more')).toBeNull()
    expect($('.expire-text')?.textContent).toContain('到期时间:截止')
  })

  it('ends the overlay when the main-account request fails; what the held role started stays, nothing follows', async () => {
    await signedIn(harness, '13800000001')
    await harness.fault({ path: '/vlm-client/product/isMainUser', mode: 'status', status: 500 })
    const seen = captureRequests()
    const wrapper = await mountPage(HomePage)
    await overlayEnds(wrapper)
    await flushPromises()
    seen.stop()
    const own = seen.paths().filter((p) => !p.startsWith('/vlm-client/music-audition/') && p !== '/vlm-client/guide/pop')
    expect(own.sort()).toEqual([
      '/vlm-client/authorization/auth-count', '/vlm-client/invite/list/activate', '/vlm-client/invite/list/count',
      '/vlm-client/product/entityNumber', '/vlm-client/product/isMainUser', '/vlm-client/user/authorizationInformation',
    ])
  })

  it('at a start reads the frame\'s main-account answer, asks each count once, and a later visit asks again', async () => {
    await signedIn(harness, '13800000001')
    const seen = captureRequests()
    const answer = setCurrMainUserForStart()
    const wrapper = await mountPage(HomePage)
    await answer
    await overlayEnds(wrapper)
    await flushPromises()
    const count = (path: string) => seen.paths().filter((p) => p === path).length
    expect(count('/vlm-client/product/isMainUser')).toBe(1)
    expect(count('/vlm-client/invite/list/count')).toBe(1)
    await wrapper.vm.$router.push('/myAuth')
    await wrapper.vm.$router.push('/home')
    wrapper.unmount()
    await mountPage(HomePage)
    await vi.waitFor(() => expect(count('/vlm-client/product/isMainUser')).toBe(2))
    seen.stop()
  })

  it('loads with the role held, and the answer corrects it: a new main account gets its member area', async () => {
    // the page last held "not the main account"; the answer says it is
    await signedIn(harness, '13800000001', 'PD1001', false)
    const seen = captureRequests()
    const wrapper = await mountPage(HomePage)
    await overlayEnds(wrapper)
    await vi.waitFor(() => expect($$('.member-tab')).toHaveLength(3))
    seen.stop()
    const paths = seen.paths()
    expect(paths.filter((p) => p === '/vlm-client/product/entityNumber')).toHaveLength(1)
    // the member list went out before the answer, with the role held, and again after it
    expect(paths.indexOf('/vlm-client/invite/list/activate')).toBeLessThan(paths.indexOf('/vlm-client/product/entityNumber'))
    expect(paths.filter((p) => p === '/vlm-client/invite/list/activate')).toHaveLength(2)
  })

  it('the audition records ask again on "onLoginUser" only when the person or role changed since they loaded', async () => {
    await signedIn(harness, '13800000001')
    const wrapper = await mountPage(HomePage)
    await overlayEnds(wrapper)
    await flushPromises()
    const seen = captureRequests()
    const records = () => seen.paths().filter((p) => p.startsWith('/vlm-client/music-audition/')).sort()
    emitter.emit('onLoginUser')
    await flushPromises()
    expect(records()).toEqual([])
    useUserStore().setDataByKey('currMainUser', false)
    emitter.emit('onLoginUser')
    await vi.waitFor(() => expect(records()).toEqual(['/vlm-client/music-audition/filter', '/vlm-client/music-audition/filter-condition']))
    seen.stop()
  })

  it.each([
    { names: ['甲', '乙', '丙'], toggle: false },
    { names: ['甲', '乙', '丙', '丁'], toggle: true },
  ])('$names.length subjects: toggle $toggle', async ({ names, toggle }) => {
    await harness.stateOp('setSubjects', { productCode: 'PD1001', names })
    await signedIn(harness, '13800000001')
    await mountPage(HomePage)
    await vi.waitFor(() => expect($$('.subject-row')).toHaveLength(names.length))
    expect($('.subject-toggle')?.textContent?.trim() ?? null).toBe(toggle ? '查看全部' : null)
  })

  it('reloads the list when the query\'s tab changes from elsewhere, but not twice for its own tabs', async () => {
    await signedIn(harness, '13800000001')
    const wrapper = await mountPage(HomePage)
    await vi.waitFor(() => expect($$('.member-tab')).toHaveLength(3))
    await flushPromises()
    const seen = captureRequests()
    ;($$('.member-tab')[1] as HTMLElement).click()
    await vi.waitFor(() => expect($('.member-tab.active')?.textContent).toContain('待审核'))
    await flushPromises()
    expect(seen.paths().filter((p) => p === '/vlm-client/invite/list/inActivate')).toHaveLength(1)
    const router = wrapper.vm.$router
    await router.replace({ name: 'home' })
    await vi.waitFor(() => expect(seen.paths()).toContain('/vlm-client/invite/list/activate'))
    seen.stop()
    expect($('.member-tab.active')?.textContent).toContain('现有账号')
  })

  it('starts no height calculation for "refreshHeight" while another page shows', async () => {
    await signedIn(harness, '13800000001')
    const wrapper = await mountPage(HomePage)
    await overlayEnds(wrapper)
    await wrapper.vm.$router.push('/myAuth')
    const loading = vi.fn()
    emitter.on('isLoading', loading)
    emitter.emit('refreshHeight')
    emitter.off('isLoading', loading)
    expect(loading).not.toHaveBeenCalled()
  })
})
