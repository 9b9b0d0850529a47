// Closing a popover or a panel on a click outside it: one document listener in the capture phase,
// added when the component mounts and removed when it goes away.
import { onBeforeUnmount, onMounted } from 'vue'

/** An element, or the selector of an element (e.g. a popover teleported to the body). */
export type InsideArea = Element | string | null | undefined

export interface ClickOutsideOptions {
  /** only while this is true does a click count (the popover is open) */
  active: () => boolean
  /** a click inside one of these leaves things as they are */
  inside: () => readonly InsideArea[]
  /** the document event that counts as the click */
  event?: 'click' | 'pointerdown'
}

function isInside(target: Node, areas: readonly InsideArea[]): boolean {
  const element = target instanceof Element ? target : target.parentElement
  return areas.some((area) => (typeof area === 'string' ? element?.closest(area) != null : area?.contains(target) === true))
}

export function useClickOutside(options: ClickOutsideOptions, onOutside: () => void): void {
  const type = options.event ?? 'click'
  const listener = (event: Event): void => {
    if (!options.active()) return
    const target = event.target instanceof Node ? event.target : null
    if (target && isInside(target, options.inside())) return
    onOutside()
  }
  onMounted(() => document.addEventListener(type, listener, true))
  onBeforeUnmount(() => document.removeEventListener(type, listener, true))
}
