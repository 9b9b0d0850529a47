// The read mark of one notice.
import { usePutApi } from '@/core'

export const PATH_CHANGE_STATUS = '/vlm-client/notice/change/status/'

/** Tab codes, also the `readStatus` filter sent: 0 all, 1 unread, 2 read. */
export const NOTICE_TABS = [
  { code: 0, label: '全部' },
  { code: 1, label: '未读' },
  { code: 2, label: '已读' },
] as const

export function markNoticeRead(id: string | number): Promise<unknown> {
  return usePutApi(PATH_CHANGE_STATUS + encodeURIComponent(String(id))).fetch({})
}
