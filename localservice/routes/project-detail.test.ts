// One project's page as the service answers it: the filtered songs, the header, count and members,
// edit, removal by item, and the export and certificate files at their own addresses.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, startTestService, stateOp, type TestService } from '../testing.ts'

let svc: TestService
let token: string
const PD1001 = { 'ZR-Product-Code': 'PD1001' }

beforeAll(async () => { svc = await startTestService() })
afterAll(() => svc.dispose())
// The sign-in follows the reset, so each test holds a token for the state it runs on. Edits and
// deletions in one test do not reach the next, which is why fixed totals such as 23 hold
// throughout.
beforeEach(async () => {
  await stateOp(svc.url, 'reset')
  token = await signIn(svc.url, svc.demo.mobile)
})

/**
 * For GET and DELETE the third argument travels as the query, for other methods as the request
 * body. Query values have to be text, so callers convert item ids with String.
 */
const api = <T = unknown>(method: string, path: string, body?: unknown) =>
  call<T>(svc.url, method, path, method === 'GET' || method === 'DELETE'
    ? { token, headers: PD1001, query: body as Record<string, string> | undefined }
    : { token, headers: PD1001, body })

interface Item { id: number; musicName: string; alias: string; authState: string; openid: string; mobile: string; downloadTime: string }
// the demo's first project: 23 songs downloaded a day apart from 1 March 2025, four authorized
const FIRST = 1

/**
 * Asks for pages of ten from the first project and returns the whole envelope, so a test can check
 * the code as well as the rows. The filters are spread last and can override the paging or the
 * project.
 */
const items = async (filters: Record<string, unknown>, pageNum = 1) =>
  (await api<{ rows: Item[]; total: number }>('POST', '/vlm-client/project/items', { pageSize: 10, pageNum, projectId: FIRST, ...filters })).body

describe('the filtered songs of a project', () => {
  // Null and empty text both mean no filter. The two states split the project, 4 + 19 = 23.
  // Downloads are a day apart, so 2 to 4 March holds three, while the songs all joined on 2 April,
  // so a joining range holds either 23 or none.
  it.each([
    { title: 'nothing set (nulls)', filters: { authState: null, openid: null, keyword: null, startTime: null, endTime: null }, total: 23 },
    { title: 'empty texts', filters: { authState: '', openid: '', keyword: '' }, total: 23 },
    { title: 'authorized', filters: { authState: 'auth' }, total: 4 },
    { title: 'unauthorized', filters: { authState: 'unauth' }, total: 19 },
    { title: 'a download-time range, the last day whole', filters: { startTime: '2025-03-02 00:00:00', endTime: '2025-03-04 23:59:59', timeType: 'download' }, total: 3 },
    { title: 'a joining-time range that holds the joining day', filters: { startTime: '2025-04-02 00:00:00', endTime: '2025-04-02 23:59:59', timeType: 'join' }, total: 23 },
    { title: 'a joining-time range before it', filters: { startTime: '2025-03-02 00:00:00', endTime: '2025-03-04 23:59:59', timeType: 'join' }, total: 0 },
  ])('lists $title', async ({ filters, total }) => {
    const body = await items(filters)
    expect(body.code).toBe(200)
    expect(body.data.total).toBe(total)
    // The total counts all matches, but a page holds ten at most: 23 matches give 10 rows, 3 give
    // 3, and 0 give none.
    expect(body.data.rows.length).toBe(Math.min(10, total))
  })

  it('filters by member and by a keyword in the name', async () => {
    const all = (await items({}, 1)).data.rows
    // Looked up on the first page, so that page must hold a song of the second member. The filter
    // takes the openid, and the mobile number then shows whose rows came back.
    const second = all.find((r) => r.mobile === '13800000002')!
    const byMember = (await items({ openid: second.openid })).data
    expect(byMember.total).toBe(5)
    expect(byMember.rows.every((r) => r.mobile === '13800000002')).toBe(true)
    const byName = (await items({ keyword: all[4].musicName })).data
    // Checks that the song is among the results instead of being the sole one, since other names
    // may contain the same keyword.
    expect(byName.rows.map((r) => r.id)).toContain(all[4].id)
  })

  // An unknown state, a date without its time of day and an unknown time type are each refused
  // with 400 instead of being ignored.
  it.each([
    { authState: 'maybe' },
    { startTime: '2025-03-02' },
    { startTime: '2025-03-02 00:00:00', timeType: 'other' },
  ])('refuses %j', async (filters) => {
    expect((await items(filters)).code).toBe(400)
  })
})

describe('the project header, count and members', () => {
  it('answers the project, its authorized songs and the members of its rows', async () => {
    expect((await api('GET', `/vlm-client/project/${FIRST}`)).body.data).toEqual({ id: FIRST, projectName: '春季品牌宣传片', brandName: '星河影视', cover: '' })
    expect((await api('GET', `/vlm-client/project/${FIRST}/authed-count`)).body.data).toBe(4)
    const members = (await api<{ openid: string; name: string; mobile: string }[]>('GET', `/vlm-client/project/${FIRST}/filter-condition`)).body.data
    // Sorted before comparing, so the test does not depend on the order in which members are
    // answered.
    expect(members.map((m) => m.mobile).sort()).toEqual(['13800000001', '13800000002'])
    // A project without members answers an empty list, not an error.
    expect(await api('GET', '/vlm-client/project/3/filter-condition')).toMatchObject({ body: { data: [] } })
  })

  it('edits name and brand, trimmed, and refuses a blank one', async () => {
    expect((await api('PUT', `/vlm-client/project/${FIRST}`, { name: ' 夏季片 ', brand: ' 北岸 ' })).body.code).toBe(200)
    expect((await api('GET', `/vlm-client/project/${FIRST}`)).body.data).toMatchObject({ projectName: '夏季片', brandName: '北岸' })
    expect((await api('PUT', `/vlm-client/project/${FIRST}`, { name: ' ', brand: 'b' })).body).toMatchObject({ code: 400, msg: '请输入项目名称' })
  })

  // The ids fail for different reasons: not a number, not above zero, not whole. Each run also
  // deletes project 2, which the reset has restored, and expects 404, as opposed to the 400 for a
  // malformed id.
  it.each(['abc', '0', '1.5'])('refuses the id %s, and a deleted project', async (id) => {
    expect((await api('GET', `/vlm-client/project/${id}`)).body.code).toBe(400)
    await api('DELETE', '/vlm-client/project/2')
    expect((await api('GET', '/vlm-client/project/2/authed-count')).body.code).toBe(404)
  })
})

describe('removing a song by its item', () => {
  it('removes an unauthorized item and refuses an authorized one', async () => {
    const rows = (await items({}, 1)).data.rows
    const free = rows.find((r) => r.authState === 'unauth')!
    const authed = rows.find((r) => r.authState === 'auth')!
    expect((await api('DELETE', `/vlm-client/project/${FIRST}/item`, { itemId: String(free.id) })).body.code).toBe(200)
    // One removal takes the total from 23 to 22.
    expect((await items({})).data.total).toBe(22)
    expect((await api('DELETE', `/vlm-client/project/${FIRST}/item`, { itemId: String(authed.id) })).body.code).toBe(400)
    expect((await api('DELETE', `/vlm-client/project/${FIRST}/item`, { itemId: 'x' })).body.code).toBe(400)
  })
})

describe('the project files', () => {
  // Created while the tests are being collected, before any hook runs, and removed with its
  // contents once this group ends.
  const work = mkdtempSync(join(tmpdir(), 'project-files-'))
  afterAll(() => rmSync(work, { recursive: true, force: true }))

  it('exports all the songs as a spreadsheet at an address without sign-in', async () => {
    // The filter is sent on purpose: the export must ignore it, as the row count below shows.
    const url = (await api<string>('GET', `/vlm-client/project/${FIRST}/export`, { authState: 'auth' })).body.data
    expect(url).toMatch(new RegExp(`^${svc.url}/files/exports/[0-9a-f]{48}$`))
    // A plain fetch without token or product header, which proves that the address works without
    // sign-in.
    const res = await fetch(url)
    expect(res.headers.get('content-disposition')).toContain(encodeURIComponent('春季品牌宣传片-歌曲列表.xlsx'))
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(await res.arrayBuffer())
    const sheet = book.worksheets[0]
    // One heading row and all 23 songs. Had the filter applied, there would be 5 rows.
    expect(sheet.rowCount).toBe(24)
    expect(sheet.getRow(1).getCell(1).value).toBe('歌曲名称')
    expect((await fetch(`${svc.url}/files/exports/${'0'.repeat(48)}`)).status).toBe(404)
  })

  it('puts every certificate issued under the project into one PDF, and refuses a project without', async () => {
    const url = (await api<string>('GET', `/vlm-client/project/${FIRST}/certificate-download`)).body.data
    const file = join(work, 'c.pdf')
    writeFileSync(file, Buffer.from(await (await fetch(url)).arrayBuffer()))
    // Needs the pdfinfo command on the machine; it reads from a path, hence the file written
    // above. Four pages match the project's four authorized songs.
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Pages:\s+4\n/)
    expect((await api('GET', '/vlm-client/project/3/certificate-download')).body.code).toBe(404)
  })
})
