// Issuing authorizations, their previews and certificates: every check a sound server makes, all
// or nothing for a batch, and the PDF at its own address with the names in its text.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, startTestService, stateOp, type TestService } from '../testing.ts'
import { CertificateLinks, LINK_TTL_MS } from '../certificates/links.ts'

/**
 * One service serves every test here. Its state is put back before each one, so tests may add
 * downloads or blocked periods without undoing them.
 */
let svc: TestService
let token: string
const PD1001 = { 'ZR-Product-Code': 'PD1001' }
/**
 * Made when the module loads and removed after the last test. The PDF tools below read from a
 * path, so the downloaded bytes need a real file.
 */
const work = mkdtempSync(join(tmpdir(), 'certificates-'))

beforeAll(async () => { svc = await startTestService() })
afterAll(async () => {
  await svc.dispose()
  rmSync(work, { recursive: true, force: true })
})
// Sign-in comes after the reset, so the token of each test is issued against the fresh state and
// not the one being thrown away.
beforeEach(async () => {
  await stateOp(svc.url, 'reset')
  token = await signIn(svc.url, svc.demo.mobile)
})

/**
 * For a GET the third argument becomes the query, otherwise the JSON body. The cast to string
 * values is only for the type checker and converts nothing.
 */
const api = <T = unknown>(method: string, path: string, body?: unknown) =>
  call<T>(svc.url, method, path, method === 'GET' ? { token, headers: PD1001, query: body as Record<string, string> } : { token, headers: PD1001, body })

interface Row { id: number; zrc: string; name: string; createDownloadTime: string; auth: string }
interface Item { id: number; zrc: string; downloadId: number; authState: string; musicName: string }
interface Certificate { id: number; template: string; projectName: string; brandName: string; entityName: string; startTime: string }

/**
 * A set of terms that passes every check. The start day is nine days after the default download
 * day of newDownload, so the day check fails only where a test overrides startTime or blocks the
 * day.
 */
const terms = { scene: [1], channel: 14, duration: 22, region: 31, entityId: 1, setCode: 'MS-STD', startTime: '2030-01-10 00:00:00' }

async function newDownload(createDownloadTime = '2030-01-01 10:00:00'): Promise<Row> {
  return (await stateOp(svc.url, 'addCompletedDownload', { name: '新歌', zrc: 'LT100200', createDownloadTime })) as Row
}

/**
 * A name the demo data lacks fails at `project.id`, because the `!` checks nothing at run time.
 * The large page size is meant to bring all items in one answer, which the check-all test compares
 * against.
 */
async function demoProject(name: string): Promise<{ id: number; items: Item[] }> {
  const list = (await api<{ id: number; projectName: string }[]>('GET', '/vlm-client/project')).body.data
  const project = list.find((p) => p.projectName === name)!
  const page = (await api<{ rows: Item[] }>('POST', '/vlm-client/project/items', { projectId: project.id, pageSize: 1000 })).body.data
  return { id: project.id, items: page.rows }
}

/**
 * Reads the stored records from the test state, not through a product's own routes. New records
 * are pushed at the end, so `slice(before)` with an earlier length gives just the ones a request
 * added, in order.
 */
const issued = async () => ((await call<{ areas: { authorizations: { records: { id: number; downloadId: number; itemId: number | null; projectName: string }[] } } }>(svc.url, 'GET', '/__test/state')).body.data.areas.authorizations.records)

describe('one song by itself', () => {
  it.each([
    '/vlm-client/download/authorization',
    '/vlm-client/authorization/creation',
  ])('%s issues one authorization, marks the download and ignores item ids', async (path) => {
    const row = await newDownload()
    // Counted after the download is added, so the later difference of one can come only from
    // issuing.
    const before = (await api<{ auth: number; noAuth: number }>('GET', '/vlm-client/authorization/auth-count')).body.data
    // The item ids and null project must have no effect, hence `itemId: null` below. The spaces
    // around the project name check that it is stored trimmed.
    const res = await api<number[]>('POST', path, { ...terms, id: row.id, itemIds: [1, 2], projectId: null, projectName: ' 广告 ', brandName: '品牌' })
    expect(res.body.code).toBe(200)
    const [created] = (await issued()).filter((a) => a.downloadId === row.id)
    expect(created).toMatchObject({ itemId: null, projectName: '广告' })
    const after = (await api<{ auth: number; noAuth: number }>('GET', '/vlm-client/authorization/auth-count')).body.data
    expect(after.auth).toBe(before.auth + 1)
    const certificates = (await api<Certificate[]>('GET', `/vlm-client/download/${row.id}/certificate`)).body.data
    expect(certificates).toHaveLength(1)
    expect(certificates[0]).toMatchObject({ projectName: '广告', brandName: '品牌', entityName: '星河影视有限公司', startTime: '2030-01-10 00:00:00' })
  })

  // Each case spoils one aspect of a valid body. The refusal code is 400 unless the case names its
  // own, as the music set does with 403.
  it.each([
    { title: 'the day before the download day', body: { startTime: '2029-12-31 00:00:00' }, msg: '授权开始时间不能早于歌曲下载时间' },
    { title: 'a day of a blocked period', body: { startTime: '2030-03-04 00:00:00' }, msg: '歌曲无法在该日期开具授权证书' },
    { title: 'the one day of a period that starts and ends on it', body: { startTime: '2030-04-01 00:00:00' }, msg: '歌曲无法在该日期开具授权证书' },
    { title: 'a path of rights that does not exist', body: { scene: [3], channel: 14 }, msg: '授权范围不存在' },
    { title: 'no scene', body: { scene: [] }, msg: '授权范围不存在' },
    { title: 'a subject the product does not have', body: { entityId: 9 }, msg: '授权主体不存在' },
    { title: 'no start day', body: { startTime: '' }, msg: '请选择授权开始时间' },
    { title: 'a blank project name', body: { projectName: '  ' }, msg: '请输入项目名称' },
    { title: 'a brand of 301 characters', body: { brandName: 'b'.repeat(301) }, msg: '请输入项目品牌' },
    { title: "another product's music set", body: { setCode: 'OTHER' }, msg: '无权使用该曲库', code: 403 },
  ])('refuses $title', async ({ body, msg, code = 400 }) => {
    const row = await newDownload()
    // The first period blocks 1 to 4 March and leaves the 5th free. The second starts and ends on
    // 1 April and still blocks that day. Cases that keep the start day of 10 January touch
    // neither.
    await stateOp(svc.url, 'setInvalidTimes', {
      zrc: row.zrc,
      periods: [{ startTime: '2030-03-01 00:00:00', endTime: '2030-03-05 00:00:00' }, { startTime: '2030-04-01 08:00:00', endTime: '2030-04-01 20:00:00' }],
    })
    // The preview below accepts this body with only its start day moved, which shows that the
    // refusal afterwards comes from the case's override.
    const ok = { ...terms, id: row.id, projectName: 'p', brandName: 'b' }
    // the period's end day is free again
    expect((await api('POST', '/vlm-client/download/certificate-view', { ...ok, startTime: '2030-03-05 00:00:00' })).body.code).toBe(200)
    const res = await api('POST', '/vlm-client/download/authorization', { ...ok, ...body })
    expect(res.body.code).toBe(code)
    expect(res.body.msg).toContain(msg)
    // The answer's code alone would not prove that nothing was stored, so the records are looked
    // at too.
    expect((await issued()).filter((a) => a.downloadId === row.id)).toHaveLength(0)
  })

  it("refuses another product's download record and an id that is no number", async () => {
    const other = (await stateOp(svc.url, 'addCompletedDownload', { productCode: 'PD1002' })) as Row
    // The late start day keeps the date rules out of play, leaving the owner of the download as
    // the reason for the 404.
    const body = { ...terms, projectName: 'p', brandName: 'b', startTime: '2099-01-01 00:00:00' }
    expect((await api('POST', '/vlm-client/authorization/creation', { ...body, id: other.id })).body.code).toBe(404)
    // A malformed id is bad input (400), distinct from a well-formed id that finds nothing (404).
    expect((await api('POST', '/vlm-client/authorization/creation', { ...body, id: '1;drop' })).body.code).toBe(400)
  })
})

describe('songs of a project', () => {
  // The names are sent as "ignored" so that a record carrying them would show the request's names
  // were used in place of the project's.
  const projectTerms = { ...terms, startTime: '2030-01-10 00:00:00', projectName: 'ignored', brandName: 'ignored' }

  it('with check-all takes every song, printing the project name and brand', async () => {
    const { id, items } = await demoProject('新品发布会')
    const before = (await issued()).length
    // The project id goes as text here and as a number in the other tests; both forms have to
    // work.
    const res = await api('POST', '/vlm-client/project/authorization', { ...projectTerms, projectId: String(id), isCheckAll: true })
    expect(res.body.code).toBe(200)
    const created = (await issued()).slice(before)
    // Array equality also checks the order: authorizations are created in the order of the
    // project's items.
    expect(created.map((a) => a.itemId)).toEqual(items.map((i) => i.id))
    expect(new Set(created.map((a) => a.projectName))).toEqual(new Set(['新品发布会']))
  })

  // With neither check-all nor a song id, the first two cases end with no songs chosen. The third
  // does name an item, but not one of this project.
  it.each([
    { title: 'empty item ids without check-all or a song', body: { itemIds: [] } },
    { title: 'no item ids at all', body: {} },
    { title: 'an item of another project', body: { itemIds: [999] } },
  ])('refuses $title', async ({ body }) => {
    const { id } = await demoProject('新品发布会')
    const before = (await issued()).length
    expect((await api('POST', '/vlm-client/project/authorization', { ...projectTerms, projectId: id, ...body })).body.code).toBe(400)
    expect((await issued()).length).toBe(before)
  })

  it('issues all or nothing: one blocked song stops the batch', async () => {
    const { id, items } = await demoProject('新品发布会')
    // The period covers 9, 10 and 11 January, so the start day of 10 January falls inside it for
    // the fourth song.
    await stateOp(svc.url, 'setInvalidTimes', { zrc: items[3].zrc, periods: [{ startTime: '2030-01-09 00:00:00', endTime: '2030-01-12 00:00:00' }] })
    const before = (await issued()).length
    // Three songs come before the blocked one. If checking and creating were done song by song,
    // those three would be stored, and the unchanged count at the end would fail.
    const res = await api('POST', '/vlm-client/project/authorization', { ...projectTerms, projectId: id, itemIds: items.slice(0, 5).map((i) => i.id) })
    expect(res.body.code).toBe(400)
    expect(res.body.msg).toContain(items[3].musicName)
    expect((await issued()).length).toBe(before)
  })

  it('under a project from my authorizations: the song id names its item', async () => {
    const { id, items } = await demoProject('新品发布会')
    const song = items[5]
    const before = (await issued()).length
    // An empty id list falls through to the song's download id, which is then matched to the
    // project's item.
    expect((await api('POST', '/vlm-client/project/authorization', { ...projectTerms, projectId: id, id: song.downloadId, itemIds: [] })).body.code).toBe(200)
    expect((await issued()).slice(before).map((a) => a.itemId)).toEqual([song.id])
  })

  it('previews the chosen items of a page, one text each, and never an empty choice', async () => {
    const { id, items } = await demoProject('春季品牌宣传片')
    // Check-all is sent as true on purpose: the preview must still return two texts for two ids,
    // and refuse an empty list rather than take the whole project.
    const body = { ...projectTerms, projectId: id, isMatch: true, isCheckAll: true }
    const res = await api<string[]>('POST', '/vlm-client/project/certificate-view', { ...body, itemIds: [items[1].id, items[14].id] })
    expect(res.body.data).toHaveLength(2)
    expect(res.body.data[0]).toContain(items[1].musicName)
    expect(res.body.data[1]).toContain(items[14].musicName)
    expect((await api('POST', '/vlm-client/project/certificate-view', { ...body, itemIds: [] })).body.code).toBe(400)
  })
})

describe('certificates', () => {
  it('escapes every field of its template', async () => {
    const row = await newDownload()
    const hostile = '<img src=x onerror=alert(1)>'
    const res = await api<string[]>('POST', '/vlm-client/authorization/certificate-view', { ...terms, id: row.id, projectName: hostile, brandName: '"b"' })
    // Only the characters with a meaning in HTML change; the rest of the text stays readable as it
    // was typed.
    expect(res.body.data[0]).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(res.body.data[0]).not.toContain('<img')
    expect(res.body.data[0]).toContain('&quot;b&quot;')
  })

  it('shows an issued one by its id', async () => {
    const [first] = await issued()
    const html = (await api<string>('GET', `/vlm-client/authorization/${first.id}/certificate`)).body.data
    expect(html).toContain(first.projectName)
    expect((await api('GET', '/vlm-client/authorization/9999/certificate')).body.code).toBe(404)
  })

  it('downloads as a PDF without sign-in headers, one page a certificate in the order of the ids', async () => {
    const all = await issued()
    // The fifth record is asked for before the first, so pages laid out in stored order would fail
    // the checks on the page texts.
    const ids = [all[4].id, all[0].id]
    const url = (await api<string>('POST', '/vlm-client/authorization/certificate-download', { ids })).body.data
    expect(url).toMatch(new RegExp(`^${svc.url}/files/certificates/[0-9a-f]{48}$`))
    // A plain fetch without token or product header: the address alone has to be enough.
    const res = await fetch(url)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/pdf')
    // The name is sent twice, as a plain quoted form for older clients and as a percent-encoded
    // UTF-8 form that can carry the Chinese characters.
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="[^"]+\.pdf"; filename\*=UTF-8''/)
    const file = join(work, 'two.pdf')
    writeFileSync(file, Buffer.from(await res.arrayBuffer()))
    // pdfinfo, pdftotext and pdffonts must be installed on the machine; execFileSync throws when a
    // program is missing or exits with an error.
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Pages:\s+2/)
    // pdftotext puts a form feed after each page, so index 0 is the first page and index 1 the
    // second.
    const pages = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).split('\f')
    expect(pages[0]).toContain(all[4].projectName)
    expect(pages[1]).toContain(all[0].projectName)
    expect(pages[0]).toContain('星河影视有限公司')
    // The plus sign follows the tag of a subset font, and the two "yes" columns say that the font
    // is embedded and subsetted. The Chinese text therefore doesn't depend on the reader's own
    // fonts.
    expect(execFileSync('pdffonts', [file], { encoding: 'utf8' })).toMatch(/\+NotoSansCJKsc-Regular\s+CID Type 0C\s+Identity-H\s+yes yes/)
  })

  it.each([
    { title: 'no ids', ids: [] },
    { title: "another product's or an unknown id", ids: [9999] },
  ])('refuses a PDF of $title', async ({ ids }) => {
    const res = await api('POST', '/vlm-client/authorization/certificate-download', { ids })
    // Any refusal will do, since the two cases fail differently: an empty list is bad input, an
    // unknown id is not found.
    expect(res.body.code).not.toBe(200)
  })

  it('answers an unknown file address with 404, and forgets one after 15 minutes', async () => {
    expect((await fetch(`${svc.url}/files/certificates/${'0'.repeat(48)}`)).status).toBe(404)
    // The clock is passed in, so the test moves time without waiting. Issued at 1000, the link is
    // still found at 1000 + LINK_TTL_MS - 1 and gone one millisecond later: the end of the
    // lifetime is already outside it.
    let now = 1_000
    const links = new CertificateLinks(() => now)
    const path = links.issue({ productCode: 'PD1001', ids: [1], fileName: 'a.pdf' })
    const token = path.split('/').at(-1)!
    now += LINK_TTL_MS - 1
    expect(links.find(token)).toBeDefined()
    now += 1
    expect(links.find(token)).toBeUndefined()
  })
})
