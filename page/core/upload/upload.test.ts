// @vitest-environment happy-dom
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPinia, startServiceHarness, type ServiceHarness } from '../testing/localService'
import { useUserStore } from '../stores/user'
import { extensionOf, generateRandomString, makeObjectKey, uploadPercent } from './objectKey'
import { setUploadAdapter, uploadToObs, type UploadedObject } from './obs'

vi.mock('element-plus', async (importOriginal) => {
  const kit = await importOriginal<typeof import('element-plus')>()
  return { ...kit, ElMessage: () => ({ close() {} }) }
})

describe('object key', () => {
  it.each([
    { name: 'avatar.final.PNG', ext: 'PNG' },
    { name: 'noDot', ext: 'noDot' },
    { name: 'a.', ext: '' },
  ])('extension of $name', ({ name, ext }) => {
    expect(extensionOf(name)).toBe(ext)
  })

  it('has the date without leading zeros, the milliseconds and four key characters', () => {
    const at = new Date(2025, 0, 5, 9, 30)
    expect(makeObjectKey('avatar.final.PNG', at)).toMatch(new RegExp(`^2025-1-5/${at.getTime()}_[A-Za-z0-9]{4}\\.PNG$`))
  })

  it('draws from all 62 characters', () => {
    expect(generateRandomString(3, () => 0)).toBe('AAA')
    expect(generateRandomString(1, () => 0.9999)).toBe('9')
    expect(generateRandomString(200)).toMatch(/^[A-Za-z0-9]{200}$/)
  })

  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [3, 3, 100],
    [5, 0, 0],
  ])('%i of %i bytes is %i %%', (loaded, total, percent) => {
    expect(uploadPercent(loaded, total)).toBe(percent)
  })
})

describe('upload against the service', () => {
  let harness: ServiceHarness
  const putHeaders: Record<string, unknown>[] = []

  beforeAll(async () => {
    harness = await startServiceHarness()
    const nodeAdapter = axios.getAdapter('http') as AxiosAdapter
    setUploadAdapter((config: InternalAxiosRequestConfig) => {
      putHeaders.push(config.headers.toJSON())
      return nodeAdapter(config)
    })
  })

  afterAll(() => harness.close())

  beforeEach(async () => {
    freshPinia()
    putHeaders.length = 0
    await harness.clearFaults()
    const user = useUserStore()
    user.setToken(await harness.tokenFor(harness.service.demo.mobile))
    user.setIsLogin()
    user.setDataByKey('currProductCode', 'PD1001')
  })

  afterEach(() => vi.useRealTimers())

  function run(file: File | null) {
    const progress: number[] = []
    const done: UploadedObject[] = []
    const failed: unknown[] = []
    const finished = uploadToObs(file, {
      onProgress: (p) => progress.push(p),
      onSuccess: (r) => done.push(r),
      onError: (e) => failed.push(e),
    })
    return { finished, progress, done, failed }
  }

  it('stores the file under a key of the client, reports progress, sends no sign-in headers', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 0, 5, 12, 0, 0))
    const bytes = new Uint8Array(64 * 1024).fill(7)
    const up = run(new File([bytes], 'avatar.final.PNG', { type: 'image/png' }))
    await up.finished
    expect(up.failed).toEqual([])
    const [result] = up.done
    expect(result.storeAs).toMatch(/^2025-1-5\/\d{13}_[A-Za-z0-9]{4}\.PNG$/)
    expect(result.Location).toContain(result.storeAs.split('/')[1])
    expect(up.progress.length).toBeGreaterThan(0)
    expect(up.progress.at(-1)).toBe(100)
    const sent = Object.keys(putHeaders[0]).map((h) => h.toLowerCase())
    expect(sent).toContain('content-type')
    expect(sent.filter((h) => h.startsWith('zr-'))).toEqual([])
    const stored = await fetch(result.Location)
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytes)
  })

  it.each([
    { title: 'no file', fault: null, file: false },
    { title: 'presign refused', fault: { path: '/vlm-client/upload/signed/url', mode: 'code', code: 500, msg: 'x' }, file: true },
    { title: 'PUT fails', fault: { path: '/__obs/*', mode: 'status', status: 500 }, file: true },
    { title: 'display URL refused', fault: { path: '/vlm-client/upload/show/url', mode: 'code', code: 10500, msg: 'x' }, file: true },
  ])('reports one failure and no success: $title', async ({ fault, file }) => {
    if (fault) await harness.fault(fault)
    const up = run(file ? new File(['x'], 'a.png', { type: 'image/png' }) : null)
    await up.finished
    expect(up.done).toEqual([])
    expect(up.failed).toHaveLength(1)
  })
})
