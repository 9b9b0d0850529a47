// The filters of a project's song table and the body of its page request.
import type { ItemQuery } from '../types'

export const DETAIL_PAGE_SIZE = 10

export type TimeType = 'join' | 'download'

/** The filter controls' values: null before first use; a cleared control may leave "" or nothing. */
export type DetailFilters = Pick<ItemQuery, 'authState' | 'openid' | 'keyword'>

export const filtersStart = (): DetailFilters => ({ authState: null, openid: null, keyword: null })

/** The body: the filters as they stand, the range as whole days, and the time type only with a range. */
export function itemQuery(
  filters: DetailFilters,
  timeType: TimeType,
  formDate: readonly string[] | null | undefined,
  pageNum: number,
  projectId: number,
): ItemQuery {
  const range = formDate && formDate.length === 2 && formDate[0] && formDate[1] ? formDate : null
  const body: ItemQuery = {
    authState: filters.authState,
    openid: filters.openid,
    keyword: filters.keyword,
    startTime: range ? `${range[0]} 00:00:00` : null,
    endTime: range ? `${range[1]} 23:59:59` : null,
    pageSize: DETAIL_PAGE_SIZE,
    pageNum,
    projectId,
  }
  if (body.startTime) body.timeType = timeType
  return body
}
