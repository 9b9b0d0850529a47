// A list's first-visit tour: asked of the server once the list is shown; when due, the list goes
// to its top, the tour opens, and the list scrolls smoothly so the first row sits under the step.
import { onMounted, ref, type Ref } from 'vue'

/** Buttons of a tour step: no "back", and "知道了" as the only way on. */
export const TOUR_HIDDEN_BUTTON = { style: 'display: none' }
export const TOUR_NEXT_BUTTON = { children: '知道了' }

export function useFirstVisitTour(isDue: () => Promise<boolean>, listElementId: string): Ref<boolean> {
  const open = ref(false)
  const scrollTop = (behavior: ScrollBehavior): void => document.getElementById(listElementId)?.scrollTo({ top: 0, behavior })
  onMounted(async () => {
    try {
      if (!(await isDue())) return
    } catch (error) {
      console.error('读取引导状态失败：', error)
      return
    }
    scrollTop('auto')
    open.value = true
    await new Promise<void>((resolve) => setTimeout(resolve, 100))
    scrollTop('smooth')
  })
  return open
}
