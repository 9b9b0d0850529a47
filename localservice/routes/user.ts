// Sign-in: SMS code, sign-in with the code, profile check and creation, user info, sign-out.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT } from '../framework/envelope.ts'
import { requireString } from '../framework/input.ts'
import type { UserRecord } from '../state/model.ts'
import { OBJECT_PREFIX } from '../storage/objects.ts'

/** Eleven digits: "1", one of 3-9, nine more. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** `accountPlatform` of profiles made here. */
export const PLATFORM = 'VLM'

export interface UserInfoView {
  id: string
  nickName: string
  phoneNumber: string
  mail: string
  companyName: string
  companyType: string
  image: string
  prefix: string
}

export function userInfoView(user: UserRecord, baseUrl: string): UserInfoView {
  const p = user.profile
  return {
    id: user.id,
    nickName: p?.nickName ?? '',
    phoneNumber: user.mobile,
    mail: p?.mail ?? '',
    companyName: p?.companyName ?? '',
    companyType: p?.companyType ?? '',
    image: p?.image ?? '',
    prefix: baseUrl + OBJECT_PREFIX,
  }
}

function mobileOf(fields: Record<string, unknown>): string {
  const mobile = requireString(fields, 'mobile').trim()
  if (!MOBILE_PATTERN.test(mobile)) throw new ApiError(CODE_BAD_INPUT, '请输入正确的手机号')
  return mobile
}

/** Wrong codes allowed for one number before it is locked, and how long the lock lasts. */
export const MAX_WRONG_CODES = 5
export const CODE_LOCK_MS = 10 * 60 * 1000
const TOO_MANY = '操作频繁'

/** Counts wrong SMS codes per number, as a real server does against guessing. Kept in memory
 *  with the state it belongs to, so a reseed of the state starts the counts again. */
class CodeGuard {
  private readonly byState = new WeakMap<object, Map<string, { count: number; lockedUntil: number }>>()
  constructor(private readonly now: () => number) {}

  private counts(state: object): Map<string, { count: number; lockedUntil: number }> {
    let counts = this.byState.get(state)
    if (!counts) this.byState.set(state, (counts = new Map()))
    return counts
  }

  /** Throws HTTP 429 while the number is locked. */
  check(state: object, mobile: string): void {
    const counts = this.counts(state)
    const entry = counts.get(mobile)
    if (!entry || entry.lockedUntil === 0) return
    if (this.now() < entry.lockedUntil) throw new ApiError(429, TOO_MANY, 429)
    counts.delete(mobile) // the lock is over: a fresh count
  }

  failed(state: object, mobile: string): void {
    const counts = this.counts(state)
    const entry = counts.get(mobile) ?? { count: 0, lockedUntil: 0 }
    entry.count++
    if (entry.count >= MAX_WRONG_CODES) entry.lockedUntil = this.now() + CODE_LOCK_MS
    counts.set(mobile, entry)
  }

  passed(state: object, mobile: string): void {
    this.counts(state).delete(mobile)
  }
}

export function register(app: ServiceApp, now: () => number = Date.now): void {
  const guard = new CodeGuard(now)
  // Sends no SMS: every number gets the fixed demo code, printed at start.
  app.get('/user-service/auth/code', (ctx) => {
    const mobile = mobileOf(ctx.fields)
    ctx.state.snapshot.smsRequests[mobile] = Date.now()
    ctx.state.changed()
    return null
  }, { public: true })

  // Sign-in and sign-up in one: an unknown number becomes a user without a profile.
  app.post('/user-service/auth/login', (ctx) => {
    const mobile = mobileOf(ctx.fields)
    const code = requireString(ctx.fields, 'code')
    const state = ctx.state.snapshot
    guard.check(state, mobile)
    if (code !== ctx.service.smsCode) {
      guard.failed(state, mobile)
      throw new ApiError(CODE_BAD_INPUT, '验证码错误')
    }
    guard.passed(state, mobile)
    const user = ctx.state.userByMobile(mobile) ?? ctx.state.addUser(mobile)
    const token = ctx.state.issueToken(user.id)
    return { token, accountPlatform: user.profile?.accountPlatform ?? '' }
  }, { public: true })

  // Whether the number is registered on the sibling platform, whose profile can be copied.
  app.get('/user-service/user/check', (ctx: AuthedContext) => ({ openAccount: ctx.user.sibling !== null }))

  app.post('/user-service/user', (ctx: AuthedContext) => {
    const user = ctx.user
    const choice = ctx.fields.platformAccount
    if (choice !== 'OPEN_ACCOUNT' && choice !== null && choice !== undefined) {
      throw new ApiError(CODE_BAD_INPUT, '参数错误: platformAccount')
    }
    if (user.profile) return true // already made, e.g. by a second click
    if (choice === 'OPEN_ACCOUNT') {
      if (!user.sibling) throw new ApiError(CODE_BAD_INPUT, '未找到可同步的账号')
      user.profile = { ...user.sibling, accountPlatform: PLATFORM }
    } else {
      user.profile = {
        nickName: `用户${user.mobile.slice(-4)}`, mail: '', companyName: '', companyType: '', image: '', accountPlatform: PLATFORM,
      }
    }
    ctx.state.changed()
    return true
  })

  app.get('/vlm-client/user/info', (ctx: AuthedContext) => userInfoView(ctx.user, ctx.service.url))

  // Always succeeds: a token that is already gone has nothing left to end.
  app.post('/user-service/user/logout', (ctx) => {
    if (ctx.token) ctx.state.revokeToken(ctx.token)
    return null
  }, { public: true })
}
