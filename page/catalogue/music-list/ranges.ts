// The range filters' rules: 0 below and 300 above are open ends; what a change reports; what the
// trigger reads; which query fields a report sets.
import type { MusicSearchQuery } from '../types'
import { RANGE_MAX, RANGE_MIN } from '../search/query'

export type RangeType = 'bpm' | 'duration'
/** [lower, upper]; callers may hand texts (a route query), which count as their numbers. */
export type RangeModel = [number | string, number | string]
/** An empty list: cleared. Otherwise the lower bound first (null when open), the upper second
 *  (left off when open). */
export type RangeValue = (number | null)[]

export interface RangeChange {
  type: RangeType
  value: RangeValue
}

const num = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** The model as two numbers within the slider's range. */
export function rangeNumbers(model: RangeModel | readonly unknown[] | undefined): [number, number] {
  const lower = Math.min(Math.max(num(model?.[0], RANGE_MIN), RANGE_MIN), RANGE_MAX)
  const upper = Math.min(Math.max(num(model?.[1], RANGE_MAX), RANGE_MIN), RANGE_MAX)
  return [lower, upper]
}

export const isOpenRange = ([lower, upper]: [number, number]): boolean => lower === RANGE_MIN && upper === RANGE_MAX

/** What the control reports when a drag ends: an open lower end keeps the upper bound, even 300. */
export function rangeReport([lower, upper]: [number, number]): RangeValue {
  if (lower === RANGE_MIN) return [null, upper]
  if (upper === RANGE_MAX) return [lower]
  return [lower, upper]
}

/** The trigger's text parts: "60≤", the label, "<120"; the ends that are open are left out. */
export function triggerText([lower, upper]: [number, number], label: string, format: (n: number) => string = String): string {
  return `${lower !== RANGE_MIN ? `${format(lower)}≤` : ''}${label}${upper !== RANGE_MAX ? `<${format(upper)}` : ''}`
}

const bound = (value: number | null | undefined): number | undefined => (value === null || value === undefined ? undefined : value)

/** The query fields a report sets; an empty or missing place gives no bound, so clearing drops both. */
export function queryOfChange({ type, value }: RangeChange): MusicSearchQuery {
  const [lower, upper] = [bound(value[0]), bound(value[1])]
  return type === 'bpm' ? { bpmMin: lower, bpmMax: upper } : { durationMin: lower, durationMax: upper }
}

/** The model the filter bar shows for the stored bounds. */
export function modelOfQuery(lower: number | undefined, upper: number | undefined): [number, number] {
  return [lower ?? RANGE_MIN, upper ?? RANGE_MAX]
}
