/*
 * Exercises the completed-downloads routes over HTTP against a service started once for the file,
 * with one signed-in member and one product header shared by the cases. They only read, so they
 * lean on the seeded records and not on each other's order. Filters, refusals, members and
 * versions are checked through the JSON answer, while the export is fetched from its link and
 * opened as a workbook.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startTestService, type TestService } from '../testing.ts'

let svc: TestService
let token: string
const product = { 'ZR-Product-Code': 'PD1001' }

beforeAll(async () => {
  svc = await startTestService()
  token = await signIn(svc.url, svc.demo.mobile)
})
afterAll(() => svc.dispose())

interface Row {
  id: number
  name: string
  alias: string
  userId: string
  auth: string
  downloadTime: string
  musicName: string
  coverPath: string
  createDownloadTime: string
}

/**
 * The case's fields are spread last, so they override the defaults. The whole envelope is returned
 * because the refusal cases need its code as well as its data.
 */
const query = async (body: Record<string, unknown>) =>
  (await call<{ rows: Row[]; total: number }>(svc.url, 'POST', '/vlm-client/download/queryMusicList', {
    token, headers: product, body: { state: 'completed', pageNum: 1, pageSize: 100, keyword: '', openid: '', ...body },
  })).body

describe('the completed list', () => {
  it('seeds more than ten records over several members and days, most without a certificate', async () => {
    const { data } = await query({})
    expect(data.total).toBeGreaterThanOrEqual(14)
    expect(new Set(data.rows.map((r) => r.userId)).size).toBeGreaterThanOrEqual(3)
    expect(data.rows.filter((r) => r.auth === 'unauth').length).toBeGreaterThanOrEqual(11)
    expect(data.rows.some((r) => r.alias)).toBe(true)
    expect(data.rows[0]).toMatchObject({ musicName: expect.any(String), createDownloadTime: expect.any(String), coverPath: expect.stringContaining('http') })
  })

  it.each([
    { title: 'the name field marks the keyword', body: { keyword: '晨光', preference: 'TrackName' }, check: (rows: Row[]) => rows.every((r) => r.name.includes('<b>晨光</b>')) },
    { title: 'the description field finds what the name does not', body: { keyword: 'BPM', preference: 'Description' }, check: (rows: Row[]) => rows.length > 10 },
    { title: 'a member', body: { openid: 'u0002' }, check: (rows: Row[]) => rows.length > 0 && rows.every((r) => r.userId === 'u0002') },
    { title: 'the state', body: { auth: 'auth' }, check: (rows: Row[]) => rows.length > 0 && rows.every((r) => r.auth === 'auth') },
    {
      title: 'whole days',
      body: { startTime: '2025-03-01 00:00:00', endTime: '2025-03-03 23:59:59' },
      // Text comparison works on these dates: "2025-03-03 23:59:59" sorts before "2025-03-04", so
      // the last day counts in full.
      check: (rows: Row[]) => rows.length === 3 && rows.every((r) => r.downloadTime >= '2025-03-01' && r.downloadTime < '2025-03-04'),
    },
  ])('filters by $title', async ({ body, check }) => {
    const { code, data } = await query(body)
    expect(code).toBe(200)
    expect(check(data.rows)).toBe(true)
  })

  // The bare date is refused because a time bound needs its clock part too.
  it.each([{ preference: 'Rank' }, { auth: 'maybe' }, { startTime: '2025-03-01' }])('refuses %j', async (body) => {
    expect((await query(body)).code).toBe(400)
  })

  it('lists the members who appear in the list, and every version of a record', async () => {
    const users = (await call<{ openid: string }[]>(svc.url, 'GET', '/vlm-client/download/filter-condition', { token, headers: product })).body.data
    // Sorted because the route answers in the order of the stored users, which is not what is
    // being checked.
    expect(users.map((u) => u.openid).sort()).toEqual(['u0001', 'u0002', 'u0004'])
    const multi = (await query({})).data.rows.find((r) => r.alias === '探险预告')!
    const versions = (await call<{ isMainVersion: boolean; files: unknown[] }[]>(svc.url, 'GET', `/vlm-client/download/getMusicVersion?downloadId=${multi.id}`, { token, headers: product })).body.data
    expect(versions.map((v) => v.isMainVersion)).toEqual([true, false, false])
  })

  it('exports every matching record, not just the page', async () => {
    // Page 3 of 10 would cut the rows if the export applied paging; the member filter must still
    // hold.
    const body = { state: 'completed', pageNum: 3, pageSize: 10, keyword: '', openid: 'u0001' }
    const url = (await call<string>(svc.url, 'POST', '/vlm-client/download/excelQueryMusic', { token, headers: product, body })).body.data
    const file = await fetch(url)
    expect(file.headers.get('content-disposition')).toContain('.xlsx')
    const book = new ExcelJS.Workbook()
    // The cast only satisfies the type checker; a Node Buffer is what gets loaded.
    await book.xlsx.load(Buffer.from(await file.arrayBuffer()) as unknown as ArrayBuffer)
    // The first row holds the column headers, so it is not counted as a record.
    const lines = book.worksheets[0].rowCount - 1
    expect(lines).toBe((await query({ openid: 'u0001' })).data.total)
  })
})
