// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { ref } from 'vue'
import { freshPinia } from '@/core/testing/localService'
import { useSettingStore } from '@/core/stores/setting'
import { ENV_OVERRIDE_KEY } from '@/core/env'
import { envSuffix } from './appInfo'
import { CLICK_WINDOW_MS } from './versionClicks'

const shown = vi.hoisted(() => [] as string[])
vi.mock('@/core/messages', () => ({ singleMessage: (message: string) => shown.push(message) }))

const usage = vi.hoisted(() => ({ value: 0, measured: 0 }))
vi.mock('@/catalogue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/catalogue')>()),
  useIndexDBManager: () => {
    const usageSize = ref(usage.value)
    return {
      usageSize,
      getDBSize: () => {
        usage.measured += 1
        usageSize.value = usage.value
        return Promise.resolve()
      },
      clearDB: () => (usageSize.value = 0),
    }
  },
}))

const { default: SettingDrawer } = await import('./SettingDrawer.vue')

function mountDrawer() {
  return mount(SettingDrawer, { props: { visible: true }, global: { plugins: [ElementPlus] }, attachTo: document.body })
}

type Drawer = ReturnType<typeof mountDrawer>

async function open(): Promise<Drawer> {
  const drawer = mountDrawer()
  await flushPromises()
  return drawer
}

beforeEach(() => {
  localStorage.clear()
  freshPinia()
  shown.length = 0
  usage.value = 0
  usage.measured = 0
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the settings drawer', () => {
  it.each([
    [1536, '1.5 GB'],
    [512, '0.5 GB'],
    [1024, '1 GB'],
    [10240, '10 GB'],
  ])('cache limit %d MB shows %s', async (size, text) => {
    useSettingStore().cacheSize = size
    const drawer = await open()
    expect(drawer.find('.cache-limit').text()).toBe(text)
  })

  it('offers exactly the 20 limits 512, 1024, ..., 10240', async () => {
    const drawer = await open()
    const slider = drawer.findComponent({ name: 'ElSlider' })
    const { min, max, step } = slider.props() as { min: number; max: number; step: number }
    const values = Array.from({ length: (max - min) / step + 1 }, (_, i) => min + i * step)
    expect(values).toHaveLength(20)
    expect([values[0], values[1], values[19]]).toEqual([512, 1024, 10240])
  })

  it.each([
    [0, '已占用：0MB', false],
    [37, '已占用：37MB', true],
  ])('a usage of %d MB shows "%s"; clear button %s', async (mb, text, clearable) => {
    usage.value = mb
    const drawer = await open()
    expect(drawer.find('.cache-usage').text()).toContain(text)
    expect(drawer.find('.cache-clear').exists()).toBe(clearable)
  })

  it('measures the usage again at every opening', async () => {
    const drawer = await open()
    await drawer.setProps({ visible: false })
    await drawer.setProps({ visible: true })
    expect(usage.measured).toBe(1)
  })

  it('shows the folder with "更改" once one is set, else the button to set one', async () => {
    const drawer = await open()
    expect(drawer.find('.path-set').text()).toContain('设置默认下载目录')
    useSettingStore().downloadPath = '/home/me/Music/Velmora'
    await flushPromises()
    expect(drawer.find('.path-box').text()).toBe('/home/me/Music/Velmora更改')
  })

  it('"检查更新" is disabled while an update downloads', async () => {
    useSettingStore().isDownloadingUpdateBegin = true
    const drawer = await open()
    expect(drawer.find('.update-check').attributes('disabled')).toBeDefined()
    useSettingStore().isDownloadingUpdateBegin = false
    await flushPromises()
    expect(drawer.find('.update-check').attributes('disabled')).toBeUndefined()
  })
})

describe('clicks on the version', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  async function clickVersion(drawer: Drawer, times: number, gapMs = 100): Promise<void> {
    for (let i = 0; i < times; i++) {
      await drawer.find('.version-text').trigger('click')
      vi.advanceTimersByTime(gapMs)
    }
  }

  const debugShown = (drawer: Drawer) => drawer.text().includes('打开控制台')

  it('five within 2 s show "打开控制台" with a toast', async () => {
    const drawer = await open()
    await clickVersion(drawer, 5, 450)
    expect(debugShown(drawer)).toBe(true)
    expect(shown).toEqual(['已开启调试选项'])
  })

  it('four do not', async () => {
    const drawer = await open()
    await clickVersion(drawer, 4)
    expect(debugShown(drawer)).toBe(false)
  })

  it('four, a pause past 2 s after the first, then one more: the series began again', async () => {
    const drawer = await open()
    await clickVersion(drawer, 4)
    vi.advanceTimersByTime(CLICK_WINDOW_MS)
    await clickVersion(drawer, 1)
    expect(debugShown(drawer)).toBe(false)
  })

  it('five again after an unlock toast again and change nothing else', async () => {
    const drawer = await open()
    await clickVersion(drawer, 5)
    await clickVersion(drawer, 5)
    expect(shown).toEqual(['已开启调试选项', '已开启调试选项'])
    expect(drawer.findAll('.debug-group')).toHaveLength(1)
  })
})

describe('the environment label after the version', () => {
  it.each([
    ['prod', ''],
    ['pre', '(预发环境)'],
    ['dev', '(测试环境)'],
  ])('stored %s gives "%s"', (env, label) => {
    localStorage.setItem(ENV_OVERRIDE_KEY, env)
    expect(envSuffix()).toBe(label)
  })

  it('with nothing stored, the build mode decides (production: no label)', () => {
    expect(envSuffix('prod')).toBe('')
  })
})
