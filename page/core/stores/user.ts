// Who is signed in and in which company product account.
import { defineStore } from 'pinia'
import { computed } from 'vue'
import { hostBridge } from '../hostTypes'
import { router } from '../router'
import type { ProductUser, UserInfo } from '../types'
import { defineState } from './state'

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

/** What a sign-out or company switch clears besides this store; the areas that own that state
 * (player, download queue, music search) register here, so this store needs none of them. */
export type SessionPart = 'play' | 'download' | 'music'
const sessionClearers: Record<SessionPart, Array<() => void>> = { play: [], download: [], music: [] }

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

    /** The download queue empties and, on the desktop, the host drops every transfer (not awaited). */
    function clearDownload(): void {
      runClearers('download')
      hostBridge()?.invoke('cancelAllTransfers').catch((error: unknown) => console.error('取消全部下载时发生错误：', error))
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
      try {
        globalThis.localStorage?.removeItem(LAST_ROUTE_KEY)
      } catch (error) {
        console.error('清除lastRoute失败：', error)
      }
      setTimeout(() => {
        router.push('/login').catch((error: unknown) => console.error('跳转登录页失败：', error))
      }, LOGIN_NAV_DELAY_MS)
    }

    return { ...refs, currSetCode, setToken, setIsLogin, setDataByKey, reset, logOut, clearPlayState, clearDownload, clearMusicState }
  },
  {
    persist: {
      fields: ['token', 'userInfo', 'isLogin', 'productUserList', 'currProductCode', 'currProduct', 'currMainUser'],
    },
  },
)
