// Fetching one piece of the signed-in state each: the product accounts, the server's current
// product, the main-account flag. What they learn goes into the user store.
import { fetchCurrentProduct, fetchIsMainUser, fetchProductList } from '../api'
import { useUserStore } from '../stores/user'
import type { ProductUser } from '../types'

/** Stores the list (an empty answer as []) and resolves to it. */
export async function getProductUserList(): Promise<ProductUser[]> {
  const answer = await fetchProductList()
  const list = Array.isArray(answer) ? answer : []
  useUserStore().setDataByKey('productUserList', list)
  return list
}

/** The productCode the server holds as current ('' when none). Stores nothing. */
export async function getCurrProduct(): Promise<string> {
  const code = await fetchCurrentProduct()
  return typeof code === 'string' ? code : ''
}

/** Stores whether the person is the main account of the current product; resolves to true. */
export async function setCurrMainUser(): Promise<true> {
  const isMain = await fetchIsMainUser()
  useUserStore().setDataByKey('currMainUser', isMain === true)
  return true
}
