// The system notices and their unread count.
import { defineStore } from 'pinia'
import { useGetApi, usePostApi } from '../http'
import { defineState } from './state'

/** One system notice. `readStatus`: 1 unread, 2 read. */
export interface Msg {
  id: number | string
  title: string
  readStatus: 1 | 2 | number
  createTime: string
  brevityContent: string
  /** the body as HTML */
  content: string
  [field: string]: unknown
}

export interface MsgState {
  loading: boolean
  msgList: Msg[]
  unReadCount: number
}

export const msgStart = (): MsgState => ({ loading: false, msgList: [], unReadCount: 0 })

export const PATH_UNREAD_COUNT = '/vlm-client/notice/unReadCount'
export const PATH_PAGE_NOTICE = '/vlm-client/notice/pageNotice'

export const useMsgStore = defineStore(
  'systemMsg',
  () => {
    const { refs, reset, setDataByKey } = defineState(msgStart)

    async function getUnreadCount(): Promise<void> {
      const count = await useGetApi<number | null>(PATH_UNREAD_COUNT).fetch()
      refs.unReadCount.value = Number(count) || 0
    }

    // a later list request (another tab) wins over an earlier one still on its way
    let listRequest = 0

    /** `readStatus` 0 all, 1 unread, 2 read; at most 999 notices. */
    async function getMsgList(filter: { readStatus?: number; [field: string]: unknown } = {}): Promise<void> {
      const mine = ++listRequest
      refs.loading.value = true
      try {
        const page = await usePostApi<{ rows?: Msg[] } | null>(PATH_PAGE_NOTICE).fetch({ current: 1, size: 999, ...filter })
        if (mine === listRequest) refs.msgList.value = page?.rows ?? []
      } finally {
        if (mine === listRequest) refs.loading.value = false
      }
    }

    return { ...refs, getUnreadCount, getMsgList, setDataByKey, reset, $reset: reset }
  },
  { persist: { fields: ['msgList'] } },
)
