// What no one sees at first (the home page's content under its opaque loading overlay) is made
// after the first frame is on screen, so the frame is not held up by it.
import { onMounted, ref, type Ref } from 'vue'

/** A frame seldom takes this long; a hidden window paints none, so this is the latest it waits. */
export const AFTER_PAINT_LATEST_MS = 100

/** False until the frame the component mounted in has been painted (or could not be). */
export function useAfterFirstPaint(): Ref<boolean> {
  const painted = ref(false)
  onMounted(() => {
    const done = () => {
      painted.value = true
    }
    if (document.visibilityState !== 'visible') return done()
    // a task queued from the frame's callback runs once that frame is drawn
    requestAnimationFrame(() => setTimeout(done))
    setTimeout(done, AFTER_PAINT_LATEST_MS)
  })
  return painted
}
