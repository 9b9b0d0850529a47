// The home page's member lists and authorization summary.
import { defineStore } from 'pinia'
import type { Account, AccountNum, PageData } from '../types'
import { fetchAccountList, fetchAccountNum, fetchPageData, fetchSubjectNum } from '../api'
import { defineState } from './state'
import { logFailure } from '../log'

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

export const homeMsgStore = defineStore(
  'homePage',
  () => {
    const { refs, reset, setDataByKey } = defineState(homePageStart)

    // Counts the answer lacks stay 0, and an empty answer gives all zeros.
    async function queryCount(): Promise<void> {
      const counts = await fetchAccountNum()
      refs.accountNum.value = { ...accountNumStart(), ...(counts ?? {}) }
    }

    async function queryUserAuth(): Promise<void> {
      const data = await fetchPageData()
      const pageData: PageData = { ...pageDataStart(), ...(data ?? {}) }
      // The spread lets a null from the server replace the default list, so the kind is checked
      // again before filter and length are used.
      if (!Array.isArray(pageData.authSubjectList)) pageData.authSubjectList = []
      refs.pageData.value = pageData
      // Two subjects of type 'user' among three give 2. An empty list leaves the former number
      // standing.
      if (pageData.authSubjectList.length > 0) {
        refs.userAccountNum.value = pageData.authSubjectList.filter((s) => s.type === 'user').length
      }
    }

    async function getSubjectNum(): Promise<void> {
      const num = await fetchSubjectNum()
      // The text "12" becomes 12; a missing or non-numeric answer becomes 0.
      refs.subjectNum.value = Number(num) || 0
    }

    // only the answer of the newest tab is shown; an earlier tab's late answer is dropped
    let listRequest = 0

    async function getActivateList(tab: number): Promise<void> {
      // If tab 1 takes number 1 and tab 2 number 2, tab 1's late answer finds 1 against 2 and is
      // ignored.
      const mine = ++listRequest
      // Not awaited: a failed count is logged and does not hold up the list.
      queryCount().catch(logFailure('读取成员数量失败'))
      // Emptied before the request, so the previous tab's members are not shown meanwhile. If the
      // request fails, the list stays empty and the caller gets the error.
      refs.accountList.value = []
      const list = await fetchAccountList(Number(tab))
      if (mine === listRequest) refs.accountList.value = Array.isArray(list) ? list : []
    }

    return { ...refs, queryCount, queryUserAuth, getSubjectNum, getActivateList, setDataByKey, reset, $reset: reset }
  },
  { persist: { fields: ['accountList'] } },
)
