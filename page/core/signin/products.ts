// Fetching one piece of the signed-in state each: the product accounts, the server's current
// product, the main-account flag. What they learn goes into the user store.
import { useGetApi } from '../http'
import { useUserStore } from '../stores/user'
import type { ProductUser } from '../types'

export const PATH_PRODUCT_LIST = '/vlm-client/product/productList'
export const PATH_CURRENT_PRODUCT = '/vlm-client/product/current'
export const PATH_IS_MAIN_USER = '/vlm-client/product/isMainUser'

/** Stores the list (an empty answer as []) and resolves to it. */
export async function getProductUserList(): Promise<ProductUser[]> {
  const answer = await useGetApi<ProductUser[] | null>(PATH_PRODUCT_LIST).fetch()
  const list = Array.isArray(answer) ? answer : []
  useUserStore().setDataByKey('productUserList', list)
  return list
}

/** The productCode the server holds as current ('' when none). Stores nothing. */
export async function getCurrProduct(): Promise<string> {
  const code = await useGetApi<string | null>(PATH_CURRENT_PRODUCT).fetch()
  return typeof code === 'string' ? code : ''
}

/** Stores whether the person is the main account of the current product; resolves to true. */
export async function setCurrMainUser(): Promise<true> {
  const isMain = await useGetApi<boolean | null>(PATH_IS_MAIN_USER).fetch()
  useUserStore().setDataByKey('currMainUser', isMain === true)
  return true
}
