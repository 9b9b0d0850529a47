// A ref to an async component is empty until its code has arrived: what is asked of it before
// then is done once it is there, not dropped.
import { watch, type Ref } from 'vue'

/** Runs `then` with the ref's value: at once when it has one, else as soon as it gets one. */
export function whenReady<T>(target: Ref<T | null | undefined>, then: (value: T) => void): void {
  const now = target.value
  if (now) {
    then(now)
    return
  }
  const stop = watch(target, (value) => {
    if (!value) return
    stop()
    then(value)
  })
}
