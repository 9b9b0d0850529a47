// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useSettingStore } from '@/core/stores/setting'
import { freshPinia } from '@/core/testing/localService'
import { useDlStore } from '@/download'
import type { HostBridge, ReportChannel } from '@/core/bridge'

/**
 * Vitest lifts vi.mock above the rest of the module, so the array its factory closes over comes
 * from vi.hoisted. Emptying it with length = 0 keeps that same array in use.
 */
const shown = vi.hoisted(() => [] as Array<{ message: string; type?: string }>)
vi.mock('@/core/messages', () => ({
  singleMessage: (message: string, options: { type?: string } = {}) => shown.push({ message, type: options.type }),
}))

const { globalEvents } = await import('./updateEvents')

type Listener = (event: { channel: ReportChannel }, payload: unknown) => void

/**
 * report calls the listeners of a channel synchronously, so a test can check the stores on the
 * next line without awaiting.
 */
function fakeBridge() {
  const listeners = new Map<string, Listener[]>()
  // It must return a promise, because onInstallBegins chains .catch on the result.
  const invoke = vi.fn((..._args: unknown[]) => Promise.resolve())
  const bridge = {
    platform: 'linux',
    send: vi.fn(),
    invoke,
    on: (channel: string, listener: Listener) => listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
    attachDrag: () => false,
  } as unknown as HostBridge
  const report = (channel: ReportChannel, payload?: unknown) =>
    (listeners.get(channel) ?? []).forEach((l) => l({ channel }, payload))
  return { bridge, invoke, report }
}

describe('the host\'s update reports', () => {
  let host: ReturnType<typeof fakeBridge>
  beforeEach(() => {
    localStorage.clear()
    freshPinia()
    shown.length = 0
    // A new bridge per test has an empty listener map, so handlers from earlier tests hear
    // nothing. It must be on window before globalEvents runs, which registers nothing when it
    // finds no bridge.
    host = fakeBridge()
    window.HostBridge = host.bridge
    globalEvents()
  })

  // Opening goes by the rounded value, closing by the raw one: 99.996 rounds to 100 but is not ===
  // 100, so the dialog stays open.
  it.each<[string, number[], boolean, number]>([
    ['0.004 rounds to 0 and opens nothing', [0.004], false, 0],
    ['0.005 opens the dialog', [0.005], true, 0.01],
    ['99.996 shows 100 and stays open', [12.5, 99.996], true, 100],
    ['exactly 100 closes it in the same step', [12.5, 100], false, 100],
    ['a later report above 0 opens it again', [50, 100, 3], true, 3],
  ])('%s', (_name, reports, open, shownValue) => {
    for (const value of reports) host.report('updatePackageProgress', value)
    const setting = useSettingStore()
    expect(setting.isDownloadingUpdateBegin).toBe(open)
    expect(setting.downloadingUpdateProgress).toBe(shownValue)
  })

  it('a failed package download closes the dialog', () => {
    host.report('updatePackageProgress', 40)
    host.report('updateDownloadFailed', 'socket hang up')
    expect(useSettingStore().isDownloadingUpdateBegin).toBe(false)
  })

  it('an install with a transfer current toasts, flags and cancels that transfer', () => {
    // Both zrc and a defined id are needed for a cancel; only the id is sent, as JSON text.
    useDlStore().currDownloading = { id: 71, zrc: 'ZRC1' }
    host.report('installBegins')
    expect(shown).toEqual([{ message: '开始安装，请等待…', type: 'success' }])
    expect(useSettingStore().isDownloadingUpdateInstall).toBe(true)
    expect(host.invoke).toHaveBeenCalledWith('cancelTransfer', JSON.stringify({ id: 71 }))
  })

  // Relies on freshPinia leaving no current transfer behind from the test above.
  it('an install with no transfer current sends no cancel', () => {
    host.report('installBegins')
    expect(useSettingStore().isDownloadingUpdateInstall).toBe(true)
    expect(host.invoke).not.toHaveBeenCalled()
  })
})
