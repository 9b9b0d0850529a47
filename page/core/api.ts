// The base's requests: the signed-in person and their product accounts, the home page's member
// lists and authorization summary, the system notices, and the object-storage addresses of an
// upload. The stores and the sign-in functions call these; paths and fields are the service's.
import { http } from './http/client'
import { useGetApi, usePostApi } from './http/hooks'
import type { Account, AccountNum, AuthNum, Msg, PageData, ProductUser, UserInfo } from './types'

// ---- the signed-in person and the product accounts

export const PATH_USER_INFO = '/vlm-client/user/info'
export const PATH_LOGOUT = '/user-service/user/logout'
export const PATH_ACTIVE_DAY = '/vlm-client/product/activeDay'
export const PATH_PRODUCT_SAVE = '/vlm-client/product/save'
export const PATH_PRODUCT_LIST = '/vlm-client/product/productList'
export const PATH_CURRENT_PRODUCT = '/vlm-client/product/current'
export const PATH_IS_MAIN_USER = '/vlm-client/product/isMainUser'

export function fetchUserInfo(): Promise<UserInfo | null | undefined> {
  return useGetApi<UserInfo | null>(PATH_USER_INFO).fetch()
}

export function postLogout(): Promise<unknown> {
  return usePostApi(PATH_LOGOUT).fetch({})
}

export function fetchActiveDay(): Promise<number | null | undefined> {
  return useGetApi<number | null>(PATH_ACTIVE_DAY).fetch()
}

/** Makes the product the server's current one for the person. */
export function saveCurrentProduct(productCode: string): Promise<unknown> {
  return useGetApi(PATH_PRODUCT_SAVE).fetch({ productCode })
}

export function fetchProductList(): Promise<ProductUser[] | null | undefined> {
  return useGetApi<ProductUser[] | null>(PATH_PRODUCT_LIST).fetch()
}

export function fetchCurrentProduct(): Promise<string | null | undefined> {
  return useGetApi<string | null>(PATH_CURRENT_PRODUCT).fetch()
}

export function fetchIsMainUser(): Promise<boolean | null | undefined> {
  return useGetApi<boolean | null>(PATH_IS_MAIN_USER).fetch()
}

// ---- the home page's members and authorization summary

export const PATH_INVITE_COUNT = '/vlm-client/invite/list/count'
export const PATH_AUTH_INFO = '/vlm-client/user/authorizationInformation'
export const PATH_ENTITY_NUMBER = '/vlm-client/product/entityNumber'

/** The member list of a tab: 1 join requests waiting, 2 disabled, anything else joined members. */
export function activateListPath(tab: number): string {
  if (tab === 1) return '/vlm-client/invite/list/inActivate'
  if (tab === 2) return '/vlm-client/invite/list/forbidden'
  return '/vlm-client/invite/list/activate'
}

export function fetchAccountNum(): Promise<Partial<AccountNum> | null | undefined> {
  return useGetApi<Partial<AccountNum> | null>(PATH_INVITE_COUNT).fetch()
}

export function fetchPageData(): Promise<Partial<PageData> | null | undefined> {
  return useGetApi<Partial<PageData> | null>(PATH_AUTH_INFO).fetch()
}

export function fetchSubjectNum(): Promise<number | null | undefined> {
  return useGetApi<number | null>(PATH_ENTITY_NUMBER).fetch()
}

export function fetchAccountList(tab: number): Promise<Account[] | null | undefined> {
  return useGetApi<Account[] | null>(activateListPath(tab)).fetch()
}

// ---- system notices

export const PATH_UNREAD_COUNT = '/vlm-client/notice/unReadCount'
export const PATH_PAGE_NOTICE = '/vlm-client/notice/pageNotice'

export function fetchUnreadCount(): Promise<number | null | undefined> {
  return useGetApi<number | null>(PATH_UNREAD_COUNT).fetch()
}

/** `readStatus` 0 all, 1 unread, 2 read; at most 999 notices. */
export function fetchNoticePage(filter: { readStatus?: number; [field: string]: unknown }): Promise<{ rows?: Msg[] } | null | undefined> {
  return usePostApi<{ rows?: Msg[] } | null>(PATH_PAGE_NOTICE).fetch({ current: 1, size: 999, ...filter })
}

// ---- upload to object storage

export const PATH_SIGNED_URL = '/vlm-client/upload/signed/url'
export const PATH_SHOW_URL = '/vlm-client/upload/show/url'

/** The presigned PUT address for the key; the object's media type is signed with it. */
export function requestSignedUrl(key: string, mediaType: string) {
  return http.$post<string>(PATH_SIGNED_URL, { key, headers: { 'Content-type': mediaType } })
}

/** The address under which the stored object can be shown (the whole answer: the caller checks its code). */
export function requestShowUrl(key: string) {
  return http.$get<string>(PATH_SHOW_URL, { key })
}

// ---- authorization counts (the home page and my authorizations)

export const PATH_AUTH_COUNT = '/vlm-client/authorization/auth-count'

/** An answer without data counts as zero. */
export async function fetchAuthNum(): Promise<AuthNum> {
  const answer = await useGetApi<Partial<AuthNum> | null>(PATH_AUTH_COUNT).fetch()
  return { auth: Number(answer?.auth) || 0, noAuth: Number(answer?.noAuth) || 0 }
}
