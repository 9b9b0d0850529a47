// Whether the music list is being scrolled right now. Rows that come into view during a scroll
// draw their waveform once the scrolling pauses, so a fast scroll only moves rows.
import { inject, onBeforeUnmount, provide, ref, watch, type InjectionKey, type Ref } from 'vue'

const SCROLLING: InjectionKey<Readonly<Ref<boolean>>> = Symbol('music-list-scrolling')
export const SCROLL_PAUSE_MS = 150

/** The list's side: a scroll handler and the flag, offered to the rows. */
export function provideScrolling(): { onScroll: () => void } {
  const scrolling = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  provide(SCROLLING, scrolling)
  onBeforeUnmount(() => clearTimeout(timer))
  return {
    onScroll() {
      scrolling.value = true
      clearTimeout(timer)
      timer = setTimeout(() => {
        scrolling.value = false
      }, SCROLL_PAUSE_MS)
    },
  }
}

/** The row's side: true from the first moment the row's track is shown while the list is not
 *  scrolling; a row view given another track starts again. */
export function useSettledOnce(track: () => unknown): Readonly<Ref<boolean>> {
  const scrolling = inject(SCROLLING, ref(false))
  const settled = ref(!scrolling.value)
  watch(track, () => {
    settled.value = !scrolling.value
  })
  watch(scrolling, (now) => {
    if (!now) settled.value = true
  })
  return settled
}
