// System notices and which of them each person has read.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext } from '../framework/context.ts'
import { ApiError, CODE_NOT_FOUND } from '../framework/envelope.ts'
import { optionalNumber } from '../framework/input.ts'
import type { StateStore } from '../state/store.ts'

export interface NoticeRecord {
  id: number
  title: string
  brevityContent: string
  /** HTML body */
  content: string
  /**
   * Kept as "YYYY-MM-DD HH:MM:SS" text. With every part at a fixed width, text order is also time
   * order, which the newest-first sort relies on.
   */
  createTime: string
}

export interface NoticeArea {
  notices: NoticeRecord[]
  /** user id -> ids of the notices read */
  read: Record<string, number[]>
}

/**
 * A function instead of a constant, so each call builds new arrays and a new map; the handlers
 * below change these in place.
 */
const seedNotices = (): NoticeArea => ({
  notices: [
    { id: 1, title: '欢迎使用', brevityContent: '感谢您选择我们的音乐授权服务。', content: '<p>感谢您选择我们的<b>音乐授权服务</b>。</p>', createTime: '2025-01-02 10:00:00' },
    { id: 2, title: '曲库更新', brevityContent: '本周新增 30 首原创音乐。', content: '<p>本周新增 <strong>30</strong> 首原创音乐。</p>', createTime: '2025-01-09 10:00:00' },
    { id: 3, title: '系统维护通知', brevityContent: '本周六凌晨进行系统维护。', content: '<p>本周六 02:00-04:00 进行系统维护，期间可能无法下载。</p>', createTime: '2025-01-16 10:00:00' },
    {
      id: 4,
      title: '春季曲库活动',
      brevityContent: '春季曲库活动即将开始。',
      content: '<p>春季曲库<em>活动</em>即将开始：活动期间新增 <strong>50</strong> 首原创音乐，欢迎试听。</p>',
      createTime: '2025-01-23 10:00:00',
    },
  ],
  read: {},
})

export function noticeArea(state: StateStore): NoticeArea {
  return state.area<NoticeArea>('notices', seedNotices)
}

/**
 * Returns 2 for read and 1 for unread. A person who has marked nothing has no entry in the map,
 * and the missing entry also gives 1.
 */
function readStatusOf(area: NoticeArea, userId: string, id: number): 1 | 2 {
  return area.read[userId]?.includes(id) ? 2 : 1
}

export function register(app: ServiceApp): void {
  app.get('/vlm-client/notice/unReadCount', (ctx: AuthedContext) => {
    const area = noticeArea(ctx.state)
    return area.notices.filter((n) => readStatusOf(area, ctx.user.id, n.id) === 1).length
  })

  // readStatus 0 or absent: all; 1 unread; 2 read. Newest first.
  app.post('/vlm-client/notice/pageNotice', (ctx: AuthedContext) => {
    const area = noticeArea(ctx.state)
    const current = Math.max(1, optionalNumber(ctx.fields, 'current') ?? 1)
    const size = Math.min(999, Math.max(1, optionalNumber(ctx.fields, 'size') ?? 10))
    const wanted = optionalNumber(ctx.fields, 'readStatus') ?? 0
    // The copy matters: sort works in place and would otherwise reorder the stored notices.
    const rows = [...area.notices]
      .sort((a, b) => b.createTime.localeCompare(a.createTime))
      .map((n) => ({ ...n, readStatus: readStatusOf(area, ctx.user.id, n.id) }))
      .filter((n) => wanted === 0 || n.readStatus === wanted)
    // The total counts the rows left by the filter, before the page is cut. With 4 rows, size 3
    // and current 2, slice(3, 6) gives one row and a total of 4; a page past the end gives no
    // rows.
    return { rows: rows.slice((current - 1) * size, current * size), total: rows.length, current, size }
  })

  app.stateOp('addNotice', (input, ctx) => {
    const area = noticeArea(ctx.state)
    // The leading 0 covers an empty list, where Math.max would give -Infinity; the first id is
    // then 1. After ids 1 to 4 the next is 5.
    const id = Math.max(0, ...area.notices.map((n) => n.id)) + 1
    const title = typeof input.title === 'string' ? input.title : `通知${id}`
    const content = typeof input.content === 'string' ? input.content : `<p>${title}</p>`
    // The time is UTC, cut to seconds: "2025-02-01T08:30:00.000Z" becomes "2025-02-01 08:30:00",
    // the form the sort expects.
    const notice: NoticeRecord = { id, title, content, brevityContent: title, createTime: new Date().toISOString().slice(0, 19).replace('T', ' ') }
    area.notices.push(notice)
    ctx.state.changed()
    return notice
  })

  // The read mark of one notice for the signed-in person; marking again changes nothing.
  app.put('/vlm-client/notice/change/status/:id', (ctx: AuthedContext) => {
    const area = noticeArea(ctx.state)
    const id = Number(ctx.params.id)
    // Checked before the person's list is created, so an unknown id leaves the map untouched. Text
    // that is no number becomes NaN, which equals no id and ends here too.
    if (!area.notices.some((n) => n.id === id)) throw new ApiError(CODE_NOT_FOUND, '通知不存在')
    const read = (area.read[ctx.user.id] ??= [])
    if (!read.includes(id)) read.push(id)
    ctx.state.changed()
    return true
  })
}
