// The account area's requests: sign-in, the product status check, the profile, the notices' read
// marks, the main account's member actions, the home page's summary, audition records and tour.
import { useGetApi, usePostApi, usePutApi, type FilterUser, type UserInfo } from '@/core'

// ---- sign-in

export const PATH_AUTH_CODE = '/user-service/auth/code'
export const PATH_AUTH_LOGIN = '/user-service/auth/login'
export const PATH_USER_CHECK = '/user-service/user/check'
export const PATH_USER_CREATE = '/user-service/user'

export interface LoginAnswer {
  token: string
  /** empty while the account has no profile on this platform */
  accountPlatform: string
}

/** "OPEN_ACCOUNT": copy the basic profile from the sibling platform; null: no copy. */
export type PlatformChoice = 'OPEN_ACCOUNT' | null

export function sendLoginCode(mobile: string): Promise<unknown> {
  return useGetApi(PATH_AUTH_CODE).fetch({ mobile })
}

export async function signInWithCode(mobile: string, code: string): Promise<LoginAnswer> {
  const answer = await usePostApi<Partial<LoginAnswer> | null>(PATH_AUTH_LOGIN).fetch({ mobile, code })
  return { token: String(answer?.token ?? ''), accountPlatform: String(answer?.accountPlatform ?? '') }
}

/** Whether the mobile number is registered on the sibling platform. */
export async function hasSiblingAccount(): Promise<boolean> {
  const answer = await useGetApi<{ openAccount?: boolean } | null>(PATH_USER_CHECK).fetch()
  return answer?.openAccount === true
}

/** Resolves true when the server confirms the profile was created. */
export async function createProfile(platformAccount: PlatformChoice): Promise<boolean> {
  return Boolean(await usePostApi(PATH_USER_CREATE).fetch({ platformAccount }))
}

// ---- the product status check

export const PATH_PRODUCT_STATUS = '/vlm-client/product/productStatus'

export interface ProductStatus {
  valid: 'on' | 'off' | string
  inviteStatus: string
  mainUser: boolean
  changed: boolean
}

export function fetchProductStatus(code: string): Promise<ProductStatus | null | undefined> {
  return useGetApi<ProductStatus | null>(PATH_PRODUCT_STATUS).fetch({ code })
}

// ---- the profile

export const PATH_COMPANY_TYPES = '/vlm-client/user/company/type/list'
export const PATH_MODIFY_INFO = '/vlm-client/user/modify/info'

export interface IndustryOption {
  value: string
  [field: string]: unknown
}

/** The editor's entries: the editable fields plus everything else of the profile, as copied. */
export type ProfileForm = Pick<UserInfo, 'mail' | 'nickName' | 'companyName' | 'companyType' | 'image'> & Record<string, unknown>

export async function getCompanyTypes(): Promise<IndustryOption[] | undefined> {
  const list = await useGetApi<IndustryOption[] | null>(PATH_COMPANY_TYPES).fetch()
  return Array.isArray(list) ? list : undefined
}

export function saveProfile(form: ProfileForm): Promise<unknown> {
  return usePostApi(PATH_MODIFY_INFO).fetch({ ...form })
}

// ---- notices

export const PATH_CHANGE_STATUS = '/vlm-client/notice/change/status/'

export function markNoticeRead(id: string | number): Promise<unknown> {
  return usePutApi(PATH_CHANGE_STATUS + encodeURIComponent(String(id))).fetch({})
}

// ---- members (main account)

export type ActionKey = 'stop' | 'rejected' | 'agree' | 'recover'

export const ACTION_PATHS: Record<ActionKey, string> = {
  stop: '/vlm-client/invite/stop/account',
  rejected: '/vlm-client/invite/rejectedAccount/user',
  agree: '/vlm-client/invite/approveAccount/user',
  recover: '/vlm-client/invite/recoverAccount/user',
}

export const PATH_TEST_NUMBER = '/vlm-client/invite/approveAccount/user/'
export const PATH_CREATE_USERS = '/vlm-client/invite/create/users'
export const PATH_SEND_CODE = '/vlm-client/invite/sendCode'
export const PATH_MOVE_ACCOUNT = '/vlm-client/invite/moveAccount'

export function memberAction(key: ActionKey, openid: string): Promise<unknown> {
  return usePostApi(ACTION_PATHS[key]).fetch({ openid })
}

/** Fails when the number cannot join (registered already, or refused by the service). */
export function checkNumberFree(number: string): Promise<unknown> {
  return useGetApi(PATH_TEST_NUMBER + number).fetch()
}

export function createUsers(numbers: string[]): Promise<unknown> {
  return usePostApi(PATH_CREATE_USERS).fetch({ numbers })
}

export function sendHandOverCode(mobile: string): Promise<unknown> {
  return useGetApi(PATH_SEND_CODE).fetch({ mobile })
}

export function moveAccount(newMainAccountOpenId: string, code: string): Promise<unknown> {
  return usePostApi(PATH_MOVE_ACCOUNT).fetch({ newMainAccountOpenId, code })
}

// ---- the home page: certificate counts, audition records, tour

export { fetchAuthNum, PATH_AUTH_COUNT } from '@/core'
export type { AuthNum } from '@/core'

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

export type { FilterUser } from '@/core'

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

export const PATH_GUIDE_POP = '/vlm-client/guide/pop?type=home'

/** The server decides whether the tour opens. */
export async function shouldOpenGuide(): Promise<boolean> {
  return (await useGetApi<boolean | null>(PATH_GUIDE_POP).fetch()) === true
}
