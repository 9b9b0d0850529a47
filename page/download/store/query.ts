// The completed list's filter and the body of its request.
import dayjs from 'dayjs'
import type { DownloadListQuery, DownloadSearch } from '../types'

export const searchStart = (): DownloadSearch => ({ preference: 'All', keyword: '', openid: '', auth: '' })

export function isFiltered(search: DownloadSearch, searchDates: readonly unknown[]): boolean {
  return Boolean(search.keyword || search.openid || search.auth) || search.preference !== 'All' || searchDates.length > 0
}

/** `keyword` and `openid` travel also when empty; an empty `auth` and the preference "All" do not. */
export function buildDownloadQuery(
  page: { currPage: number; pageSize: number },
  search: DownloadSearch,
  searchDates: readonly (string | number | Date)[],
): DownloadListQuery {
  const body: DownloadListQuery = {
    state: 'completed',
    pageNum: page.currPage,
    pageSize: page.pageSize,
    keyword: search.keyword,
    openid: search.openid,
  }
  if (search.auth) body.auth = search.auth
  if (search.preference !== 'All') body.preference = search.preference
  if (searchDates.length > 0) {
    const [start, end = start] = searchDates
    // both days count whole, whatever time of day the picker carried
    body.startTime = `${dayjs(start).format('YYYY-MM-DD')} 00:00:00`
    body.endTime = `${dayjs(end).format('YYYY-MM-DD')} 23:59:59`
  }
  return body
}
