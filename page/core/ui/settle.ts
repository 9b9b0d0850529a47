// A control that changes in steps (a slider's handle, a rating) reports once its value has
// settled: steps made with keys wait for a short pause after the last one, and a change made with
// the pointer (a drag's release, a click) reports at once. One move, one report, one request.
import { onBeforeUnmount } from 'vue'

/** The pause after the last key step before its value counts as settled. */
export const SETTLE_MS = 400

export interface SettledChange<T> {
  /** the control's own change report */
  change(value: T): void
  /** reports a change still waiting, at once */
  flush(): void
  /** drops a change still waiting (a later report replaces it) */
  cancel(): void
  /** on the control's wrapper, in the capture phase: which device the next change comes from */
  onKeydown(): void
  onPointerdown(): void
}

export function useSettledChange<T>(report: (value: T) => void, pauseMs = SETTLE_MS): SettledChange<T> {
  let byKey = false
  let waiting: { value: T } | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  const stopTimer = (): void => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function flush(): void {
    stopTimer()
    if (!waiting) return
    const { value } = waiting
    waiting = null
    report(value)
  }

  function change(value: T): void {
    waiting = { value }
    stopTimer()
    if (byKey) timer = setTimeout(flush, pauseMs)
    else flush()
  }

  // a move the person made is not lost when the control goes away before its pause ends
  onBeforeUnmount(flush)

  return {
    change,
    flush,
    cancel: () => {
      stopTimer()
      waiting = null
    },
    onKeydown: () => {
      byKey = true
    },
    onPointerdown: () => {
      byKey = false
    },
  }
}
