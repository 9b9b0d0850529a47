// The collection page's filters live in its route query: what each filter writes there, and what
// its trigger reads back (values arrive as texts after a navigation).
import type { LocationQuery, LocationQueryRaw } from 'vue-router'
import { RANGE_MAX, RANGE_MIN } from '../search/query'
import type { RangeChange } from '../music-list/ranges'
import { queryText } from '../search-bar/fields'

/** The duration filter's model: `minTime` to `maxTime` when the query has `maxTime`, else open. */
export function durationModel(query: LocationQuery): [number | string, number | string] {
  const max = queryText(query.maxTime)
  return max ? [queryText(query.minTime) ?? RANGE_MIN, max] : [RANGE_MIN, RANGE_MAX]
}

/** A change of the duration filter: cleared drops both bounds, an open end is written 0 or 300. */
export function durationQuery(query: LocationQuery, change: RangeChange): LocationQueryRaw {
  const next: LocationQueryRaw = { ...query }
  if (!change.value.length) {
    delete next.minTime
    delete next.maxTime
    return next
  }
  next.minTime = String(change.value[0] ?? RANGE_MIN)
  next.maxTime = String(change.value[1] ?? RANGE_MAX)
  return next
}

export type RemarkChoice = 'true' | 'false' | null

/** "有注释" writes true, "无注释" false; cleared leaves the key without a value. */
export function remarkQuery(query: LocationQuery, choice: RemarkChoice): LocationQueryRaw {
  return { ...query, hasRemark: choice }
}

export function remarkText(hasRemark: unknown): string {
  const value = queryText(hasRemark)
  if (!value) return '注释'
  return value === 'true' ? '有注释' : '无注释'
}

/** The ratings the query holds, in their order. */
export function starsOf(query: LocationQuery): number[] {
  const text = queryText(query.star)
  return text ? text.split(',').filter((s) => s !== '').map(Number) : []
}

/** The ticked ratings joined by ","; cleared is the empty text. */
export function starQuery(query: LocationQuery, stars: readonly number[]): LocationQueryRaw {
  return { ...query, star: stars.join(',') }
}

/** A tick goes at the end; an untick leaves the others in their order. */
export function toggleStar(stars: readonly number[], star: number): number[] {
  return stars.includes(star) ? stars.filter((s) => s !== star) : [...stars, star]
}

export function starText(stars: readonly number[]): string {
  if (!stars.length) return '评分'
  return `评分: ${stars.map((s) => (s === 0 ? '尚未评分' : `${s}星`)).join(',')}`
}
