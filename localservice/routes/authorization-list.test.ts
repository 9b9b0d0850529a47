// My authorizations at the service: both tabs with every filter, the choices, the counts the tab
// titles and the home page share, the projects of one download, and the batch state op.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, startTestService, stateOp, type TestService } from '../testing.ts'

let svc: TestService
/**
 * Taken again after every reset, so each test's session is opened on the state that test runs
 * against.
 */
let token: string
const PD1001 = { 'ZR-Product-Code': 'PD1001' }

beforeAll(async () => { svc = await startTestService() })
afterAll(() => svc.dispose())
beforeEach(async () => {
  await stateOp(svc.url, 'reset')
  token = await signIn(svc.url, svc.demo.mobile)
})

/**
 * One argument serves both kinds of call: a GET sends `body` as the query string, other methods
 * send it as the request body.
 */
const api = <T = unknown>(method: string, path: string, body?: Record<string, unknown>) =>
  call<T>(svc.url, method, path, method === 'GET' ? { token, headers: PD1001, query: body as Record<string, string> } : { token, headers: PD1001, body })

/**
 * `id` is the authorization's on the "auth" tab and the download's on the "unauth" tab. In
 * `projects`, a `deleteTime` of 0 marks a live project.
 */
interface Row {
  id: number; downloadId: number; zrc: string; musicName: string; projectName: string; brandName: string
  entityName: string; username: string; mobile: string; startTime: string; downloadTime: string
  projects: { id: number; name: string; deleteTime: number }[]
}
interface Page { rows: Row[]; total: number }

/**
 * 100 is the largest page the server gives, so a tab must stay within 100 rows for this to return
 * all of it; `body` is spread last and can ask for another page.
 */
const list = async (body: Record<string, unknown>) => (await api<Page>('POST', '/vlm-client/authorization/filter', { pageNum: 1, pageSize: 100, ...body })).body.data
const counts = async () => (await api<{ auth: number; noAuth: number }>('GET', '/vlm-client/authorization/auth-count')).body.data

describe('the two tabs of the demo product', () => {
  it('lists more than ten rows on each tab, and the counts are their unfiltered totals', async () => {
    const auth = await list({ authorize: 'auth' })
    const unauth = await list({ authorize: 'unauth' })
    expect(auth.total).toBeGreaterThan(10)
    expect(unauth.total).toBeGreaterThan(10)
    // The counts must equal the unfiltered totals, because the server builds both from the same
    // rows.
    expect(await counts()).toEqual({ auth: auth.total, noAuth: unauth.total })
    // one song with three certificates gives three rows; each unauthorized download is a row
    expect(auth.rows.filter((r) => r.musicName === auth.rows.find((x) => x.projectName === '新品发布会')!.musicName)).toHaveLength(3)
    // A download without an authorization has no id or project name of its own to show, so the row
    // takes the download's id and leaves the name empty.
    expect(unauth.rows.every((r) => r.id === r.downloadId && r.projectName === '')).toBe(true)
    expect(auth.rows.map((r) => r.id)).toEqual([...auth.rows.map((r) => r.id)].sort((a, b) => b - a))
  })

  it('gives a song in three projects all three, the deleted one with its time, and looks up only the live ones', async () => {
    const { rows } = await list({ authorize: 'unauth' })
    const three = rows.find((r) => r.projects.length === 3)!
    // Projects come in the order the song was added to them, by item id, so the deleted one is
    // last here because of the demo data, not because deleted ones are sorted to the end.
    expect(three.projects.map((p) => p.name)).toEqual(['春季品牌宣传片', '新品发布会', '旧版宣传片'])
    expect(three.projects[2].deleteTime).toBeGreaterThan(0)
    const live = (await api<{ id: number; projectName: string; brandName: string; itemId: number }[]>('GET', `/vlm-client/project/project-for-single-auth/${three.downloadId}`)).body.data
    // The tab keeps deleted projects for display, while this lookup offers only those a new
    // authorization may be placed under.
    expect(live.map((p) => p.projectName)).toEqual(['春季品牌宣传片', '新品发布会'])
    expect(live.every((p) => p.itemId > 0 && p.brandName !== '')).toBe(true)
  })

  it.each([
    { title: 'a download id that is not a number', path: '/vlm-client/project/project-for-single-auth/abc', code: 400 },
    { title: 'an unknown download', path: '/vlm-client/project/project-for-single-auth/9999', code: 404 },
  ])('refuses $title', async ({ path, code }) => {
    expect((await api('GET', path)).body.code).toBe(code)
  })
})

describe('filters', () => {
  // Each case pairs a filter body with a `check` that states the same rule on the returned row. A
  // song search also matches the alias, which `Row` does not carry, so that case needs demo songs
  // whose alias alone does not match the keyword.
  it.each([
    { title: 'song name', body: { authorize: 'auth', searchType: 'MUSIC', keyword: 'x' }, check: (r: Row) => r.musicName.includes('x') },
    { title: 'project name on the auth tab', body: { authorize: 'auth', searchType: 'PROJECT', keyword: '城市' }, check: (r: Row) => r.projectName === '城市形象片' },
    { title: 'brand', body: { authorize: 'auth', searchType: 'BRAND', keyword: '北岸' }, check: (r: Row) => r.brandName === '北岸科技' || r.brandName.includes('北岸') },
    { title: 'project name on the unauth tab: any of its projects', body: { authorize: 'unauth', searchType: 'PROJECT', keyword: '旧版' }, check: (r: Row) => r.projects.some((p) => p.name === '旧版宣传片') },
    { title: 'all fields', body: { authorize: 'auth', searchType: 'ALL', keyword: '年终' }, check: (r: Row) => r.projectName === '年终答谢会' },
    { title: 'a member', body: { authorize: 'unauth', openid: 'u0002' }, check: (r: Row) => r.mobile === '13800000002' },
    { title: 'start days', body: { authorize: 'auth', timeType: 'auth', startDate: '2025-05-01 00:00:00', endDate: '2025-05-20 23:59:59' }, check: (r: Row) => r.startTime >= '2025-05-01' && r.startTime <= '2025-05-20 23' },
    { title: 'download days', body: { authorize: 'unauth', timeType: 'download', startDate: '2025-03-20 00:00:00', endDate: '2025-03-22 23:59:59' }, check: (r: Row) => r.downloadTime.slice(0, 10) >= '2025-03-20' && r.downloadTime.slice(0, 10) <= '2025-03-22' },
    { title: 'the batch names', body: { authorize: 'auth', projectName: '产品发布短片', brandName: '北岸科技', entityName: '星河影视有限公司' }, check: (r: Row) => r.projectName === '产品发布短片' },
  ])('by $title keeps only matching rows', async ({ body, check }) => {
    const all = await list({ authorize: body.authorize })
    const kept = await list(body)
    // Total and row count agree only when everything fits on one page, which lets the next line
    // check every kept row.
    expect(kept.total).toBe(kept.rows.length)
    expect(kept.rows.every(check)).toBe(true)
    // Running the check over the unfiltered tab catches the opposite mistake, a filter that drops
    // rows it should keep.
    expect(kept.total).toBe(all.rows.filter(check).length)
  })

  it('sends a page of the filtered list with its total, and null filters count as absent', async () => {
    // The second request leaves the null fields out altogether, so equal totals show that null
    // filters narrow nothing.
    const first = await list({ authorize: 'unauth', pageSize: 10, keyword: null, openid: null, entityId: null, startDate: null, endDate: null })
    const second = await list({ authorize: 'unauth', pageSize: 10, pageNum: 2 })
    expect(first.rows).toHaveLength(10)
    expect(second.total).toBe(first.total)
    // Ids fall from row to row, so a smaller first id on page two shows that the pages do not
    // overlap.
    expect(second.rows[0].id).toBeLessThan(first.rows[9].id)
  })

  // Unauthorized rows have no brand or start time, so filtering by either is an error there, not
  // an empty result; the time type is refused even when no dates are sent.
  it.each([
    { title: 'a brand search on the unauth tab', body: { authorize: 'unauth', searchType: 'BRAND', keyword: 'a' } },
    { title: 'start days on the unauth tab', body: { authorize: 'unauth', timeType: 'auth' } },
    { title: 'an unknown tab', body: { authorize: 'all' } },
    { title: 'a subject that is not an id', body: { authorize: 'auth', entityId: '1 or 1=1' } },
  ])('refuses $title', async ({ body }) => {
    expect((await api('POST', '/vlm-client/authorization/filter', body)).body.code).toBe(400)
  })
})

describe('filter choices', () => {
  it('lists the members who appear in the tab, and the names of the issued rows', async () => {
    // Gives the second member a download on the "unauth" tab; the "auth" choices must still follow
    // only the rows of their own tab.
    await stateOp(svc.url, 'addCompletedDownload', { name: '某人的歌', mobile: '13800000002', auth: 'unauth' })
    const choices = async (authorize: string) => (await api<{ users: { openid: string; mobile: string }[]; projects: string[]; brands: string[]; entities: string[] }>(
      'GET', '/vlm-client/authorization/filter-condition', { authorize })).body.data
    const auth = await choices('auth')
    const { rows } = await list({ authorize: 'auth' })
    // `Row` has no openid, so it is derived from the mobile; this works while only these two
    // members have rows on the tab.
    expect(auth.users.map((u) => u.openid).sort()).toEqual([...new Set(rows.map((r) => (r.mobile === '13800000001' ? 'u0001' : 'u0002')))].sort())
    expect(auth.projects).toEqual(expect.arrayContaining(['春季品牌宣传片', '新品发布会', '年终答谢会', '城市形象片', '产品发布短片']))
    expect(new Set(auth.projects).size).toBe(auth.projects.length)
    expect(auth.entities).toEqual(['星河影视有限公司'])
    // a member who downloaded nothing of a tab is not offered on it
    await stateOp(svc.url, 'clearDemoDownloads')
    // With no `auth` given the download counts as unauthorized, so its member is offered on that
    // tab and the other has nobody to offer.
    await stateOp(svc.url, 'addCompletedDownload', { name: '只有一首', mobile: '13800000002' })
    expect((await choices('unauth')).users.map((u) => u.mobile)).toEqual(['13800000002'])
    expect((await choices('auth')).users).toEqual([])
  })
})

describe('issued authorizations added by a test', () => {
  it('adds N rows under one project name, counted and listed', async () => {
    const before = await counts()
    const ids = (await stateOp(svc.url, 'addIssuedAuthorizations', { count: 120, projectName: '一百二十' })) as number[]
    expect(ids).toHaveLength(120)
    // Each authorization brings a download of its own, already marked as authorized, so the other
    // tab's count does not move.
    expect(await counts()).toEqual({ auth: before.auth + 120, noAuth: before.noAuth })
    const page3 = await list({ authorize: 'auth', projectName: '一百二十', pageSize: 50, pageNum: 3 })
    expect(page3).toMatchObject({ total: 120 })
    // Page 3 of 50 covers rows 101 to 150, and 20 of the 120 are left for it. The page after that
    // is empty, not an error.
    expect(page3.rows).toHaveLength(20)
    expect((await list({ authorize: 'auth', projectName: '一百二十', pageSize: 50, pageNum: 4 })).rows).toEqual([])
  })
})
