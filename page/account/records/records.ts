// The audition records' requests and the body of one page request.
import { useGetApi, usePostApi } from '@/core'

export const PATH_AUDITION_FILTER = '/vlm-client/music-audition/filter'
export const PATH_FILTER_CONDITION = '/vlm-client/music-audition/filter-condition'
export const RECORDS_PAGE_SIZE = 10

export interface RecordTag {
  id: string | number
  /** may hold highlight marks */
  name: string
}

/** One row: who auditioned which track; the record is also the track its play control plays. */
export interface AuditionRecord {
  id: string | number
  zrc: string
  name: string
  description: string
  tags?: RecordTag[]
  username: string
  mobile: string
  lastListenTime: string
  count: number
  [field: string]: unknown
}

/** A member offered by the member choice. */
export interface FilterUser {
  openid: string
  name?: string | null
  mobile: string
}

export interface RecordsQuery {
  /** first and last day, "YYYY-MM-DD"; none for no range */
  time?: [string, string] | null
  pageNum: number
  openid: string
}

/** Keys in the order the service documents them. */
export function recordsBody(q: RecordsQuery) {
  const range = q.time && q.time.length === 2 ? q.time : null
  return {
    minTime: range ? `${range[0]} 00:00:00` : null,
    maxTime: range ? `${range[1]} 23:59:59` : null,
    pageNum: q.pageNum,
    pageSize: RECORDS_PAGE_SIZE,
    openid: q.openid,
  }
}

export async function fetchRecords(q: RecordsQuery): Promise<{ rows: AuditionRecord[]; total: number }> {
  const page = await usePostApi<{ rows?: AuditionRecord[] | null; total?: number } | null>(PATH_AUDITION_FILTER).fetch(recordsBody(q))
  return { rows: Array.isArray(page?.rows) ? page.rows : [], total: Number(page?.total) || 0 }
}

export async function fetchFilterUsers(): Promise<FilterUser[]> {
  const list = await useGetApi<FilterUser[] | null>(PATH_FILTER_CONDITION).fetch()
  return Array.isArray(list) ? list : []
}

/** A member's option label: the name (nothing when empty) followed directly by the mobile number. */
export function memberLabel(u: FilterUser): string {
  return `${u.name ?? ''}${u.mobile ?? ''}`
}
