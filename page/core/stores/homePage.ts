// The home page's member lists and authorization summary.
import { defineStore } from 'pinia'
import type { AuthSubject } from '../types'
import { useGetApi } from '../http'
import { defineState } from './state'

/** One member of the product. */
export interface Account {
  openid: string
  nickName: string
  mobile: string
  image: string
  admin: boolean
  joinTime: string
  applyTime: string
  forbidTime: string
  [field: string]: unknown
}

export interface AccountNum {
  active: number
  forbidden: number
  inactive: number
}

export interface PageData {
  authBookCount: number
  authBookCountNotPrint: number
  authSubjectList: AuthSubject[]
  expiredTime: string
}

export interface HomePageState {
  accountList: Account[]
  userAccountNum: number
  subjectNum: number
  accountNum: AccountNum
  pageData: PageData
}

export const accountNumStart = (): AccountNum => ({ active: 0, forbidden: 0, inactive: 0 })
export const pageDataStart = (): PageData => ({ authBookCount: 0, authBookCountNotPrint: 0, authSubjectList: [], expiredTime: '' })

export const homePageStart = (): HomePageState => ({
  accountList: [],
  userAccountNum: 0,
  subjectNum: 0,
  accountNum: accountNumStart(),
  pageData: pageDataStart(),
})

export const PATH_INVITE_COUNT = '/vlm-client/invite/list/count'
export const PATH_AUTH_INFO = '/vlm-client/user/authorizationInformation'
export const PATH_ENTITY_NUMBER = '/vlm-client/product/entityNumber'

/** The member list of a tab: 1 join requests waiting, 2 disabled, anything else joined members. */
export function activateListPath(tab: number): string {
  if (tab === 1) return '/vlm-client/invite/list/inActivate'
  if (tab === 2) return '/vlm-client/invite/list/forbidden'
  return '/vlm-client/invite/list/activate'
}

const logFailure = (what: string) => (error: unknown) => console.error(`${what}：`, error)

export const homeMsgStore = defineStore(
  'homePage',
  () => {
    const { refs, reset, setDataByKey } = defineState(homePageStart)

    async function queryCount(): Promise<void> {
      const counts = await useGetApi<Partial<AccountNum> | null>(PATH_INVITE_COUNT).fetch()
      refs.accountNum.value = { ...accountNumStart(), ...(counts ?? {}) }
    }

    async function queryUserAuth(): Promise<void> {
      const data = await useGetApi<Partial<PageData> | null>(PATH_AUTH_INFO).fetch()
      const pageData: PageData = { ...pageDataStart(), ...(data ?? {}) }
      if (!Array.isArray(pageData.authSubjectList)) pageData.authSubjectList = []
      refs.pageData.value = pageData
      if (pageData.authSubjectList.length > 0) {
        refs.userAccountNum.value = pageData.authSubjectList.filter((s) => s.type === 'user').length
      }
    }

    async function getSubjectNum(): Promise<void> {
      const num = await useGetApi<number | null>(PATH_ENTITY_NUMBER).fetch()
      refs.subjectNum.value = Number(num) || 0
    }

    // only the answer of the newest tab is shown; an earlier tab's late answer is dropped
    let listRequest = 0

    async function getActivateList(tab: number): Promise<void> {
      const mine = ++listRequest
      queryCount().catch(logFailure('读取成员数量失败'))
      refs.accountList.value = []
      const list = await useGetApi<Account[] | null>(activateListPath(Number(tab))).fetch()
      if (mine === listRequest) refs.accountList.value = Array.isArray(list) ? list : []
    }

    return { ...refs, queryCount, queryUserAuth, getSubjectNum, getActivateList, setDataByKey, reset, $reset: reset }
  },
  { persist: { fields: ['accountList'] } },
)
