// The 60-second wait before a new SMS code may be asked for: the text shows the seconds left
// ("60s" down to "1s"); the tick that reaches 0 ends the wait.
import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'

export const COUNTDOWN_SECONDS = 60

export interface Countdown {
  /** seconds left; 0 while no wait runs */
  left: Ref<number>
  running: ComputedRef<boolean>
  /** "60s" ... "1s" while running, else the idle text */
  text: ComputedRef<string>
  start(): void
  stop(): void
}

/** `idle` is the text before the first wait, `after` the text once a wait has ended. */
export function useCountdown(idle: string, after = idle, seconds = COUNTDOWN_SECONDS): Countdown {
  const left = ref(0)
  const ended = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    left.value = 0
  }

  function start(): void {
    stop()
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) {
        stop()
        ended.value = true
      }
    }, 1000)
  }

  onScopeDispose(stop)

  const running = computed(() => left.value > 0)
  const text = computed(() => (running.value ? `${left.value}s` : ended.value ? after : idle))
  return { left, running, text, start, stop }
}
