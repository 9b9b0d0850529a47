// Rows measure themselves: one resize observer reports each row's height, which becomes the row's
// `size` in the list (a row grows when its versions open). A row that keeps the usual height costs
// the scroller nothing, so a scroll through thousands of rows only moves row views.
import type { Directive } from 'vue'
import type { TrackModel } from '../types'

/** A collapsed row and the 8 px below it. */
export const ROW_SIZE = 104

/** A row of the list: the track and the height the list gives it. */
export type ListRow = TrackModel & { size: number }

type Report = (height: number) => void

const reports = new WeakMap<Element, Report>()
let observer: ResizeObserver | undefined

function shared(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
      if (height > 0) reports.get(entry.target)?.(Math.round(height))
    }
  })
  return observer
}

export const vRowSize: Directive<HTMLElement, Report> = {
  mounted(el, binding) {
    reports.set(el, binding.value)
    shared().observe(el)
  },
  updated(el, binding) {
    reports.set(el, binding.value)
  },
  unmounted(el) {
    reports.delete(el)
    observer?.unobserve(el)
  },
}
