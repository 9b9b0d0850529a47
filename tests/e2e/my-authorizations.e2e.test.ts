// My authorizations in the real window with the real host: what the start and the tabs send, the
// tab titles and the home page's counts, a song in three projects (one deleted), the
// authorization dialog under a project and by itself with the page before an emptied last page,
// and the batch certificate download of 120 with a 100-page PDF saved in the download folder.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchClient, type Client } from './harness.ts'
import { signInThroughService, type SignedIn } from './helpers/signin.ts'
import { asUser, pause, stateOp, until } from './helpers/player.ts'
import { recordRequests } from './helpers/collections.ts'
import { closeDialog, confirmLicence, fillLicence, RIGHTS } from './journeys/licensing.ts'

/**
 * The list, the choices of its filters and the tab totals are three separate requests, so the
 * tests can check the number and order of each.
 */
const FILTER = '/vlm-client/authorization/filter'
const CHOICES = '/vlm-client/authorization/filter-condition'
const COUNT = '/vlm-client/authorization/auth-count'

/**
 * The fields the tests need from a listed song. id is what the certificate download sends,
 * downloadId is what the project and authorization requests use, and a deleteTime other than 0
 * marks a deleted project.
 */
interface Row { id: number; downloadId: number; musicName: string; projects: { id: number; name: string; deleteTime: number }[] }

// The tests share one client and one account and run in order. The first two rely on the demo
// downloads, which the last two clear before adding their own songs, so the order matters.
describe('my authorizations', () => {
  let client: Client
  let session: SignedIn
  let work: string
  let downloads: string
  let requests: ReturnType<typeof recordRequests>
  const page = (): Page => client.page
  // Bodies of the page's list requests in the order they were sent, so the last one is what the
  // list shows at the end.
  const filterBodies = () => requests.of('POST', FILTER).map((r) => r.body as Record<string, unknown>)
  // Asks the service directly as the signed-in user. These calls do not go through the page, so
  // they don't appear among its recorded requests.
  const api = <T>(path: string, body?: unknown) => asUser<T>(client, session, path, body === undefined ? {} : { body })
  const counts = () => api<{ auth: number; noAuth: number }>(COUNT)
  const rows = () => page().locator('.my-auth-table .el-table__body-wrapper tr.el-table__row')
  const tab = (name: string) => page().locator('.my-auth-tabs .el-tabs__item', { hasText: name })
  // Takes the last match, because an earlier toast with the same text may still be on screen.
  const toast = (text: string) => page().locator('.el-message', { hasText: text }).last()

  async function openMyAuth(hash: string): Promise<void> {
    // a fresh page: filters start empty (the same page keeps them across its own routes)
    if ((await page().evaluate(() => location.hash)).startsWith('#/myAuth')) await page().evaluate(() => { location.hash = '#/home' })
    // Counted before the hash changes, so the wait below ends only on requests this opening sends
    // and not on older ones.
    const before = [filterBodies().length, requests.of('GET', COUNT).length]
    await page().evaluate((to) => { location.hash = to }, hash)
    await until('the list', async () => filterBodies().length > before[0] && requests.of('GET', COUNT).length > before[1])
    await pause(300)
  }
  /** The texts of the options a drop-down shows, once it shows them. */
  async function shownTexts(items: string): Promise<string[]> {
    // allTextContents does not wait for anything, so the first option must be visible before the
    // texts are read.
    await page().locator(items).first().waitFor({ state: 'visible' })
    return (await page().locator(items).allTextContents()).map((t) => t.trim())
  }

  /** Chooses an option of a select by its text. */
  async function choose(select: string, popper: string, text: string): Promise<void> {
    await page().locator(select).click()
    // hasText matches part of a text, so the first visible option containing it is taken; the
    // popper selector keeps the search to one kind of drop-down.
    await page().locator(`${popper} .el-select-dropdown__item:visible`, { hasText: text }).first().click()
  }

  /** Fills the details form as a user does (the names only when no project gives them) and creates. */
  async function fillAndCreate(names: boolean): Promise<void> {
    // A start day far ahead replaces whatever RIGHTS carries, so the form does not depend on the
    // day the test runs.
    const form = { ...RIGHTS, startDay: '2030-01-10' }
    const view = await fillLicence(page(), names ? { ...form, projectName: '单曲项目', brandName: '单曲品牌' } : form)
    await closeDialog(await confirmLicence(view))
  }

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'my-auth-'))
    downloads = join(work, 'downloads')
    // The folder has to exist before the launch, which passes it to the client as the desktop's
    // download directory; the last test looks for the PDF there.
    mkdirSync(downloads)
    client = await launchClient({ name: 'my-authorizations', env: { XDG_DOWNLOAD_DIR: downloads } })
    session = await signInThroughService(client)
    requests = recordRequests(page())
  })
  afterAll(async () => {
    await client?.stop()
    rmSync(work, { recursive: true, force: true })
  })

  it('starts on the issued tab; the other tab hides what is the issued tab\'s and sends "unauth"; titles and home page show the totals', async () => {
    await openMyAuth('#/myAuth')
    // Index 0 is the first list request since recording began, which holds only while this is the
    // first test to open the page.
    expect(filterBodies()[0]).toMatchObject({ authorize: 'auth', timeType: 'download', pageSize: 10, pageNum: 1 })
    expect(requests.of('GET', CHOICES)).toHaveLength(1)
    const total = await counts()
    // The totals are taken a second way, from the lists themselves, so the count request, the
    // lists and the tab titles must all agree.
    const authTotal = (await api<{ total: number }>(FILTER, { authorize: 'auth' })).total
    const unauthTotal = (await api<{ total: number }>(FILTER, { authorize: 'unauth' })).total
    expect(total).toEqual({ auth: authTotal, noAuth: unauthTotal })
    expect(await tab('已授权').textContent()).toBe(`已授权 (${authTotal})`)
    expect(await tab('未授权').textContent()).toBe(`未授权 (${unauthTotal})`)
    // A full page of 10, so the demo data must hold at least that many issued songs.
    await expect.poll(() => rows().count()).toBe(10)
    for (const shown of ['.my-auth-subject', '.my-auth-batch']) expect(await page().locator(shown).count(), shown).toBe(1)
    const headers = async () => (await page().locator('.my-auth-table .el-table__header th').allTextContents()).map((t) => t.trim())
    expect(await headers()).toEqual(expect.arrayContaining(['授权信息', '授权开始时间']))
    expect(await page().locator('.my-auth-pager').count()).toBe(1)
    // the page ends inside its area: the pager is not cut off
    const fit = await page().evaluate(() => {
      const area = document.querySelector('.main-body')!.getBoundingClientRect()
      const pager = document.querySelector('.my-auth-pager')!.getBoundingClientRect()
      return { pagerBottom: pager.bottom, areaBottom: area.bottom }
    })
    expect(fit.pagerBottom).toBeLessThanOrEqual(fit.areaBottom)
    // a project name cut to the column's width shows whole in a tooltip
    const names = page().locator('.my-auth-table .el-table__body-wrapper .project-name')
    // An element whose content is wider than its box is cut off. findIndex gives -1 when there is
    // none, and the next check must catch that, since nth(-1) would quietly pick the last name.
    const cut = await names.evaluateAll((els) => els.findIndex((el) => el.scrollWidth > el.clientWidth))
    expect(cut).toBeGreaterThanOrEqual(0)
    const name = (await names.nth(cut).textContent())!.trim()
    await names.nth(cut).hover()
    await page().locator('.el-popper:visible', { hasText: name }).waitFor({ state: 'visible' })
    await client.screenshot('project-name-tooltip')
    // Takes the pointer off the name so that its tooltip closes before the tabs are clicked.
    await page().mouse.move(5, 400)

    requests.clear()
    await tab('未授权').click()
    // The count request comes after the one for the choices, as the order check below confirms, so
    // it is the one to wait for.
    await until('the counts', async () => requests.of('GET', COUNT).length > 0)
    expect(filterBodies()).toHaveLength(1)
    // Switching tabs asks for page 1 once, with each filter sent as null and the time type back at
    // download.
    expect(filterBodies()[0]).toMatchObject({ authorize: 'unauth', timeType: 'download', pageNum: 1, keyword: null, openid: null, entityId: null, startDate: null, endDate: null })
    expect(requests.of('GET', CHOICES)[0].path).toBe(CHOICES)
    const order = requests.sent.map((s) => s.path)
    // indexOf gives the place of the first request to each path. The choices request is known to
    // be there from the check above, so its index cannot be -1.
    expect(order.indexOf(COUNT)).toBeGreaterThan(order.indexOf(CHOICES))
    await expect.poll(() => page().evaluate(() => location.hash)).toBe('#/myAuth?type=unauth')
    for (const hidden of ['.my-auth-subject', '.my-auth-batch']) expect(await page().locator(hidden).count(), hidden).toBe(0)
    await expect.poll(() => rows().count()).toBe(10)
    expect(await headers()).not.toContain('授权信息')
    expect(await headers()).not.toContain('授权开始时间')
    await page().locator('.my-auth-search-type').click()
    expect(await shownTexts('.el-select-dropdown__item:visible')).toEqual(['全部', '歌曲名称', '项目名称'])
    // Closes the drop-down, which could otherwise lie over what is clicked next.
    await page().keyboard.press('Escape')

    requests.clear()
    // A click on the tab already open must send nothing at all; the pause gives a stray request
    // time to appear.
    await tab('未授权').click()
    await pause(500)
    expect(requests.sent).toEqual([])

    await page().evaluate(() => { location.hash = '#/home' })
    await page().locator('.count-auth .count-number').waitFor()
    await expect.poll(() => page().locator('.count-auth .count-number').textContent()).toBe(`${authTotal}首`)
    expect(await page().locator('.count-noauth .count-number').textContent()).toBe(`${unauthTotal}首`)
  })

  it('shows a song of three projects as one name and "更多"; only on "未授权" a deleted one toasts', async () => {
    // a song authorized by itself whose project was deleted since: listed on the issued tab
    const project = await api<{ id: number }>('/vlm-client/project', { name: '已删项目', brand: '品牌' })
    // A song of its own, so that its projects and their order are fully known here.
    const record = await stateOp<{ id: number; zrc: string }>(client, 'addCompletedDownload', { name: '三项目之歌', zrc: 'LT100300' })
    // The order of joining matters: the first project is the name shown in the row, and the other
    // two follow in the menu in that order. The project to be deleted was created first but joins
    // last.
    for (const name of ['第一项目', '第二项目']) {
      const other = await api<{ id: number }>('/vlm-client/project', { name, brand: '品牌' })
      await api(`/vlm-client/project/${other.id}/item/${record.id}`, { projectId: other.id, downloadId: record.id })
    }
    await api(`/vlm-client/project/${project.id}/item/${record.id}`, { projectId: project.id, downloadId: record.id })
    // With projectId null the song is authorized by itself, and that puts it on the issued tab.
    await api('/vlm-client/authorization/creation', {
      scene: [1], channel: 14, duration: 21, region: 31, entityId: 1, setCode: 'MS-STD', startTime: '2030-01-10 00:00:00',
      id: record.id, projectId: null, projectName: '单独授权', brandName: '品牌',
    })
    // Deleted only now, because the song could not have joined a project that was already gone.
    await asUser(client, session, `/vlm-client/project/${project.id}`, { method: 'DELETE' })

    await openMyAuth('#/myAuth?type=auth')
    const issuedRow = rows().filter({ hasText: '三项目之歌' })
    await issuedRow.waitFor()
    expect(await issuedRow.locator('.project-name').allTextContents()).toEqual(['第一项目'])
    await issuedRow.locator('.project-more').click()
    const menu = page().locator('.my-auth-more-menu:visible')
    expect(await shownTexts('.my-auth-more-menu:visible .project-more-name')).toEqual(['第二项目', '已删项目'])
    await menu.locator('.project-more-item', { hasText: '已删项目' }).click()
    // Time for a toast or a route change to happen; on the issued tab a click on the deleted
    // project must cause neither.
    await pause(500)
    expect(await page().locator('.el-message', { hasText: '该项目已被删除' }).count()).toBe(0)
    expect(await page().evaluate(() => location.hash)).toBe('#/myAuth?type=auth')

    // the demo song in two live projects and a deleted one
    await openMyAuth('#/myAuth?type=unauth')
    const all = await api<{ rows: Row[] }>(FILTER, { authorize: 'unauth', pageSize: 100 })
    // Needs a demo song with exactly three projects, at least one of them deleted. The page size
    // of 100 makes it likely to be found wherever it stands in the list.
    const three = all.rows.find((r) => r.projects.length === 3 && r.projects.some((p) => p.deleteTime !== 0))!
    // The keyword brings the song onto the first page. The filter stays on for the rest of the
    // test, so the last wait looks at the same narrowed list.
    await page().locator('.my-auth-keyword input.el-input__inner').fill(three.musicName)
    await page().keyboard.press('Enter')
    const row = rows().filter({ hasText: three.musicName }).first()
    await expect.poll(() => rows().count()).toBeGreaterThan(0)
    await row.locator('.project-more').click()
    // The first project is the row's own name, so the menu holds the second and the third. The
    // third must be the deleted one, since a live project would not give this toast.
    await page().locator('.my-auth-more-menu:visible .project-more-item', { hasText: three.projects[2].name }).click()
    await toast('该项目已被删除').waitFor({ state: 'visible' })
    expect(await page().evaluate(() => location.hash)).toBe('#/myAuth?type=unauth')

    // "填写证书" under a project: 800 px with "选择项目", created with the song's item in that project
    const live = await api<{ id: number; itemId: number; projectName: string }[]>(`/vlm-client/project/project-for-single-auth/${three.downloadId}`)
    // Cleared after the direct calls and before the click, so that everything recorded from here
    // on comes from the dialog.
    requests.clear()
    await row.locator('.op-authorize').click()
    const dialog = page().locator('.edit-auth-dialog')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.evaluate((el) => el.getBoundingClientRect().width)).toBe(800)
    await dialog.getByText('选择项目').waitFor()
    expect(requests.of('GET', `/vlm-client/project/project-for-single-auth/${three.downloadId}`)).toHaveLength(1)
    await fillAndCreate(false)
    const created = requests.of('POST', '/vlm-client/project/authorization')
    expect(created).toHaveLength(1)
    // The dialog starts with the first live project chosen, and the request must carry the song's
    // item id within that project, not its download id.
    expect(created[0].body).toMatchObject({ id: three.downloadId, projectId: live[0].id, itemIds: [live[0].itemId] })
    // Once authorized, the song no longer belongs on this tab, so the filtered list loses its row.
    await until('the row to leave the list', async () => (await rows().filter({ hasText: three.musicName }).count()) === 0)
  })

  it('authorizing the last row of the last page by itself (500 px) shows the page before', async () => {
    await stateOp(client, 'clearDemoDownloads')
    // Eleven songs at 10 a page leave exactly one on page 2. They share one download time, and
    // padStart keeps the names the same length, from 单曲01 to 单曲11.
    for (let i = 1; i <= 11; i++) await stateOp(client, 'addCompletedDownload', { name: `单曲${String(i).padStart(2, '0')}`, createDownloadTime: '2026-01-01 10:00:00' })
    await openMyAuth('#/myAuth?type=unauth')
    await page().locator('.my-auth-pager .number', { hasText: '2' }).click()
    await expect.poll(() => rows().count()).toBe(1)
    requests.clear()
    await rows().first().locator('.op-authorize').click()
    const dialog = page().locator('.edit-auth-dialog')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.evaluate((el) => el.getBoundingClientRect().width)).toBe(500)
    // These songs are in no project, so the dialog must not even ask for projects; the names are
    // typed in by fillAndCreate(true) instead.
    expect(requests.of('GET', '/vlm-client/project/project-for-single-auth/*')).toEqual([])
    await fillAndCreate(true)
    expect(requests.of('POST', '/vlm-client/authorization/creation')).toHaveLength(1)
    // 11 less 1 leaves 10 songs and an empty page 2, so the list must come back with the full page
    // 1.
    await expect.poll(() => rows().count()).toBe(10)
    const pages = filterBodies().map((b) => b.pageNum)
    // The list asks for page 2 again first, finds it empty and then asks for page 1, so both
    // appear and 1 is last.
    expect(pages).toContain(2)
    expect(pages.at(-1)).toBe(1)
    // Ten songs fit on one page, so the pager is gone.
    expect(await page().locator('.my-auth-pager').count()).toBe(0)
    expect(await tab('未授权').textContent()).toBe('未授权 (10)')
    expect(await tab('已授权').textContent()).toBe('已授权 (1)')
  })

  it('batch of 120: pages of 50, select-all kept as pages append, 100 ids give a 100-page PDF; a project choice starts over', async () => {
    await stateOp(client, 'clearDemoDownloads')
    // 110 and 10 make 120: pages of 50, 50 and 20, more than one download of 100 covers, and a
    // second project small enough to fit on one page.
    await stateOp(client, 'addIssuedAuthorizations', { count: 110, projectName: '批量项目甲' })
    await stateOp(client, 'addIssuedAuthorizations', { count: 10, projectName: '批量项目乙', name: '乙歌' })
    await openMyAuth('#/myAuth?type=auth')
    requests.clear()
    await page().locator('.my-auth-batch').click()
    const dialog = page().locator('.batch-download')
    await dialog.waitFor({ state: 'visible' })
    const count = () => dialog.locator('.batch-count').textContent()
    await expect.poll(count).toBe('已选(0/120)')
    const batchRows = dialog.locator('.el-table__body tr.el-table__row')
    expect(await batchRows.count()).toBe(50)
    // Compared whole, so an extra field or a second request would fail it.
    expect(filterBodies()).toEqual([{ searchType: 'ALL', pageSize: 50, pageNum: 1, authorize: 'auth', projectName: '', brandName: '', entityName: '' }])
    expect(await dialog.locator('.batch-submit').isDisabled()).toBe(true)

    // Select-all ticks only what is loaded: 50 rows, while the total of 120 comes from the
    // service.
    await dialog.locator('.el-table__header .el-checkbox').click()
    await expect.poll(count).toBe('已选(50/120)')
    // row 7 unticked and ticked again: the download still sends it in its place in the list
    const seventh = batchRows.nth(6).locator('.el-checkbox')
    await seventh.click()
    await expect.poll(count).toBe('已选(49/120)')
    await seventh.click()
    await expect.poll(count).toBe('已选(50/120)')
    const box = (await dialog.locator('.batch-list').boundingBox())!
    // one turn of the wheel to the end of the list box; the rows that come must not carry the
    // position along to the new end
    const scrollToEnd = async () => {
      await page().mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page().mouse.wheel(0, 20_000)
      await pause(800)
    }
    // The second page is appended, and its rows come ticked because select-all is still in force:
    // 50 and 50 make 100.
    await scrollToEnd()
    await expect.poll(() => batchRows.count()).toBe(100)
    await expect.poll(count).toBe('已选(100/120)')
    // One turn of the wheel may load one page only. If the position stuck to the new end, page 3
    // would be asked for here as well.
    expect(filterBodies().map((b) => b.pageNum)).toEqual([1, 2])

    // Remembered so that only a PDF that arrives after the click is taken for the result.
    const before = existsSync(downloads) ? readdirSync(downloads) : []
    await dialog.locator('.batch-submit').click()
    await until('the request', async () => requests.of('POST', '/vlm-client/authorization/certificate-download').length === 1)
    const listed = (await api<{ rows: Row[] }>(FILTER, { authorize: 'auth', searchType: 'ALL', pageNum: 1, pageSize: 100 })).rows
    // The ids must stand in list order. Sent in the order of ticking, row 7 would come last, as it
    // was ticked again after the others.
    expect((requests.of('POST', '/vlm-client/authorization/certificate-download')[0].body as { ids: number[] }).ids).toEqual(listed.map((r) => r.id))
    let pdf = ''
    await until('the PDF in the download folder', async () => {
      pdf = readdirSync(downloads).find((f) => f.endsWith('.pdf') && !before.includes(f)) ?? ''
      return pdf !== ''
    }, 60_000)
    const info = execFileSync('pdfinfo', [join(downloads, pdf)], { encoding: 'utf8' })
    // One page for each of the 100 certificates; the m flag lets the pattern match a single line
    // of pdfinfo's output.
    expect(info).toMatch(/^Pages:\s+100$/m)
    // pdftotext ends each page with a form feed, so the split gives one text per page. Index 6 is
    // page 7, which must name the song of row 7, the one ticked again.
    const pages = execFileSync('pdftotext', [join(downloads, pdf), '-'], { encoding: 'utf8' }).split('\f')
    expect(pages[6]).toContain(`${listed[6].musicName}（`)

    await scrollToEnd()
    await expect.poll(() => batchRows.count()).toBe(120)
    await expect.poll(count).toBe('已选(120/120)')
    // All 120 rows are loaded, so moving up and back to the end three times must not ask for a
    // page 4.
    for (let i = 0; i < 3; i++) {
      await page().mouse.wheel(0, -300)
      await scrollToEnd()
    }
    expect(filterBodies().map((b) => b.pageNum)).toEqual([1, 2, 3])

    requests.clear()
    await choose('.batch-project', '.el-select-dropdown', '批量项目乙')
    // A new project choice drops the 120 ticked rows and starts again at page 1; its 10 songs come
    // unticked.
    await expect.poll(count).toBe('已选(0/10)')
    expect(filterBodies()).toHaveLength(1)
    expect(filterBodies()[0]).toMatchObject({ pageNum: 1, projectName: '批量项目乙' })
    expect(await batchRows.count()).toBe(10)
    // the select-all box is cleared with the selection
    expect(await dialog.locator('.el-table__header .el-checkbox').getAttribute('class')).not.toMatch(/is-checked|is-indeterminate/)
    // Checked on the rows as well as on the counter, because a box could stay ticked while the
    // count says 0.
    expect(await dialog.locator('.el-table__body .el-checkbox.is-checked').count()).toBe(0)
    await client.screenshot('batch-download')
    await dialog.locator('.batch-cancel').click()
    await dialog.waitFor({ state: 'hidden' })
  })
})
