// @vitest-environment happy-dom
// Content under an opaque overlay is made after the first frame: once that frame is drawn, at
// once in a hidden window (it draws none), and never later than the fallback.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { AFTER_PAINT_LATEST_MS, useAfterFirstPaint } from './afterPaint'

function mountProbe() {
  let painted = { value: false }
  const app = createApp(defineComponent(() => {
    painted = useAfterFirstPaint()
    return () => h('div')
  }))
  app.mount(document.createElement('div'))
  return { painted: () => painted.value, unmount: () => app.unmount() }
}

describe('useAfterFirstPaint', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('turns true in the task after the next frame, or by the fallback when no frame comes', async () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    const drawn = mountProbe()
    const stalled = mountProbe()
    expect(drawn.painted()).toBe(false)
    frames[0](0)
    expect(drawn.painted()).toBe(false) // not inside the frame itself
    await vi.advanceTimersByTimeAsync(0)
    expect([drawn.painted(), stalled.painted()]).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(AFTER_PAINT_LATEST_MS)
    expect(stalled.painted()).toBe(true)
    drawn.unmount()
    stalled.unmount()
  })

  it('is true at once in a hidden window', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const probe = mountProbe()
    await nextTick()
    expect(probe.painted()).toBe(true)
    probe.unmount()
  })
})
