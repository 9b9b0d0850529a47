// Days of the authorization form: date-times are read as local "YYYY-MM-DD HH:mm:ss" and only
// their days count, compared as "YYYY-MM-DD" keys.
import dayjs from 'dayjs'
import type { AuthItemData, InvalidTime } from '../types'
import type { SelectedSong } from '@/core'

/** The day of a date-time text, "" when it names none. */
export function dayOf(text: string | null | undefined): string {
  const day = String(text ?? '').slice(0, 10)
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && dayjs(day).isValid() ? day : ''
}

/** The day key of a picker's date (a local midnight). */
export const dayKeyOf = (date: Date): string => dayjs(date).format('YYYY-MM-DD')

/** In a period from its start day up to its end day; a period that starts and ends on one day
 *  blocks that day. */
export function inPeriod(day: string, period: InvalidTime): boolean {
  const start = dayOf(period.startTime)
  const end = dayOf(period.endTime)
  if (!start || !end) return false
  return day >= start && (day < end || day === start)
}

/** The first day an authorization may start: the latest download day of the ticked songs of a
 *  project, else the song's own download day; "" for no bound. */
export function firstAllowedDay(itemData: AuthItemData, bandSongs: readonly SelectedSong[]): string {
  if (itemData.projectList.length > 0 && bandSongs.length > 0) {
    return bandSongs.map((s) => dayOf(s.createDownloadTime)).reduce((a, b) => (b > a ? b : a), '')
  }
  return dayOf(typeof itemData.createDownloadTime === 'string' ? itemData.createDownloadTime : '')
}

/** The picker's rule: days before the first allowed one and days of a blocked period are off. */
export function isDisabledDay(date: Date, firstDay: string, periods: readonly InvalidTime[]): boolean {
  const day = dayKeyOf(date)
  if (firstDay && day < firstDay) return true
  return periods.some((p) => inPeriod(day, p))
}
