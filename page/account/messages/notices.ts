// The notice tabs of the message centre.

/** Tab codes, also the `readStatus` filter sent: 0 all, 1 unread, 2 read. */
export const NOTICE_TABS = [
  { code: 0, label: '全部' },
  { code: 1, label: '未读' },
  { code: 2, label: '已读' },
] as const

