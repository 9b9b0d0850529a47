// Who is signed in and in which company product account.
import { defineStore } from 'pinia'
import { computed } from 'vue'
import { fetchActiveDay, fetchUserInfo, postLogout, saveCurrentProduct } from '../api'
import type { ClientSession } from '../http/ui'
import { showToast } from '../messages'
import { currentPath, navigate } from '../navigation'
import { pageLocation } from '../pageLocation'
import type { ProductUser, UserInfo } from '../types'
import { defineState } from './state'
import { secretTokenKeeper } from './tokenKeeper'

export interface UserState {
  token: string
  userInfo: Partial<UserInfo>
  isLogin: boolean
  productUserList: ProductUser[]
  currProductCode: string
  currProduct: Partial<ProductUser>
  currMainUser: boolean
  activeDay: number | null | undefined
  redAvatarDot: boolean
}

export const userStart = (): UserState => ({
  token: '',
  userInfo: {},
  isLogin: false,
  productUserList: [],
  currProductCode: '',
  currProduct: {},
  currMainUser: false,
  activeDay: undefined,
  redAvatarDot: false,
})

export const LAST_ROUTE_KEY = 'lastRoute'
export const LOGIN_NAV_DELAY_MS = 600
export const SWITCH_RELOAD_DELAY_MS = 500

export const TEXT_LOGGED_OUT = '退出成功'
export const TEXT_SWITCHING = '已切换用户，重新登录中...'

function removeLastRoute(): void {
  try {
    globalThis.localStorage?.removeItem(LAST_ROUTE_KEY)
  } catch (error) {
    console.error('清除lastRoute失败：', error)
  }
}

/** What a sign-out or company switch clears besides this store: the player, the download queue
 * (and the host's transfers), the music search, the shared notice and member lists. Their owners'
 * clearing is registered in one place by the shell, so this store needs none of them. */
export type SessionPart = 'play' | 'download' | 'music' | 'lists'
const sessionClearers: Record<SessionPart, Array<() => void>> = { play: [], download: [], music: [], lists: [] }

export function onSessionClear(part: SessionPart, clear: () => void): () => void {
  sessionClearers[part].push(clear)
  return () => {
    const list = sessionClearers[part]
    const at = list.indexOf(clear)
    if (at >= 0) list.splice(at, 1)
  }
}

function runClearers(part: SessionPart): void {
  for (const clear of [...sessionClearers[part]]) clear()
}

function firstSetCode(product: Partial<ProductUser>): string {
  const sets: unknown = product.musicSet
  if (!Array.isArray(sets) || sets.length === 0) return ''
  const code: unknown = (sets[0] as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

export const useUserStore = defineStore(
  'user',
  () => {
    const { refs, reset, setDataByKey } = defineState(userStart)

    const currSetCode = computed(() => firstSetCode(refs.currProduct.value))

    function setToken(token: string): void {
      refs.token.value = token
    }

    function setIsLogin(): void {
      refs.isLogin.value = true
    }

    function clearPlayState(): void {
      runClearers('play')
    }

    /** The download queue empties and, on the desktop, the host drops every transfer. */
    function clearDownload(): void {
      runClearers('download')
    }

    function clearMusicState(): void {
      runClearers('music')
    }

    /** The local sign-out; no message. Safe to run several times in a row. */
    function logOut(): void {
      refs.token.value = ''
      reset()
      clearPlayState()
      clearDownload()
      runClearers('lists')
      removeLastRoute()
      setTimeout(() => {
        navigate('/login').catch((error: unknown) => console.error('跳转登录页失败：', error))
      }, LOGIN_NAV_DELAY_MS)
    }

    /** The sign-out the person asks for: the server is told, then the local sign-out and "退出成功",
     * also when the server cannot be reached (the action then rejects with that failure). */
    async function logoutRequest(): Promise<void> {
      let failure: unknown
      let failed = false
      try {
        await postLogout()
      } catch (error) {
        failed = true
        failure = error
      }
      logOut()
      // beside the client's own message, not in its place
      showToast('success', TEXT_LOGGED_OUT)
      if (failed) throw failure
    }

    async function getUserInfo(): Promise<void> {
      const info = await fetchUserInfo()
      refs.userInfo.value = info && typeof info === 'object' ? info : {}
    }

    async function getActiveDay(): Promise<void> {
      const days = await fetchActiveDay()
      refs.activeDay.value = typeof days === 'number' ? days : undefined
    }

    function setCurrUserReq(productCode: string): Promise<unknown> {
      return saveCurrentProduct(productCode)
    }

    /** The store changes at once; then the server is told, then the player is cleared. */
    async function setCurrUser(product: ProductUser): Promise<void> {
      refs.currProduct.value = product
      refs.currProductCode.value = product.productCode
      await setCurrUserReq(product.productCode)
      clearPlayState()
    }

    /** The company switch: the page reloads at "/" once the server holds the new product. A failed
     * save leaves the old product chosen and the page as it was. */
    async function changeUser(product: ProductUser): Promise<void> {
      const before = { product: refs.currProduct.value, code: refs.currProductCode.value }
      try {
        await setCurrUser(product)
      } catch (error) {
        refs.currProduct.value = before.product
        refs.currProductCode.value = before.code
        throw error
      }
      clearPlayState()
      clearMusicState()
      clearDownload()
      runClearers('lists')
      removeLastRoute()
      showToast('success', TEXT_SWITCHING)
      setTimeout(() => pageLocation.reloadAt('/'), SWITCH_RELOAD_DELAY_MS)
    }

    return {
      ...refs,
      currSetCode,
      setToken,
      setIsLogin,
      setDataByKey,
      getUserInfo,
      logoutRequest,
      logOut,
      getActiveDay,
      setCurrUser,
      setCurrUserReq,
      changeUser,
      clearDownload,
      clearPlayState,
      clearMusicState,
      reset,
      $reset: reset,
    }
  },
  {
    persist: {
      fields: ['token', 'userInfo', 'isLogin', 'productUserList', 'currProductCode', 'currProduct', 'currMainUser'],
      // read when the store is made: on the desktop the host's secret store keeps the token
      get keepElsewhere() {
        const token = secretTokenKeeper()
        return token ? { token } : {}
      },
    },
  },
)

/** The user store as the HTTP client reads it; handed to the client at page start. */
export const storeSession: ClientSession = {
  signIn: () => useUserStore(),
  logOut: () => useUserStore().logOut(),
  currentPath,
}
