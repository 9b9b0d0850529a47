// @vitest-environment happy-dom
import { nextTick } from 'vue'
import { ElMessage } from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emitter } from './bus'
import { singleMessage } from './messages'
import { checkPlatform } from './platform'
import { convertFieldsToNumber, uniqueByField } from './records'

/**
 * Only these fields may be converted; the row with keyword '80' shows that numeric text under
 * another name stays text.
 */
const RANGE = ['bpmMin', 'bpmMax', 'durationMin', 'durationMax']

describe('convertFieldsToNumber', () => {
  // A value that is already a number is passed over, and a listed field the object lacks is not
  // added: the second row gains no bpmMin.
  it.each([
    [{ bpmMin: '80', bpmMax: 120, tags: ['1'] }, { bpmMin: 80, bpmMax: 120, tags: ['1'] }],
    [{ durationMin: '', durationMax: '  ' }, { durationMin: 0, durationMax: 0 }],
    [{ bpmMin: 'fast' }, { bpmMin: NaN }],
    [{ keyword: '80' }, { keyword: '80' }],
  ])('%j gives %j', (input, expected) => {
    // Taken before the call, so the last check shows that the input object itself was not written
    // to.
    const copy = { ...input }
    // toEqual counts NaN as equal to NaN, which the 'fast' row depends on.
    expect(convertFieldsToNumber(input, RANGE)).toEqual(expected)
    expect(input).toEqual(copy)
  })
})

describe('uniqueByField', () => {
  it('keeps the first element of each value, in order', () => {
    // Id 3 comes twice; the later element 'c' is dropped and the order of the others is kept.
    const list = [{ id: 3, n: 'a' }, { id: 5, n: 'b' }, { id: 3, n: 'c' }, { id: 7, n: 'd' }]
    expect(uniqueByField(list, 'id').map((x) => x.n)).toEqual(['a', 'b', 'd'])
  })
})

describe('emitter', () => {
  // The emitter is one shared object, so listeners left on it would outlive the test.
  afterEach(() => emitter.all.clear())

  it('calls listeners at once, in order, and off removes one or all', () => {
    const calls: string[] = []
    const first = (v: boolean) => calls.push(`first:${v}`)
    const second = (v: boolean) => calls.push(`second:${v}`)
    // Nobody listens yet: this must neither throw nor be kept for later listeners.
    emitter.emit('refreshAuthNum')
    emitter.on('isLoading', first)
    emitter.on('isLoading', second)
    emitter.emit('isLoading', true)
    emitter.off('isLoading', first)
    emitter.emit('isLoading', false)
    // Without a handler, off removes every listener of that name, so the last emit adds no entry
    // to calls.
    emitter.off('isLoading')
    emitter.emit('isLoading', true)
    expect(calls).toEqual(['first:true', 'second:true', 'second:false'])
  })
})

describe('checkPlatform', () => {
  // The bridge's presence alone decides desktop or web, so one left behind would turn the browser
  // row into a desktop.
  afterEach(() => Reflect.deleteProperty(window, 'HostBridge'))

  it.each([
    [undefined, { isDesktop: false, isWeb: true, isMac: false, isWin: false, isLinux: false, code: 0 }],
    ['darwin', { isDesktop: true, isWeb: false, isMac: true, isWin: false, isLinux: false, code: 1 }],
    ['win32', { isDesktop: true, isWeb: false, isMac: false, isWin: true, isLinux: false, code: 2 }],
    ['linux', { isDesktop: true, isWeb: false, isMac: false, isWin: false, isLinux: true, code: 3 }],
  ])('bridge platform %s', (platform, expected) => {
    if (platform) Reflect.set(window, 'HostBridge', { platform })
    expect(checkPlatform()).toEqual(expected)
  })
})

describe('singleMessage', () => {
  it('closes only the toast it opened last', async () => {
    // With the clock held, a toast's own timeout cannot call close and be mistaken for
    // singleMessage doing it.
    vi.useFakeTimers()
    try {
      // Opened without singleMessage, so it must stay open when the second message replaces the
      // first.
      const direct = ElMessage({ type: 'error', message: 'direct' })
      const closeDirect = vi.spyOn(direct, 'close')
      const first = singleMessage('one')
      const closeFirst = vi.spyOn(first, 'close')
      singleMessage('<i>two</i>', { type: 'success' })
      await nextTick()
      expect(closeFirst).toHaveBeenCalled()
      expect(closeDirect).not.toHaveBeenCalled()
      const texts = [...document.querySelectorAll('.el-message__content')].map((e) => e.innerHTML)
      // The message is shown as text: its tags appear escaped in innerHTML and make no element.
      expect(texts).toContain('&lt;i&gt;two&lt;/i&gt;')
    } finally {
      // In finally, so a failed expectation does not leave fake timers to whatever runs next.
      vi.useRealTimers()
    }
  })
})
