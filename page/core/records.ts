// Small record helpers shared by the lists and filters.
import type { FilterUser } from './types'

/** A copy in which the named text fields become numbers ("" and blanks give 0, other non-numbers NaN). */
export function convertFieldsToNumber<T extends object>(obj: T, fields: readonly string[]): T {
  const copy = { ...obj } as Record<string, unknown>
  for (const field of fields) {
    const value = copy[field]
    if (Object.hasOwn(copy, field) && typeof value === 'string') {
      copy[field] = value.trim() === '' ? 0 : Number(value)
    }
  }
  return copy as T
}

/** The elements in their order, keeping only the first of each value of the field. */
export function uniqueByField<T extends object>(arr: readonly T[], field: keyof T & string): T[] {
  const seen = new Set<unknown>()
  return arr.filter((item) => {
    const key = item[field]
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** A member's option label: the name (nothing when empty) followed directly by the mobile number. */
export function memberLabel(u: FilterUser): string {
  return `${u.name ?? ''}${u.mobile ?? ''}`
}
