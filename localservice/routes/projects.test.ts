// Projects, a song's join and leave, and the rights cascade and blocked periods, as a sound
// server answers them: the header's product only, ids as positive numbers, every refusal.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, startTestService, stateOp, type TestService } from '../testing.ts'

/**
 * One service runs for the whole file, while the token is replaced before each test.
 */
let svc: TestService
let token: string
const PD1001 = { 'ZR-Product-Code': 'PD1001' }

beforeAll(async () => { svc = await startTestService() })
afterAll(() => svc.dispose())
// The sign-in comes after the reset, so each test starts from the demo data with a token obtained
// on that state.
beforeEach(async () => {
  await stateOp(svc.url, 'reset')
  token = await signIn(svc.url, svc.demo.mobile)
})

/**
 * GET and DELETE send the third argument as the query, the other methods as the body. The default
 * for the last parameter is evaluated at each call, so it picks up the current test's token; pass
 * another token to act as another member.
 */
const api = <T = unknown>(method: string, path: string, body?: unknown, headers: Record<string, string> = PD1001, as = token) =>
  call<T>(svc.url, method, path, method === 'GET' || method === 'DELETE'
    ? { token: as, headers, query: body as Record<string, string> | undefined }
    : { token: as, headers, body })

interface Project { id: number; projectName: string; brandName: string; username: string }
interface Item { id: number; zrc: string; downloadId: number; authState: string; musicName: string; createDownloadTime: string }
/**
 * A project as the candidate route answers it: the usual project fields plus how one song stands
 * in it.
 */
interface Candidate extends Project { added: boolean; authed: boolean; downloadId: number | null }

/**
 * Returns the data without looking at the code, so it suits calls that are expected to succeed.
 */
const projects = async () => (await api<Project[]>('GET', '/vlm-client/project')).body.data
/**
 * 1000 is the largest page the server grants, so the defaults fetch any demo project whole.
 */
const items = async (projectId: number, pageNum = 1, pageSize = 1000) =>
  (await api<{ rows: Item[]; total: number }>('POST', '/vlm-client/project/items', { projectId, pageNum, pageSize })).body.data

describe('the demo projects', () => {
  it('holds projects of 23, 12 and 0 songs, newest first, with blocked periods on three songs of the first', async () => {
    const list = await projects()
    expect(list.map((p) => p.projectName)).toEqual(['年度回顾', '新品发布会', '春季品牌宣传片'])
    // The totals follow the list's order, newest first, so the empty project leads and the one
    // with 23 songs comes last.
    expect(await Promise.all(list.map(async (p) => (await items(p.id)).total))).toEqual([0, 12, 23])
    const first = list[2]
    const { rows } = await items(first.id)
    // Asks for each song on its own and keeps how many periods it has; three of these counts must
    // be above zero.
    const blocked = await Promise.all(rows.map(async (r) => (await api<unknown[]>('GET', '/vlm-client/authorization/getMusicInvalidTime', { zrc: r.zrc })).body.data.length))
    expect(blocked.filter((n) => n > 0)).toHaveLength(3)
    expect(rows.filter((r) => r.authState === 'auth').length).toBeGreaterThan(0)
    expect(rows[0]).toMatchObject({ musicName: expect.any(String), createDownloadTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) })
  })

  it('pages the songs of a project in the order they joined', async () => {
    const [, , first] = await projects()
    const pages = await Promise.all([1, 2, 3, 4].map((n) => items(first.id, n, 10)))
    // 23 songs at 10 a page give 10, 10 and 3. The fourth page lies past the end and answers empty
    // rows, not an error.
    expect(pages.map((p) => p.rows.length)).toEqual([10, 10, 3, 0])
    // Joined together, the pages must equal the single large page, which shows that no song is
    // lost or repeated at a page border.
    expect(pages.flatMap((p) => p.rows.map((r) => r.id))).toEqual((await items(first.id)).rows.map((r) => r.id))
  })
})

describe('creating and deleting projects', () => {
  it('creates with trimmed texts; the creator is any usable member', async () => {
    // A member other than the default one creates the project, so the username in the answer must
    // be the creator's.
    const member = await signIn(svc.url, '13800000002')
    const res = await api<Project>('POST', '/vlm-client/project', { name: '  新项目 ', brand: ' 品牌 ' }, PD1001, member)
    expect(res.body.data).toMatchObject({ projectName: '新项目', brandName: '品牌', username: '林小北' })
    // This list is read with the default member's token: projects are shared within the product,
    // and the highest id comes first.
    expect((await projects())[0].id).toBe(res.body.data.id)
  })

  // Blank and missing texts get the same message as overlong ones. 301 characters is one above the
  // limit, so this case fails if the bound moves up by one.
  it.each([
    { title: 'a blank name', body: { name: '   ', brand: 'b' }, msg: '请输入项目名称' },
    { title: 'no brand', body: { name: 'a' }, msg: '请输入项目品牌' },
    { title: 'a name of 301 characters', body: { name: 'x'.repeat(301), brand: 'b' }, msg: '请输入项目名称' },
  ])('refuses $title', async ({ body, msg }) => {
    const res = await api('POST', '/vlm-client/project', body)
    expect(res.body).toMatchObject({ code: 400, msg })
  })

  it('refuses a person waiting for approval, and another product', async () => {
    // This person can sign in and gets a token; the refusal comes from the project route.
    const waiting = await signIn(svc.url, '13800000003')
    expect((await api('POST', '/vlm-client/project', { name: 'a', brand: 'b' }, PD1001, waiting)).body.code).toBe(403)
    // Here the member is the default one and only the header changes, so the 403 depends on the
    // product.
    expect((await api('GET', '/vlm-client/project', undefined, { 'ZR-Product-Code': 'PD1004' })).body.code).toBe(403)
  })

  it('keeps a deleted project with its time and lists it no more', async () => {
    const [last] = await projects()
    expect((await api('DELETE', `/vlm-client/project/${last.id}`)).body.code).toBe(200)
    expect((await projects()).map((p) => p.id)).not.toContain(last.id)
    // The list hides deleted projects, so the kept record can only be seen in the raw state.
    const state = (await call<{ areas: { projects: { projects: { id: number; deleteTime: number }[] } } }>(svc.url, 'GET', '/__test/state')).body.data
    expect(state.areas.projects.projects.find((p) => p.id === last.id)?.deleteTime).toBeGreaterThan(0)
    // Once deleted, the project is treated as absent: a second deletion and a request for its
    // songs both answer 404.
    expect((await api('DELETE', `/vlm-client/project/${last.id}`)).body.code).toBe(404)
    expect((await api('POST', '/vlm-client/project/items', { projectId: last.id })).body.code).toBe(404)
  })

  // '1.5' and '1e3' would pass a plain number conversion, but an id must be written as digits with
  // no leading zero. The answer is 400, not 404, because the text is refused before any project is
  // looked up.
  it.each(['abc', '0', '-1', '1.5', '1e3'])('refuses the project id %s', async (id) => {
    expect((await api('DELETE', `/vlm-client/project/${id}`)).body.code).toBe(400)
  })

  it("refuses another product's project", async () => {
    const other = await signIn(svc.url, '13800000002')
    // The project is created under PD1002 but deleted with the default PD1001 header. The answer
    // is 404, the same as for a project that does not exist.
    const created = (await api<Project>('POST', '/vlm-client/project', { name: 'a', brand: 'b' }, { 'ZR-Product-Code': 'PD1002' }, other)).body.data
    expect((await api('DELETE', `/vlm-client/project/${created.id}`)).body.code).toBe(404)
  })
})

describe('a song joins and leaves projects', () => {
  const candidates = async (zrc: string) => (await api<Candidate[]>('GET', '/vlm-client/project/candidate', { zrc })).body.data

  // Puts a finished download straight into the state, since only a completed record can join a
  // project.
  async function freshDownload(): Promise<{ id: number; zrc: string }> {
    return (await stateOp(svc.url, 'addCompletedDownload', { zrc: 'LT100100', name: '新下载' })) as { id: number; zrc: string }
  }

  it('joins with both ids, is refused a second time, and leaves', async () => {
    const record = await freshDownload()
    // The first project in the list is the empty demo one, so the new song cannot be in it
    // already.
    const [target] = await projects()
    // Kept as a function so the identical request can be sent twice; the second one must meet the
    // duplicate check.
    const join = () => api('POST', `/vlm-client/project/${target.id}/item/${record.id}`, { projectId: target.id, downloadId: record.id })
    expect((await join()).body.code).toBe(200)
    expect((await candidates(record.zrc)).find((c) => c.id === target.id)).toMatchObject({ added: true, authed: false, downloadId: record.id })
    expect((await join()).body).toMatchObject({ code: 400, msg: '该音乐已在项目中' })
    // The leave names the song by zrc instead of an item id. Repeating it finds nothing to remove
    // and answers 404.
    expect((await api('DELETE', `/vlm-client/project/${target.id}/item`, { zrc: record.zrc })).body.code).toBe(200)
    expect((await candidates(record.zrc)).find((c) => c.id === target.id)).toMatchObject({ added: false, downloadId: null })
    expect((await api('DELETE', `/vlm-client/project/${target.id}/item`, { zrc: record.zrc })).body.code).toBe(404)
  })

  // The bodies are functions because the real ids are known only once the test runs. With download
  // 7 in the path, the first case sends 8 in the body.
  it.each([
    { title: 'body ids that differ from the path', body: (p: number, d: number) => ({ projectId: p, downloadId: d + 1 }), code: 400 },
    { title: 'no body ids', body: () => ({}), code: 400 },
  ])('refuses a join with $title', async ({ body, code }) => {
    const record = await freshDownload()
    const [target] = await projects()
    expect((await api('POST', `/vlm-client/project/${target.id}/item/${record.id}`, body(target.id, record.id))).body.code).toBe(code)
  })

  it("refuses a join of another product's download and into a deleted project", async () => {
    // The project is valid and belongs to PD1001, so the 404 can only come from the download,
    // which belongs to PD1002.
    const other = (await stateOp(svc.url, 'addCompletedDownload', { productCode: 'PD1002' })) as { id: number }
    const [target] = await projects()
    expect((await api('POST', `/vlm-client/project/${target.id}/item/${other.id}`, { projectId: target.id, downloadId: other.id })).body.code).toBe(404)
    // This download is one the product owns, which leaves the deleted project as the only reason
    // for the second 404.
    const record = await freshDownload()
    await api('DELETE', `/vlm-client/project/${target.id}`)
    expect((await api('POST', `/vlm-client/project/${target.id}/item/${record.id}`, { projectId: target.id, downloadId: record.id })).body.code).toBe(404)
  })

  it('refuses the leave of a song authorized within the project', async () => {
    // Found by name, so the test does not lean on the project's place in the list.
    const first = (await projects()).find((p) => p.projectName === '春季品牌宣传片')!
    const authorized = (await items(first.id)).rows.find((r) => r.authState === 'auth')!
    expect((await candidates(authorized.zrc)).find((c) => c.id === first.id)).toMatchObject({ added: true, authed: true })
    const res = await api('DELETE', `/vlm-client/project/${first.id}/item`, { zrc: authorized.zrc })
    expect(res.body.code).toBe(400)
    // The refused leave must change nothing, so the count is still the demo's 23.
    expect((await items(first.id)).total).toBe(23)
  })
})

describe('the rights cascade', () => {
  // Returns the whole body, so a test can check the code as well as the values. The spread comes
  // last and could replace the default set.
  const rights = async (body: Record<string, unknown>) =>
    (await api<{ id: number; value: string }[]>('POST', '/vlm-client/authorization/music/rights', { setCode: 'MS-STD', ...body })).body

  // Each choice sent asks for the next level: none gives scenes, a scene gives channels, a channel
  // gives terms, a duration gives territories. An empty scene list is not the same as a missing
  // one: it answers nothing, while a missing one answers the scenes.
  it.each([
    { title: 'the scenes', body: {}, values: ['网络视频', '广告营销', '影视节目', '线下活动'] },
    { title: 'the channels of one scene', body: { scene: [1] }, values: ['抖音', '快手', '哔哩哔哩', '全网'] },
    { title: 'the channels of two scenes, once each', body: { scene: [1, 2] }, values: ['抖音', '快手', '哔哩哔哩', '全网', '户外大屏', '电视广告'] },
    { title: 'no scene', body: { scene: [] }, values: [] },
    { title: 'the terms of the whole web', body: { scene: [1], channel: 14 }, values: ['1年', '3年', '永久'] },
    { title: 'the terms of one channel', body: { scene: [1], channel: 11 }, values: ['1年', '3年'] },
    { title: 'a channel the scenes do not have', body: { scene: [3], channel: 11 }, values: [] },
    { title: 'the territories of a lasting term', body: { scene: [1], channel: 14, duration: 23 }, values: ['全球'] },
    { title: 'the territories of a fixed term', body: { scene: [1], channel: 14, duration: 21 }, values: ['中国大陆', '全球'] },
  ])('answers $title', async ({ body, values }) => {
    const res = await rights(body)
    expect(res.code).toBe(200)
    expect(res.data.map((o) => o.value)).toEqual(values)
  })

  it('refuses a music set the product does not hold', async () => {
    expect((await api('POST', '/vlm-client/authorization/music/rights', { setCode: 'OTHER' })).body.code).toBe(403)
  })

  it("lists the product's subjects, the contract's first", async () => {
    // The added subject has type 'user' and must come after the contract's, which has type
    // 'system'.
    await api('POST', '/vlm-client/user/add/auth/subject', { name: '新主体' })
    const subjects = (await api<{ name: string; type: string }[]>('GET', '/vlm-client/authorization/entities')).body.data
    expect(subjects.map((s) => [s.name, s.type])).toEqual([['星河影视有限公司', 'system'], ['新主体', 'user']])
  })
})

describe('blocked periods', () => {
  it('answers one entry per chosen song of the project, in the order of the ids', async () => {
    const first = (await projects()).find((p) => p.projectName === '春季品牌宣传片')!
    const { rows } = await items(first.id)
    const periods = [{ startTime: '2030-03-01 00:00:00', endTime: '2030-03-05 00:00:00' }]
    await stateOp(svc.url, 'setInvalidTimes', { zrc: rows[9].zrc, periods })
    // The ids are sent against the joining order, row 9 before row 8, so an answer sorted by id
    // would fail. The song without periods must still appear, with an empty list.
    const res = await api<{ zrc: string; invalidTime: unknown[] }[]>('POST', '/vlm-client/authorization/queryMusicInvalidTimeBatch', { projectId: first.id, itemIds: [rows[9].id, rows[8].id] })
    expect(res.body.data).toEqual([{ zrc: rows[9].zrc, invalidTime: periods }, { zrc: rows[8].zrc, invalidTime: [] }])
  })

  // An empty selection is refused too, not answered with an empty list. The id 999 is well formed
  // but names no item of this project.
  it.each([
    { title: 'no item ids', itemIds: [] },
    { title: 'an item of another project', itemIds: [999] },
    { title: 'an id that is no number', itemIds: ['x'] },
  ])('refuses $title', async ({ itemIds }) => {
    const first = (await projects()).find((p) => p.projectName === '春季品牌宣传片')!
    expect((await api('POST', '/vlm-client/authorization/queryMusicInvalidTimeBatch', { projectId: first.id, itemIds })).body.code).toBe(400)
  })
})
