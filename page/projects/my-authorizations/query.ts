// My authorizations' filter: the tab a route names, the choices each tab offers, and the body of
// the list request.
import type { AuthListBody, AuthProject, AuthSearchType, AuthTab, AuthTimeType, SingleAuthProject } from '../types'

export const AUTH_PAGE_SIZE = 10

export interface AuthFilterForm {
  openid: string | null
  entityId: number | null
  keyword: string | null
  searchType: AuthSearchType
  timeType: AuthTimeType | ''
}

export const formStart = (): AuthFilterForm => ({ openid: null, entityId: null, keyword: null, searchType: 'ALL', timeType: '' })

/** The route's `type`: "unauth", else the issued tab. */
export function tabOfRoute(type: unknown): AuthTab {
  return type === 'unauth' ? 'unauth' : 'auth'
}

/** What the list's date range applies to at the start of a tab: "下载时间" unless the route names the issued tab. */
export function startTimeType(type: unknown): AuthTimeType {
  return type === 'auth' ? 'auth' : 'download'
}

const SEARCH_TYPES: Array<{ value: AuthSearchType; label: string }> = [
  { value: 'ALL', label: '全部' },
  { value: 'MUSIC', label: '歌曲名称' },
  { value: 'PROJECT', label: '项目名称' },
  { value: 'BRAND', label: '项目品牌' },
]

/** The options follow the route's `type`: "unauth" offers the first three, anything else all four. */
export function searchTypeOptions(type: unknown) {
  return type === 'unauth' ? SEARCH_TYPES.slice(0, 3) : SEARCH_TYPES
}

export function timeTypeOptions(tab: AuthTab): Array<{ value: AuthTimeType; label: string }> {
  const download = { value: 'download' as const, label: '下载时间' }
  return tab === 'auth' ? [{ value: 'auth', label: '授权开始时间' }, download] : [download]
}

const orNull = <T>(value: T | null | undefined | ''): T | null => (value === undefined || value === '' ? null : value)

/** The list request of a tab's page; a day range goes as its first day's start and last day's end. */
export function listBody(tab: AuthTab, pageNum: number, form: AuthFilterForm, date: readonly string[] | null): AuthListBody {
  const range = date && date.length === 2 ? date : null
  return {
    authorize: tab,
    pageNum,
    pageSize: AUTH_PAGE_SIZE,
    openid: orNull(form.openid),
    entityId: orNull(form.entityId),
    keyword: orNull(form.keyword),
    searchType: form.searchType,
    timeType: form.timeType,
    startDate: range ? `${range[0]} 00:00:00` : null,
    endDate: range ? `${range[1]} 23:59:59` : null,
  }
}

/** The song's projects as the authorization dialog takes them: the name and brand copied over. */
export function toAuthProjects(list: SingleAuthProject[]): AuthProject[] {
  return list.map((p) => ({ ...p, name: p.projectName, brand: p.brandName }))
}

