// The system notices and their unread count.
import { defineStore } from 'pinia'
import { fetchNoticePage, fetchUnreadCount } from '../api'
import type { Msg } from '../types'
import { defineState } from './state'

export interface MsgState {
  loading: boolean
  msgList: Msg[]
  unReadCount: number
}

export const msgStart = (): MsgState => ({ loading: false, msgList: [], unReadCount: 0 })

export const useMsgStore = defineStore(
  'systemMsg',
  () => {
    const { refs, reset, setDataByKey } = defineState(msgStart)

    async function getUnreadCount(): Promise<void> {
      const count = await fetchUnreadCount()
      refs.unReadCount.value = Number(count) || 0
    }

    // a later list request (another tab) wins over an earlier one still on its way
    let listRequest = 0

    /** `readStatus` 0 all, 1 unread, 2 read; at most 999 notices. */
    async function getMsgList(filter: { readStatus?: number; [field: string]: unknown } = {}): Promise<void> {
      const mine = ++listRequest
      refs.loading.value = true
      try {
        const page = await fetchNoticePage(filter)
        if (mine === listRequest) refs.msgList.value = page?.rows ?? []
      } finally {
        if (mine === listRequest) refs.loading.value = false
      }
    }

    return { ...refs, getUnreadCount, getMsgList, setDataByKey, reset, $reset: reset }
  },
  { persist: { fields: ['msgList'] } },
)
