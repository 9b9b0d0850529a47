// @vitest-environment happy-dom
// @vitest-environment-options { "url": "https://app.lumatrack.invalid/#/home" }
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HostMessage } from './contract.ts'
import { bridgeInitScript } from './init-script.ts'
import { RUNTIME_SERVICE_URL } from './contract.ts'
import { INVOKE_BINDING, REPORT_FUNCTION, TOAST_FUNCTION } from './wire.ts'

/**
 * One call as the fake binding saw it; payload is undefined when the page passed none.
 */
type Call = [channel: string, payload: unknown]
const calls: Call[] = []
/**
 * Looked up at call time, so a test can swap it between two calls; a throw here turns into a
 * rejected promise because the binding is async.
 */
let answer: (channel: string, payload: unknown) => unknown = () => undefined

const page = window as unknown as Record<string, unknown>
/**
 * Finds the function on window at each call, because it exists only once beforeAll has run the
 * script.
 */
const report = (channel: string, payload?: unknown) => (page[REPORT_FUNCTION] as (c: string, p: unknown) => void)(channel, payload)
/**
 * A zero timeout fires after the pending promise callbacks, so a one-way refusal has been logged
 * by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// Runs once for the whole file: the script defines fixed properties, and defining them again with
// new functions would throw. Listeners therefore outlive their test, so each listener test reports
// on channels of its own. The environment URL must pass the script's page check; its pathname is
// "/", as "#/home" does not count.
beforeAll(() => {
  page[INVOKE_BINDING] = async (channel: string, payload: unknown) => {
    calls.push([channel, payload])
    return answer(channel, payload)
  }
  ;(0, eval)(bridgeInitScript({ platform: 'linux', serviceUrl: 'http://127.0.0.1:9/' }))
})
beforeEach(() => {
  // Emptied in place, since the binding keeps pushing to this same array.
  calls.length = 0
  answer = () => undefined
})

describe('the bridge script', () => {
  it('defines HostBridge and api once, fixed, with the host\'s platform and service', () => {
    expect(window.HostBridge?.platform).toBe('linux')
    expect(typeof window.api?.receive).toBe('function')
    expect(page[RUNTIME_SERVICE_URL]).toBe('http://127.0.0.1:9/')
    // Module code is strict, so writing to a read-only property throws here instead of being
    // ignored.
    expect(() => { page.HostBridge = {} }).toThrow()
    expect(Object.isFrozen(window.HostBridge)).toBe(true)
  })

  it('sends one-way messages and requests over the binding', async () => {
    answer = (channel) => (channel === 'fileExists' ? true : undefined)
    window.HostBridge!.send('setWindowResizable', { resize: false })
    expect(await window.HostBridge!.invoke('fileExists', '/m/a.mp3')).toBe(true)
    // Needs no flush for the one-way message: both methods reach the binding synchronously, so the
    // order of the calls is the order recorded.
    expect(calls).toEqual([['setWindowResizable', { resize: false }], ['fileExists', '/m/a.mp3']])
  })

  it('rejects a request the host refuses; a refused one-way message only logs', async () => {
    answer = () => { throw new Error('refused') }
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(window.HostBridge!.invoke('readToken')).rejects.toThrow('refused')
    // The page gets no promise from send, so its refusal can surface only in console.error, one
    // microtask chain later.
    window.HostBridge!.send('minimizeWindow')
    await flush()
    // Exactly one: the refused invoke went to its caller and was not logged as well.
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })

  it('gives HostBridge listeners the event object, then the payload, in report order', () => {
    const seen: unknown[] = []
    window.HostBridge!.on('transferProgressed', (event, payload) => seen.push([event.channel, payload]))
    window.HostBridge!.on('transferProgressed', (_e, payload) => seen.push(['second', payload.progress.size]))
    // Delivery is synchronous, so both listeners run for size 1 before size 2 is reported, which
    // gives the interleaved list below.
    for (let i = 1; i <= 3; i++) report('transferProgressed', { id: 1, progress: { size: i, percent: i } })
    expect(seen).toEqual([
      ['transferProgressed', { id: 1, progress: { size: 1, percent: 1 } }], ['second', 1],
      ['transferProgressed', { id: 1, progress: { size: 2, percent: 2 } }], ['second', 2],
      ['transferProgressed', { id: 1, progress: { size: 3, percent: 3 } }], ['second', 3],
    ])
  })

  it('the event object reaches nothing but its channel name', () => {
    let event: unknown
    window.HostBridge!.on('applicationStarted', (e) => { event = e })
    report('applicationStarted')
    expect(event).toEqual({ channel: 'applicationStarted' })
    expect(Object.isFrozen(event)).toBe(true)
  })

  it('a listener that throws is reported to the page and does not stop the next one', () => {
    const seen: unknown[] = []
    const raised: unknown[] = []
    // Collects the error when the script raises it through window.reportError; the console spy
    // below covers its fallback, so either route fills the same array.
    const onError = (e: ErrorEvent) => { raised.push(e.error); e.preventDefault() }
    const error = vi.spyOn(console, 'error').mockImplementation((err) => raised.push(err))
    window.addEventListener('error', onError)
    window.HostBridge!.on('transferObjectDestroyed', () => { throw new Error('page bug') })
    window.HostBridge!.on('transferObjectDestroyed', (e) => seen.push(e.channel))
    expect(() => report('transferObjectDestroyed')).not.toThrow()
    window.removeEventListener('error', onError)
    error.mockRestore()
    expect(seen).toEqual(['transferObjectDestroyed'])
    expect(raised).toEqual([new Error('page bug')])
  })

  describe('api', () => {
    it('receives toasts alone, beside HostBridge listeners of the toast channel', () => {
      // Rest arguments record how many values a listener got, which shows that api listeners
      // receive no event object.
      const bare: unknown[][] = []
      const full: unknown[][] = []
      window.api!.receive('hostToast', (...args: unknown[]) => bare.push(args))
      window.HostBridge!.on('hostToast', (...args) => full.push(args))
      const toast: HostMessage = { type: 'error', message: '自动创建目录时出错，错误位置: mkdirSync' }
      report('hostToast', toast)
      ;(page[TOAST_FUNCTION] as (m: unknown) => void)({ type: 'success', message: '已是最新版本' })
      ;(page[TOAST_FUNCTION] as (m: unknown) => void)({ channel: 'transferStarted' })
      // Two entries from three deliveries: the last object has no valid type or message text, so
      // the toast function drops it.
      expect(bare).toEqual([[toast], [{ type: 'success', message: '已是最新版本' }]])
      expect(full).toEqual([[{ channel: 'hostToast' }, toast], [{ channel: 'hostToast' }, { type: 'success', message: '已是最新版本' }]])
    })

    it.each(['transferStarted', 'installBegins', 'windowMaximized'])('receive(%s) registers nothing', (channel) => {
      const seen: unknown[] = []
      window.api!.receive(channel, (m) => seen.push(m))
      report(channel, { id: 1, zrc: 'z' })
      expect(seen).toEqual([])
    })

    it.each([
      ['hostToast', { type: 'success', message: 'x' }, true],
      ['checkForUpdate', undefined, true],
      ['downloadToFolder', '{}', false],
      ['removeFile', '/a', false],
      ['closeAndQuit', undefined, false],
    ])('send(%s) forwards: %s', async (channel, payload, forwarded) => {
      window.api!.send(channel, payload)
      await flush()
      expect(calls).toEqual(forwarded ? [[channel, payload]] : [])
    })
  })

  it('probes the window state on resize, one probe in flight at a time', async () => {
    let release!: () => void
    answer = () => new Promise<void>((r) => { release = r })
    for (let i = 0; i < 5; i++) window.dispatchEvent(new Event('resize'))
    expect(calls).toEqual([['windowResized', undefined]])
    // Set before the release, so the queued second probe settles at once instead of hanging like
    // the first.
    answer = () => undefined
    release()
    await flush()
    // Five resizes make two calls: the first starts a probe, and the other four only set one flag
    // that asks for a single repeat.
    expect(calls).toEqual([['windowResized', undefined], ['windowResized', undefined]])
  })
})
