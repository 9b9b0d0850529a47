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

// The signed-in frame's set-up asks for the flag; the home page that opens with the frame reads
// that same answer instead of asking again, so a start sends one request. Any later home page asks.
let keptForHome: Promise<true> | null = null

/** The frame's set-up: asks, and keeps the answer for the home page of this start. */
export function setCurrMainUserForStart(): Promise<true> {
  const answer = setCurrMainUser()
  keptForHome = answer
  return answer
}

/** The home page's mount: the answer of this start, taken once; otherwise a request of its own. */
export function takeMainUserAnswer(): Promise<true> {
  const answer = keptForHome
  keptForHome = null
  return answer ?? setCurrMainUser()
}

/** The start is over (the frame moved on or went away): a kept answer is no longer fresh. */
export function forgetMainUserAnswer(): void {
  keptForHome = null
}
