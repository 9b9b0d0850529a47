// The tooltip directive: any element gets a text balloon on hover. The balloon itself is drawn
// by the main stylesheet from the element's attributes, so this only keeps them in step.
import type { Directive } from 'vue'

export type TooltipPosition = 'up' | 'down' | 'left' | 'right'
export type TooltipSize = 'small' | 'medium' | 'large' | 'xlarge' | 'fit' | 'nowrap'

export interface TooltipRecord {
  value: string
  position?: TooltipPosition
  size?: TooltipSize
  little?: boolean
  /** a style length, an extra top margin of the balloon, e.g. "-15px" */
  top?: string
}

export type TooltipBinding = string | TooltipRecord

export const DEFAULT_POSITION: TooltipPosition = 'down'
export const DEFAULT_SIZE: TooltipSize = 'fit'

const ATTRS = ['aria-label', 'data-balloon-pos', 'data-balloon-length', 'data-balloon-little', 'data-balloon-top'] as const
const TOP_VAR = '--data-balloon-top'

interface Resolved {
  text: string
  position: TooltipPosition
  size?: TooltipSize
  little?: boolean
  top?: string
}

function resolve(binding: TooltipBinding | null | undefined): Resolved {
  if (binding === null || binding === undefined) return { text: '', position: DEFAULT_POSITION }
  if (typeof binding === 'string') return { text: binding, position: DEFAULT_POSITION }
  return {
    text: binding.value ?? '',
    position: binding.position ?? DEFAULT_POSITION,
    size: binding.size ?? DEFAULT_SIZE,
    little: binding.little,
    top: binding.top,
  }
}

export function updateToolTip(el: HTMLElement, binding: TooltipBinding | null | undefined): void {
  const { text, position, size, little, top } = resolve(binding)
  if (!text) {
    for (const name of ATTRS) el.removeAttribute(name)
    if (top) el.style.removeProperty(TOP_VAR)
    return
  }
  el.setAttribute('aria-label', text)
  el.setAttribute('data-balloon-pos', position)
  if (size !== undefined) el.setAttribute('data-balloon-length', size)
  if (little !== undefined) el.setAttribute('data-balloon-little', String(little))
  if (top) {
    el.setAttribute('data-balloon-top', top)
    el.style.setProperty(TOP_VAR, top)
  }
}

export const vTooltip: Directive<HTMLElement, TooltipBinding | null | undefined> = {
  mounted: (el, { value }) => updateToolTip(el, value),
  updated: (el, { value }) => updateToolTip(el, value),
}

declare module 'vue' {
  // registered for every screen by the page start, so templates may bind it without importing
  interface GlobalDirectives {
    vTooltip: typeof vTooltip
  }
}
