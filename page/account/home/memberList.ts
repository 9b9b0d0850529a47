// The member list's height and the member tab carried by the route query "type".
import { inject, provide, type InjectionKey } from 'vue'
import { homeMsgStore } from '@/core'

/** Space the column keeps for headers, tabs and margins around the member list. */
export const LIST_RESERVED_PX = 222
/** What the player bar takes from the column while it shows. */
export const PLAYER_BAR_PX = 60
export const HEIGHT_DELAY_MS = 200

/** L = H − T − 222 − P, raised to 58 when below 57; the list is L + 20 px high. */
export function memberListHeight(windowHeight: number, summaryHeight: number, playerBar: number): number {
  let rest = windowHeight - summaryHeight - LIST_RESERVED_PX - playerBar
  if (rest < 57) rest = 58
  return rest + 20
}

export const MEMBER_TABS = [
  { tab: 0, label: '现有账号', count: 'active', date: '加入时间', field: 'joinTime' },
  { tab: 1, label: '待审核', count: 'inactive', date: '申请时间', field: 'applyTime' },
  { tab: 2, label: '已禁用', count: 'forbidden', date: '禁用时间', field: 'forbidTime' },
] as const

export type MemberTab = 0 | 1 | 2

/** The query's "type" as a tab: 0 when absent, not a number or no tab of ours. */
export function readTab(type: unknown): MemberTab {
  const raw = Array.isArray(type) ? type[0] : type
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return n === 1 || n === 2 ? n : 0
}

/**
 * The member list of one tab, shared by the column and the drawer of one home page. It remembers
 * the tab it loaded last, so a query change made by either tab bar is not loaded twice, and one
 * made elsewhere (the sidebar's home entry) is.
 */
export interface MemberTabs {
  load(tab: MemberTab): void
  /** the query's tab changed: load it unless it is the one loaded last */
  follow(tab: MemberTab): void
}

const KEY: InjectionKey<MemberTabs> = Symbol('memberTabs')

export function provideMemberTabs(): MemberTabs {
  let loaded: MemberTab | undefined
  const tabs: MemberTabs = {
    load(tab) {
      loaded = tab
      homeMsgStore().getActivateList(tab).catch((error: unknown) => console.error('读取成员列表失败：', error))
    },
    follow(tab) {
      if (tab !== loaded) tabs.load(tab)
    },
  }
  provide(KEY, tabs)
  return tabs
}

export function useMemberTabs(): MemberTabs {
  const tabs = inject(KEY, undefined)
  if (tabs) return tabs
  // outside a home page (a dialog tested alone): load without the shared memory
  return { load: (tab) => void homeMsgStore().getActivateList(tab).catch((e: unknown) => console.error('读取成员列表失败：', e)), follow: () => {} }
}
