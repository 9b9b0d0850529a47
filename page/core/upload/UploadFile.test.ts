// @vitest-environment happy-dom
import axios, { type AxiosAdapter } from 'axios'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPinia, startServiceHarness, type ServiceHarness } from '../testing/localService'
import { useUserStore } from '../stores/user'
import { setUploadAdapter } from './obs'
import UploadFile from './UploadFile.vue'

vi.mock('element-plus', async (importOriginal) => {
  const kit = await importOriginal<typeof import('element-plus')>()
  return { ...kit, ElMessage: () => ({ close() {} }) }
})

let harness: ServiceHarness

beforeAll(async () => {
  harness = await startServiceHarness()
  setUploadAdapter(axios.getAdapter('http') as AxiosAdapter)
})

afterAll(() => harness.close())

beforeEach(async () => {
  freshPinia()
  await harness.clearFaults()
  const user = useUserStore()
  user.setToken(await harness.tokenFor(harness.service.demo.mobile))
  user.setIsLogin()
  user.setDataByKey('currProductCode', 'PD1001')
})

function choose(wrapper: ReturnType<typeof mount>, file: File): void {
  const input = wrapper.find('input[type="file"]').element as HTMLInputElement
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('UploadFile', () => {
  it('offers the given filter over the type, uploads one file after another, and reports a failure', async () => {
    const wrapper = mount(UploadFile, {
      props: { type: 'all', accept: 'image/png, image/jpeg, image/jpg' },
      global: { plugins: [ElementPlus] },
    })
    expect(wrapper.text()).toBe('上传头像')
    expect(wrapper.find('input[type="file"]').attributes('accept')).toBe('image/png, image/jpeg, image/jpg')

    for (const name of ['one.png', 'two.png']) {
      choose(wrapper, new File(['png'], name, { type: 'image/png' }))
      await vi.waitFor(() => expect(wrapper.emitted('success')?.length).toBe(name === 'one.png' ? 1 : 2))
    }
    const results = wrapper.emitted('success')!.map(([r]) => r as { storeKey: string; url: string; name: string })
    expect(results.map((r) => r.name)).toEqual(['one.png', 'two.png'])
    expect(results.every((r) => /\.png$/.test(r.storeKey) && r.url.endsWith(r.storeKey))).toBe(true)
    expect(wrapper.emitted('beforeUpload')).toHaveLength(2)

    await harness.fault({ path: '/vlm-client/upload/signed/url', mode: 'code', code: 500, msg: 'x' })
    choose(wrapper, new File(['png'], 'three.png', { type: 'image/png' }))
    await vi.waitFor(() => expect(wrapper.emitted('error')).toHaveLength(1))
    await flushPromises()
    expect(wrapper.emitted('success')).toHaveLength(2)
  })
})
