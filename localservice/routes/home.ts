// The home page's member lists and authorization summary, for the product in the header.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT, CODE_FORBIDDEN } from '../framework/envelope.ts'
import { requireString } from '../framework/input.ts'
import type { Membership, ProductRecord, ServiceState } from '../state/model.ts'
import type { StateStore } from '../state/store.ts'
import { SUBJECT_LIMIT, usableHeaderProduct } from './products.ts'

/**
 * A subject as the page lists it. The id is a position in the joined list, contract names first,
 * so it is meaningful only within one product.
 */
export interface SubjectRecord {
  id: number
  name: string
  /** "user": added by the customer; "system": from the product's contract */
  type: 'user' | 'system'
}

/** Subjects customers added, per product code. */
export type SubjectArea = Record<string, SubjectRecord[]>

/**
 * Starts as an empty object, and a product gets an entry only when a subject is first added for
 * it; readers therefore need a fallback for a missing key.
 */
export function subjectArea(state: StateStore): SubjectArea {
  return state.area<SubjectArea>('authSubjects', () => ({}))
}

/** The product's subjects: those of its contract, then those its customers added. */
export function subjectsOf(state: StateStore, product: ProductRecord): SubjectRecord[] {
  // Contract subjects are not stored in the area but rebuilt on each call, numbered from 1 in
  // contract order: two names get ids 1 and 2, and the first added subject then carries 3.
  const fromContract: SubjectRecord[] = product.subjectName.map((name, i) => ({ id: i + 1, name, type: 'system' }))
  return [...fromContract, ...(subjectArea(state)[product.productCode] ?? [])]
}

/**
 * The three lists a membership can stand in. The member actions also use these values to decide
 * whether an action is allowed.
 */
export type Tab = 'active' | 'inactive' | 'forbidden'

export const SUBJECT_NAME_MAX = 300

/**
 * The order of the tests matters: a disabled or refused membership is "forbidden" even while
 * turnOn is still set. Despite its name, turnOn true puts a member among the waiting requests, and
 * approving or rejecting one sets it to false.
 */
export function tabOf(m: Membership): Tab {
  if (m.valid === 'off' || m.inviteStatus === 'forbidden' || m.inviteStatus === 'refused') return 'forbidden'
  if (m.turnOn) return 'inactive'
  return 'active'
}

/**
 * Formats in the time zone of the running process, as in "2024-03-05 09:07:02"; getMonth counts
 * from 0, hence the added 1.
 */
function timeText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * A membership whose user or profile is absent still gives a row, with empty texts. The one stored
 * time, joinedAt, fills all three time fields: a waiting request shows it only as applyTime, a
 * forbidden member also as forbidTime.
 */
function accountView(snapshot: ServiceState, m: Membership, baseUrl: string) {
  const user = snapshot.users.find((u) => u.id === m.userId)
  const joined = timeText(m.joinedAt)
  const tab = tabOf(m)
  return {
    openid: m.userId,
    nickName: user?.profile?.nickName ?? '',
    mobile: user?.mobile ?? '',
    image: user?.profile?.image ? `${baseUrl}/__obs/${user.profile.image}` : '',
    admin: m.main,
    joinTime: tab === 'inactive' ? '' : joined,
    applyTime: joined,
    forbidTime: tab === 'forbidden' ? joined : '',
  }
}

export function register(app: ServiceApp): void {
  // A plain member gets no list: other members' mobile numbers are the main account's to see.
  const list = (tab: Tab) => (ctx: AuthedContext) => {
    const { product, membership } = usableHeaderProduct(ctx)
    if (!membership.main) return []
    return ctx.state.membersOf(product.productCode)
      .filter((m) => tabOf(m) === tab)
      .map((m) => accountView(ctx.state.snapshot, m, ctx.service.url))
  }
  app.get('/vlm-client/invite/list/activate', list('active'))
  app.get('/vlm-client/invite/list/inActivate', list('inactive'))
  app.get('/vlm-client/invite/list/forbidden', list('forbidden'))

  app.get('/vlm-client/invite/list/count', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    const counts = { active: 0, forbidden: 0, inactive: 0 }
    // tabOf puts each membership in exactly one tab, so the three counts add up to the number of
    // members.
    for (const m of ctx.state.membersOf(product.productCode)) counts[tabOf(m)]++
    return counts
  })

  app.get('/vlm-client/user/authorizationInformation', (ctx: AuthedContext) => {
    const { product } = usableHeaderProduct(ctx)
    return {
      authBookCount: 0,
      authBookCountNotPrint: 0,
      authSubjectList: subjectsOf(ctx.state, product),
      expiredTime: product.expireTime,
    }
  })

  // A subject cannot be changed once added, so the checks come first: main account, quota, name.
  app.post('/vlm-client/user/add/auth/subject', (ctx: AuthedContext) => {
    const { product, membership } = usableHeaderProduct(ctx)
    if (!membership.main) throw new ApiError(CODE_FORBIDDEN, '仅管理员可添加授权主体')
    // Trimmed before the checks, so a name of spaces alone is refused and the length limit ignores
    // outer blanks.
    const name = requireString(ctx.fields, 'name').trim()
    if (!name || name.length > SUBJECT_NAME_MAX) throw new ApiError(CODE_BAD_INPUT, '请输入授权主体')
    const area = subjectArea(ctx.state)
    // The new array is stored in the area itself, so the push below reaches the state. If a later
    // check refuses the request, the empty list left behind reads the same as no entry.
    const added = (area[product.productCode] ??= [])
    // Only added subjects use up the quota; contract ones do not count.
    if (added.length >= SUBJECT_LIMIT) throw new ApiError(CODE_BAD_INPUT, '授权主体数量已达上限')
    if (added.some((s) => s.name === name) || product.subjectName.includes(name)) throw new ApiError(CODE_BAD_INPUT, '该授权主体已存在')
    // Continues the numbering of subjectsOf and must be computed before the push: two contract
    // names and one added subject give 4.
    const id = product.subjectName.length + added.length + 1
    added.push({ id, name, type: 'user' })
    ctx.state.changed()
    return true
  })
}
