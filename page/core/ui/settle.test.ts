// @vitest-environment happy-dom
// A stepped control reports once it settles: key steps after a pause, the pointer at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { SETTLE_MS, useSettledChange, type SettledChange } from './settle'

/**
 * The composable registers an unmount hook, so it has to be called inside a component's setup.
 * `mount` runs setup synchronously, which is why `settled` is filled by the time it is returned.
 */
function host(): { settled: SettledChange<number>; reports: number[]; unmount: () => void } {
  const reports: number[] = []
  let settled!: SettledChange<number>
  const wrapper = mount(defineComponent({
    setup() {
      settled = useSettledChange((v: number) => reports.push(v))
      return () => h('div')
    },
  }))
  return { settled, reports, unmount: () => wrapper.unmount() }
}

describe('a settled change', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reports a run of key steps once, a pause after the last, with its last value', () => {
    const { settled, reports } = host()
    settled.onKeydown()
    // Sixty steps 30 ms apart last 1800 ms, far longer than the 400 ms pause, yet nothing is
    // reported because each step restarts the timer.
    for (let v = 1; v <= 60; v++) {
      settled.change(v)
      vi.advanceTimersByTime(30)
    }
    expect(reports).toEqual([])
    vi.advanceTimersByTime(SETTLE_MS)
    expect(reports).toEqual([60])
  })

  it('steps slower than the pause report each; a pointer change reports at once and takes a waiting step with it', () => {
    const { settled, reports } = host()
    settled.onKeydown()
    settled.change(1)
    vi.advanceTimersByTime(SETTLE_MS)
    // Step 2 is still waiting when the pointer's 9 arrives; 9 takes its place and is reported at
    // once, so 2 never is.
    settled.change(2)
    settled.onPointerdown()
    settled.change(9)
    expect(reports).toEqual([1, 9])
    // Runs past the moment step 2 would have been due, to show that its timer was cleared.
    vi.advanceTimersByTime(SETTLE_MS)
    expect(reports).toEqual([1, 9])
  })

  it('a waiting step is reported when the control goes away, and dropped by cancel', () => {
    const first = host()
    first.settled.onKeydown()
    first.settled.change(5)
    first.unmount()
    expect(first.reports).toEqual([5])

    const second = host()
    second.settled.onKeydown()
    second.settled.change(5)
    second.settled.cancel()
    vi.advanceTimersByTime(SETTLE_MS)
    // Unmounting flushes too, so cancel must have dropped the value as well as the timer.
    second.unmount()
    expect(second.reports).toEqual([])
  })
})
