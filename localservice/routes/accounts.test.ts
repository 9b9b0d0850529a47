// Members, profile, audition records, notices' read marks and tours: what the server must check itself.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TestService } from '../testing.ts'
import { call, signIn, startTestService, stateOp } from '../testing.ts'

/**
 * One service serves the whole file, and the `reset` op before each test restores its state, so
 * the fixed ids, tabs and totals below hold whatever an earlier test changed.
 */
let svc: TestService
beforeAll(async () => { svc = await startTestService() })
afterAll(() => svc.dispose())
beforeEach(() => stateOp(svc.url, 'reset'))

const MAIN = '13800000001'
const MEMBER = '13800000002' // a plain member of PD1001

/** Signs in and returns a caller working in the given product. */
async function as(mobile: string, product = 'PD1001', extra: Record<string, string> = {}) {
  // Each call signs in afresh, so two callers in one test hold sessions of their own. `extra` is
  // spread last and can add headers or replace the product code.
  const token = await signIn(svc.url, mobile)
  return <T = unknown>(method: string, path: string, body?: unknown, query?: Record<string, string>) =>
    call<T>(svc.url, method, path, { token, body, query, headers: { 'ZR-Product-Code': product, ...extra } })
}

describe('member management', () => {
  it('moves members between the tabs', async () => {
    const api = await as(MAIN)
    // Ids are compared in the order the server lists them, so these checks pin the order as well
    // as the membership.
    const tabs = async () => {
      const ids = async (tab: string) => ((await api<{ openid: string }[]>('GET', `/vlm-client/invite/list/${tab}`)).body.data).map((a) => a.openid)
      return { active: await ids('activate'), inactive: await ids('inActivate'), forbidden: await ids('forbidden') }
    }
    expect(await tabs()).toEqual({ active: ['u0001', 'u0002'], inactive: ['u0003'], forbidden: ['u0004'] })
    // Each action starts from the one tab it fits: u0003 goes from inactive to active, u0002 from
    // active to forbidden, and u0004 from forbidden back to active.
    for (const [path, openid] of [['approveAccount/user', 'u0003'], ['stop/account', 'u0002'], ['recoverAccount/user', 'u0004']]) {
      expect((await api('POST', `/vlm-client/invite/${path}`, { openid })).body.code).toBe(200)
    }
    // u0002 is now in the forbidden tab, which is why approving it next is refused: approval is
    // for the inactive tab.
    expect(await tabs()).toEqual({ active: ['u0001', 'u0003', 'u0004'], inactive: [], forbidden: ['u0002'] })
    // an action that does not fit the member's tab, or aims at the main account, is refused
    expect((await api('POST', '/vlm-client/invite/approveAccount/user', { openid: 'u0002' })).body.code).toBe(400)
    expect((await api('POST', '/vlm-client/invite/stop/account', { openid: 'u0001' })).body.code).toBe(400)
  })

  it.each([
    ['a well-formed new number', '13911112222', 200],
    ['a number already in the product', MEMBER, 400],
    ['a number whose second digit is 2', '12911112222', 400],
  ])('tests %s', async (_t, mobile, code) => {
    const api = await as(MAIN)
    expect((await api('GET', `/vlm-client/invite/approveAccount/user/${mobile}`)).body.code).toBe(code)
  })

  // The refused calls come first on purpose. Both contain 13911112222, so if either had added it
  // before failing, the last call would meet a number already in the product and answer 400
  // instead of 200.
  it('adds numbers as joined members, all or none', async () => {
    const api = await as(MAIN)
    expect((await api('POST', '/vlm-client/invite/create/users', { numbers: ['13911112222', MEMBER] })).body.code).toBe(400)
    // Neither entry is a member yet; the repetition within the list is enough to refuse it.
    expect((await api('POST', '/vlm-client/invite/create/users', { numbers: ['13911112222', '13911112222'] })).body.code).toBe(400)
    expect((await api('POST', '/vlm-client/invite/create/users', { numbers: ['13911112222', '13911113333'] })).body.code).toBe(200)
    const active = (await api<{ mobile: string }[]>('GET', '/vlm-client/invite/list/activate')).body.data.map((a) => a.mobile)
    expect(active).toEqual([MAIN, MEMBER, '13911112222', '13911113333'])
  })

  it('never trusts the main-account header: a plain member can act on nobody and sees no one', async () => {
    // The header claims the main role for a session that does not have it; the answers must follow
    // the membership stored for the token's user.
    const api = await as(MEMBER, 'PD1001', { 'ZR-Vlm-Main': 'true' })
    for (const [method, path, body] of [
      ['POST', '/vlm-client/invite/approveAccount/user', { openid: 'u0003' }],
      ['POST', '/vlm-client/invite/stop/account', { openid: 'u0001' }],
      ['POST', '/vlm-client/invite/create/users', { numbers: ['13911112222'] }],
      ['GET', '/vlm-client/invite/sendCode', undefined],
      ['POST', '/vlm-client/user/add/auth/subject', { name: '新主体' }],
    ] as const) {
      // The path is passed as the assertion message, so a failure in the loop names the endpoint.
      expect((await api(method, path, body)).body.code, path).toBe(403)
    }
    // The two lists differ from the actions above: a plain member gets an empty list here, not a
    // 403.
    expect((await api('GET', '/vlm-client/invite/list/activate')).body.data).toEqual([])
    expect((await api('GET', '/vlm-client/music-audition/filter-condition')).body.data).toEqual([])
  })

  it('refuses a product the person is not in, whatever the header says', async () => {
    const api = await as(MEMBER, 'PD1005')
    expect((await api('GET', '/vlm-client/invite/list/activate')).body.code).toBe(403)
  })

  it('hands the main role over only with the code sent to the registered number', async () => {
    const api = await as(MAIN)
    const move = (code: string) => api('POST', '/vlm-client/invite/moveAccount', { newMainAccountOpenId: 'u0002', code })
    // This same code is accepted further down, so the refusal here can only come from no code
    // having been sent.
    expect((await move('123456')).body.code).toBe(400) // no code sent yet
    // The query names a foreign number, yet the state op reports the main account's own number as
    // the receiver: the address comes from the account, not from the request.
    await api('GET', '/vlm-client/invite/sendCode', undefined, { mobile: '13999999999' })
    expect(await stateOp(svc.url, 'lastHandoverCode', { mobile: MAIN, productCode: 'PD1001' })).toMatchObject({ to: MAIN })
    expect((await move('')).body.code).toBe(400)
    // An empty or wrong code is refused without using up the one sent, since the right code still
    // works on the next line.
    expect((await move('654321')).body.code).toBe(400)
    expect((await move('123456')).body.code).toBe(200)
    expect((await api('GET', '/vlm-client/product/isMainUser')).body.data).toBe(false)
    // The second handover below is tried by the new main account, so its 400 is about the spent
    // code and not about a missing role, which other main-only actions answer with 403.
    const member = await as(MEMBER)
    expect((await member('GET', '/vlm-client/product/isMainUser')).body.data).toBe(true)
    // the code is used up
    expect((await member('POST', '/vlm-client/invite/moveAccount', { newMainAccountOpenId: 'u0001', code: '123456' })).body.code).toBe(400)
  })
})

describe('profile save', () => {
  it('takes identity from the token and keeps the avatar when the image is empty', async () => {
    // The avatar is planted through a state op because a save refuses an image path that was never
    // uploaded, as the refusal table below shows.
    await stateOp(svc.url, 'setProfile', { mobile: MAIN, image: 'kept/avatar.png' })
    const api = await as(MAIN)
    // The body names the other member's id and phone number. The save must land on the token's
    // user, u0001, trim the nickname, and read the empty image as "no change".
    const saved = await api('POST', '/vlm-client/user/modify/info', {
      id: 'u0002', phoneNumber: MEMBER, prefix: 'https://elsewhere.invalid/', nickName: ' 新昵称 ', mail: 'a.b@c.cn', companyName: '新公司', companyType: '广告', image: '',
    })
    expect(saved.body.code).toBe(200)
    expect((await api('GET', '/vlm-client/user/info')).body.data).toMatchObject({
      id: 'u0001', phoneNumber: MAIN, nickName: '新昵称', mail: 'a.b@c.cn', companyName: '新公司', companyType: '广告', image: 'kept/avatar.png',
    })
    // Checks the person whose id and number were in the body: their nickname must be untouched.
    const other = await as(MEMBER)
    expect((await other('GET', '/vlm-client/user/info')).body.data).toMatchObject({ nickName: '林小北', phoneNumber: MEMBER })
  })

  // Each body has a single bad field: a mail domain without a dot, a nickname of 11 characters, an
  // unlisted industry, and an image that was never uploaded.
  it.each([
    [{ mail: 'a@b' }],
    [{ nickName: '12345678901' }],
    [{ companyType: '不存在的行业' }],
    [{ image: 'never/uploaded.png' }],
  ])('refuses %j', async (fields) => {
    const api = await as(MAIN)
    expect((await api('POST', '/vlm-client/user/modify/info', fields)).body.code).toBe(400)
  })
})

describe('audition records', () => {
  type Page = { rows: { id: string; mobile: string; lastListenTime: string; count: number; zrc: string }[]; total: number }
  // The defaults describe an unfiltered first page, with null times meaning no bound; `body` is
  // spread last so that a test names only what it changes.
  const filter = (api: Awaited<ReturnType<typeof as>>, body: Record<string, unknown>) =>
    api<Page>('POST', '/vlm-client/music-audition/filter', { minTime: null, maxTime: null, pageNum: 1, pageSize: 10, openid: '', ...body })

  it('pages the whole product for the main account and narrows by member and dates', async () => {
    const api = await as(MAIN)
    const first = (await filter(api, {})).body.data
    // The demo plan gives PD1001 13 + 8 + 2 = 23 records. The server merges records of the same
    // person and track, so the total also relies on nobody having a track twice.
    expect(first.total).toBe(23)
    expect(first.rows).toHaveLength(10)
    expect((await filter(api, { pageNum: 3 })).body.data.rows).toHaveLength(3)
    const mine = (await filter(api, { openid: 'u0002' })).body.data
    expect(mine.total).toBe(8)
    expect(mine.rows.every((r) => r.mobile === MEMBER)).toBe(true)
    // Demo records fall on consecutive days from 1 March, so the second to fourth are kept, newest
    // first. Later PD1002 records wrap round to 2 and 3 March too, and the product filter must
    // leave them out.
    const days = (await filter(api, { minTime: '2025-03-02 00:00:00', maxTime: '2025-03-04 23:59:59' })).body.data
    expect(days.rows.map((r) => r.lastListenTime)).toEqual(['2025-03-04 10:30:00', '2025-03-03 10:30:00', '2025-03-02 10:30:00'])
  })

  it('shows a plain member only their own records, whatever member is named', async () => {
    const api = await as(MEMBER)
    const page = (await filter(api, { openid: 'u0001' })).body.data
    expect(page.total).toBe(8)
    expect(page.rows.every((r) => r.mobile === MEMBER)).toBe(true)
  })

  it('counts a real audition into the records', async () => {
    const api = await as(MEMBER)
    const before = (await filter(api, {})).body.data
    // The track is one the member already has a record for. The real audition merges into that
    // row, so the total stays 8, the count rises by one, and the row stays first because its last
    // time can only move later.
    await api('GET', '/vlm-client/music/audition', undefined, { zrc: before.rows[0].zrc })
    const after = (await filter(api, {})).body.data
    expect(after.total).toBe(8)
    expect(after.rows[0].count).toBe(before.rows[0].count + 1)
  })
})

describe('notices and tours', () => {
  it('marks a notice read for that person only', async () => {
    const api = await as(MAIN)
    const unread = async (call: typeof api) => (await call<number>('GET', '/vlm-client/notice/unReadCount')).body.data
    const start = await unread(api)
    expect((await api('PUT', '/vlm-client/notice/change/status/2', {})).body.code).toBe(200)
    // Marking the same notice twice is accepted, and the count below still drops by one only.
    expect((await api('PUT', '/vlm-client/notice/change/status/2', {})).body.code).toBe(200)
    expect(await unread(api)).toBe(start - 1)
    // This relies on both people starting with the same number of unread notices.
    expect(await unread(await as(MEMBER))).toBe(start)
    expect((await api('PUT', '/vlm-client/notice/change/status/999', {})).body.code).toBe(404)
  })

  it('opens the home tour once for a new person, and again when a test asks', async () => {
    await stateOp(svc.url, 'addUser', { mobile: '13911110000', profile: true })
    // Every call signs in again, so the second answer shows that the server remembers the tour per
    // person, not per session. Asking is itself what uses the tour up.
    const pop = async (mobile: string) => (await (await as(mobile))<boolean>('GET', '/vlm-client/guide/pop', undefined, { type: 'home' })).body.data
    expect(await pop('13911110000')).toBe(true)
    expect(await pop('13911110000')).toBe(false)
    expect(await pop(MAIN)).toBe(false)
    await stateOp(svc.url, 'setGuide', { mobile: MAIN, pop: true })
    expect(await pop(MAIN)).toBe(true)
  })
})
