// The member choice of the audition records.
import type { FilterUser } from '../api'

/** A member's option label: the name (nothing when empty) followed directly by the mobile number. */
export function memberLabel(u: FilterUser): string {
  return `${u.name ?? ''}${u.mobile ?? ''}`
}
