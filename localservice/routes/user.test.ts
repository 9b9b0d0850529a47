/*
 * Checks sign-in, profile creation and sign-out over HTTP against one service that is started
 * before the tests and disposed of after them. State therefore carries over from test to test:
 * users, tokens and wrong-code counts stay until the lock test resets them. Tests that count wrong
 * codes or create profiles use numbers of their own, so they don't disturb each other. Most checks
 * read the code inside the answer's body, which is separate from the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestService } from '../testing.ts'
import { call, signIn, startTestService, stateOp } from '../testing.ts'

let svc: TestService
beforeAll(async () => { svc = await startTestService() })
afterAll(() => svc.dispose())

/**
 * The default code has to match the service's SMS code. A number the service doesn't know is
 * signed up by this call, so tests can make new users just by logging in.
 */
const login = (mobile: string, code = '123456') =>
  call<{ token: string; accountPlatform: string }>(svc.url, 'POST', '/user-service/auth/login', { body: { mobile, code } })

describe('SMS code', () => {
  // The row with a space has eleven digits but fails, because only outer spaces are trimmed before
  // the pattern is tested.
  it.each([
    ['13800000001', 200],
    ['19912345678', 200],
    ['12800000001', 400], // second digit 2
    ['1380000000', 400], // ten digits
    ['138000000011', 400],
    ['1380000 0001', 400],
    ['', 400],
  ])('for %j answers code %i', async (mobile, code) => {
    const res = await call(svc.url, 'GET', '/user-service/auth/code', { query: { mobile } })
    expect(res.body.code).toBe(code)
    // The empty number is held to its code only, since requireString sees it before the pattern
    // does.
    if (code === 400 && mobile) expect(res.body.msg).toBe('请输入正确的手机号')
  })
})

describe('sign-in round trip', () => {
  it('the demo account signs in, reads its info and signs out', async () => {
    const res = await login(svc.demo.mobile, svc.demo.smsCode)
    expect(res.body.code).toBe(200)
    const { token, accountPlatform } = res.body.data
    // 48 hex digits, which is 24 bytes.
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    // A platform that isn't empty tells the client that the account already has a profile.
    expect(accountPlatform).not.toBe('')
    const info = await call(svc.url, 'GET', '/vlm-client/user/info', { token })
    expect(info.body.data).toMatchObject({ id: 'u0001', phoneNumber: '13800000001', nickName: '演示用户', prefix: `${svc.url}/__obs/` })
    expect((await call(svc.url, 'POST', '/user-service/user/logout', { token, body: {} })).body.code).toBe(200)
    // 20001 is the answer to a token that is not valid, here because the logout has just revoked
    // it.
    expect((await call(svc.url, 'GET', '/vlm-client/user/info', { token })).body.code).toBe(20001)
    // signing out again, or without a token, is not an error
    expect((await call(svc.url, 'POST', '/user-service/user/logout', { token, body: {} })).body.code).toBe(200)
  })

  it('each sign-in has its own token; ending one leaves the other', async () => {
    const a = await signIn(svc.url, '13800000002')
    const b = await signIn(svc.url, '13800000002')
    expect(a).not.toBe(b)
    await call(svc.url, 'POST', '/user-service/user/logout', { token: a, body: {} })
    // Logout revokes the one token it was sent, not all tokens of the user.
    expect((await call(svc.url, 'GET', '/vlm-client/user/info', { token: b })).body.code).toBe(200)
  })

  // Each row fails at a different step: the code comparison, the missing code, then the number's
  // pattern, which is tested first and so refuses even the right code. Only the first row adds to
  // a wrong-code count.
  it.each([
    [{ mobile: '13800000001', code: '654321' }, '验证码错误'],
    [{ mobile: '13800000001' }, '参数错误: code'],
    [{ mobile: '12800000001', code: '123456' }, '请输入正确的手机号'],
  ])('refuses %j', async (body, msg) => {
    const res = await call(svc.url, 'POST', '/user-service/auth/login', { body })
    expect(res.body).toEqual({ code: 400, msg, data: null })
  })
})

describe('wrong SMS codes', () => {
  it('after five for a number, that number gets HTTP 429 "操作频繁", even with the right code; others sign in', async () => {
    const mobile = '13912349999'
    // The fifth wrong code still gets the plain refusal: the lock is checked before the code is
    // compared and set only after the comparison fails, so the sixth try is the first to meet it.
    for (let i = 0; i < 5; i++) expect((await login(mobile, '000000')).body.msg).toBe('验证码错误')
    // The right code is refused too, because the lock check comes before the comparison.
    for (const code of ['000000', '123456']) {
      const locked = await login(mobile, code)
      expect(locked.status).toBe(429)
      expect(locked.body).toEqual({ code: 429, msg: '操作频繁', data: null })
    }
    expect((await login('13912348888')).body.code).toBe(200)
    // The lock lasts ten minutes, so the test ends it by reseeding the state instead of waiting.
    await stateOp(svc.url, 'reset')
    expect((await login(mobile)).body.code).toBe(200)
  })

  it('a right code in between starts the count again', async () => {
    const mobile = '13912347777'
    // Four is one short of the lock. If the right code didn't clear the count, the first wrong
    // code of the second round would be the fifth and the last login would be locked out.
    for (let i = 0; i < 4; i++) await login(mobile, '000000')
    expect((await login(mobile)).body.code).toBe(200)
    for (let i = 0; i < 4; i++) await login(mobile, '000000')
    expect((await login(mobile)).body.code).toBe(200)
  })
})

describe('profile check and creation', () => {
  it('a new number signs up without a profile, then creates one without copying', async () => {
    const first = await login('13912340001')
    // Login creates the user but no profile, hence the empty platform.
    expect(first.body.data.accountPlatform).toBe('')
    const token = first.body.data.token
    expect((await call(svc.url, 'GET', '/user-service/user/check', { token })).body.data).toEqual({ openAccount: false })
    // copying is refused where there is nothing to copy
    expect((await call(svc.url, 'POST', '/user-service/user', { token, body: { platformAccount: 'OPEN_ACCOUNT' } })).body.code).toBe(400)
    // This works only because the refused copy above left the profile unset.
    expect((await call(svc.url, 'POST', '/user-service/user', { token, body: { platformAccount: null } })).body.data).toBe(true)
    const info = await call<{ nickName: string; companyName: string }>(svc.url, 'GET', '/vlm-client/user/info', { token })
    expect(info.body.data).toMatchObject({ nickName: '用户0001', companyName: '' })
    // The second login finds the same user, now with a profile.
    expect((await login('13912340001')).body.data.accountPlatform).not.toBe('')
  })

  it('a number registered on the sibling platform copies its profile once', async () => {
    const { token, accountPlatform } = (await login('13800000005')).body.data
    // The seeded user has a sibling record but no profile of its own yet.
    expect(accountPlatform).toBe('')
    expect((await call(svc.url, 'GET', '/user-service/user/check', { token })).body.data).toEqual({ openAccount: true })
    expect((await call(svc.url, 'POST', '/user-service/user', { token, body: { platformAccount: 'OPEN_ACCOUNT' } })).body.data).toBe(true)
    const info = await call(svc.url, 'GET', '/vlm-client/user/info', { token })
    expect(info.body.data).toMatchObject({ nickName: '周同步', companyName: '同步文化有限公司', mail: 'zhou@example.invalid' })
    // a second creation (a double click) changes nothing
    expect((await call(svc.url, 'POST', '/user-service/user', { token, body: { platformAccount: null } })).body.data).toBe(true)
    // Had the second call built a blank profile, the nickname would now be 用户0005.
    expect((await call(svc.url, 'GET', '/vlm-client/user/info', { token })).body.data).toMatchObject({ nickName: '周同步' })
  })

  it('refuses an unknown platformAccount and an unknown token', async () => {
    const token = await signIn(svc.url, '13800000006')
    // The choice is validated before the existing profile is looked at, so 'X' is refused whether
    // or not the user has one.
    expect((await call(svc.url, 'POST', '/user-service/user', { token, body: { platformAccount: 'X' } })).body.code).toBe(400)
    expect((await call(svc.url, 'POST', '/user-service/user', { token: 'nope', body: { platformAccount: null } })).body.code).toBe(20001)
    // A missing token gets the same code as an unknown one.
    expect((await call(svc.url, 'GET', '/user-service/user/check')).body.code).toBe(20001)
  })
})
