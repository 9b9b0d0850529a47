// One project's page in the real window: what mount and the filters send, removal from a later
// page, the batch authorization of every song, the export and the certificates as real files in
// the download folder, edit, delete, and an address whose id is not one.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ExcelJS from 'exceljs'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { WarningFilled } from '@element-plus/icons-vue'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { launchClient, type Client } from './harness.ts'
import { signInThroughService, type SignedIn } from './helpers/signin.ts'
import { asUser, serviceState, stateOp, until } from './helpers/player.ts'
import { toast } from './accounts/ui.ts'
import { closeDialog, confirmLicence, fillLicence, RIGHTS } from './journeys/licensing.ts'

/**
 * A fresh folder for each run: the tests below wait for exactly one PDF and one spreadsheet, so
 * files left from another run would break them.
 */
const work = mkdtempSync(join(tmpdir(), 'project-detail-e2e-'))
const downloads = join(work, 'downloads')

/**
 * One client and one signed-in session serve all the tests, which run in order and build on each
 * other: project 1 is opened, authorized, exported, renamed and finally deleted.
 */
let client: Client
let page: Page
let session: SignedIn

/**
 * body is null for a request without one, and query keeps its leading question mark, as in
 * "?itemId=5".
 */
interface Sent { method: string; path: string; body: Record<string, unknown> | null; query: string }

/** Every request to the service from now on, in order. */
function record(): { sent: Sent[]; stop: () => void } {
  // The caller holds this same array, so it grows while the test runs and can be polled before
  // stop is called.
  const sent: Sent[] = []
  const onRequest = (r: Request) => {
    // The page's own assets come from another address and are dropped. Preflight requests are
    // dropped too, or one call could show up twice in the exact lists compared below.
    if (!r.url().startsWith(client.service.url) || r.method() === 'OPTIONS') return
    const url = new URL(r.url())
    sent.push({ method: r.method(), path: url.pathname, body: (r.postDataJSON() as Record<string, unknown> | null) ?? null, query: url.search })
  }
  page.on('request', onRequest)
  return { sent, stop: () => page.off('request', onRequest) }
}

const ITEMS = '/vlm-client/project/items'
/**
 * Just the bodies of the list requests, in the order sent, so a test can compare the pages asked
 * for or take the last one.
 */
const itemBodies = (sent: Sent[]) => sent.filter((r) => r.path === ITEMS).map((r) => r.body!)
const names = () => page.locator('.song-name').allInnerTexts()
/**
 * An absent folder counts as no files. The match is on the end of the name, so a file still ending
 * in .part is not taken for a finished one.
 */
const files = (ext: string) => (existsSync(downloads) ? readdirSync(downloads).filter((f) => f.endsWith(ext)).sort() : [])
const api = <T>(path: string, init: Parameters<typeof asUser>[3] = {}) => asUser<T>(client, session, path, init)

/** The outline an icon of the control kit draws. */
async function iconPath(icon: Component): Promise<string> {
  // Rendering to a string needs no browser page. The blank before d keeps attributes that merely
  // end in that letter, such as id, from matching; the first path's outline is returned.
  return /\sd="([^"]+)"/.exec(await renderToString(createSSRApp({ render: () => h(icon) })))![1]
}

/** Opens the project through the project list, as a person would. */
async function openProject(id: number): Promise<void> {
  // Setting the hash to the value it already has triggers no navigation, so a project that is
  // already open would not be mounted again. Going through /home, and waiting until it is shown,
  // makes the second change a real one.
  await page.evaluate(() => (location.hash = '#/home'))
  await page.waitForFunction(() => document.body.id === 'page-home')
  await page.evaluate((to) => (location.hash = `#/projectManage/${to}`), id)
  await page.locator('.project-detail-page').waitFor()
}

async function choose(select: string, label: string): Promise<void> {
  await page.locator(select).click()
  // The options are found by the select's own class plus "-options": '.detail-time-type' leads to
  // '.detail-time-type-options'. The visible filter skips lists that are in the page but closed.
  await page.locator(`${select}-options:visible .el-select-dropdown__item`, { hasText: label }).first().click()
}

beforeAll(async () => {
  // The folder is made before the launch and handed over in the environment, which a process
  // receives when it starts.
  mkdirSync(downloads, { recursive: true })
  client = await launchClient({ name: 'project-detail', env: { XDG_DOWNLOAD_DIR: downloads } })
  page = client.page
  // The exact numbers in the tests, such as 23 songs in project 1, rest on the state this leaves,
  // so it comes before the sign-in and the first page.
  await stateOp(client, 'reset')
  session = await signInThroughService(client, { route: '/projectManage' })
  await page.locator('.project-page').waitFor()
})

afterAll(async () => {
  // The client stops first, so that it no longer writes to the download folder while the folder is
  // being removed.
  await client?.stop()
  rmSync(work, { recursive: true, force: true })
})

describe('the project page', () => {
  it('sends items, project, members and count at mount', async () => {
    // Recording begins before the click, because the page sends its requests as soon as it mounts.
    const seen = record()
    await page.locator('.project-card', { hasText: '春季品牌宣传片' }).locator('.project-name').click()
    await page.waitForURL(/#\/projectManage\/1$/)
    // Ten is the page size, so a full first page shows that the list request was answered; the
    // project's name then shows the same for the project request.
    await until('ten rows', async () => (await names()).length === 10)
    await page.locator('.detail-name', { hasText: '春季品牌宣传片' }).waitFor()
    seen.stop()
    const own = seen.sent.filter((r) => r.path.startsWith('/vlm-client/project'))
    // Comparing whole lists fixes the order and the number of requests: a repeated or additional
    // project request fails here.
    expect(own.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${ITEMS}`, 'GET /vlm-client/project/1', 'GET /vlm-client/project/1/filter-condition', 'GET /vlm-client/project/1/authed-count',
    ])
    // Unset filters go out as nulls rather than being left out, while timeType is absent
    // altogether; an additional key would fail this comparison.
    expect(itemBodies(seen.sent)[0]).toEqual({ authState: null, openid: null, keyword: null, startTime: null, endTime: null, pageSize: 10, pageNum: 1, projectId: 1 })
    await client.screenshot('mounted')
  })

  it('a date range adds startTime, endTime and timeType; none sends nulls and no timeType', async () => {
    await choose('.detail-time-type', '下载时间')
    // Recording begins after the time type is chosen, so a request sent by that choice is not
    // mixed with those of the date range.
    const seen = record()
    const inputs = page.locator('.detail-dates input')
    await inputs.nth(0).click()
    await inputs.nth(0).fill('2025-03-02')
    await inputs.nth(1).fill('2025-03-04')
    // Enter commits the typed range; until then the inputs hold mere text.
    await inputs.nth(1).press('Enter')
    await until('three rows', async () => (await names()).length === 3)
    const ranged = itemBodies(seen.sent).at(-1)!
    // Both days count in full: the start gets 00:00:00 and the end 23:59:59, so 2 to 4 March
    // covers three whole days.
    expect(ranged).toMatchObject({ startTime: '2025-03-02 00:00:00', endTime: '2025-03-04 23:59:59', timeType: 'download', pageNum: 1 })
    // The range picker shows its clear icon while the pointer is over it, so the hover must come
    // before the click.
    await page.locator('.detail-dates').hover()
    await page.locator('.detail-dates .el-range__close-icon').click()
    await until('ten rows again', async () => (await names()).length === 10)
    seen.stop()
    const cleared = itemBodies(seen.sent).at(-1)!
    expect(cleared).toMatchObject({ startTime: null, endTime: null })
    // toMatchObject ignores additional keys and could not prove that timeType is gone, hence the
    // separate check.
    expect('timeType' in cleared).toBe(false)
  })

  it('removing the only row of page 2 shows page 1', async () => {
    // Eleven songs at ten per page leave exactly one on page 2, the case in which a removal
    // empties the page being shown.
    const project = await api<{ id: number }>('/vlm-client/project', { body: { name: '十一首', brand: '星河' } })
    for (let i = 0; i < 11; i++) {
      // Padding gives each song its own code of equal length: i = 0 becomes LT200000 and i = 10
      // becomes LT200010.
      const r = await stateOp<{ id: number }>(client, 'addCompletedDownload', { name: `新歌${i + 1}`, zrc: `LT2000${String(i).padStart(2, '0')}` })
      // The id of the download just made ties it to the project; it goes in both the path and the
      // body.
      await api(`/vlm-client/project/${project.id}/item/${r.id}`, { body: { projectId: project.id, downloadId: r.id } })
    }
    await openProject(project.id)
    await until('ten rows', async () => (await names()).length === 10)
    await page.locator('.song-pager .number', { hasText: /^2$/ }).click()
    await until('one row', async () => (await names()).length === 1)
    const seen = record()
    await page.locator('.song-remove').click()
    await page.locator('.project-item-remove-confirm .el-button--primary', { hasText: '确定' }).click()
    await toast(page, '移除成功')
    await until('page 1', async () => (await names()).length === 10)
    seen.stop()
    // The test does not keep the item's id, so the query is checked by its form: itemId with
    // digits and nothing else.
    expect(seen.sent[0]).toMatchObject({ method: 'DELETE', path: `/vlm-client/project/${project.id}/item`, query: expect.stringMatching(/^\?itemId=\d+$/) })
    // After the removal the page first asks for page 2 again. With 10 songs left that page is
    // empty, so a request for page 1 follows.
    expect(itemBodies(seen.sent).map((b) => b.pageNum)).toEqual([2, 1])
    // Ten songs fit on one page, so the pager goes away.
    expect(await page.locator('.song-pager').count()).toBe(0)
  })

  it('check-all over 23 creates with isCheckAll and no itemIds, then the table and the count reload', async () => {
    await openProject(1)
    await until('ten rows', async () => (await names()).length === 10)
    await page.locator('.detail-authorize').click()
    const dialog = page.locator('.edit-auth-dialog')
    await dialog.waitFor()
    // The dialog lists all 23 songs, not a page of ten. Ticking waits until they are all there, so
    // that the count can read 23/23.
    await until('23 songs to choose', async () => (await page.locator('.select-music-row').count()) === 23)
    await page.locator('.select-music-all').click()
    await until('all ticked', async () => (await page.locator('.select-music-count').innerText()) === '23/23')
    // three of the songs have blocked periods: an error-coloured notice with a filled warning icon
    const tips = page.locator('.auth-tips')
    await tips.waitFor()
    expect(await tips.getAttribute('class')).toContain('el-alert--error')
    // The outline is compared with one rendered from the icon itself, so the check needs no copied
    // path data.
    expect(await tips.locator('.el-alert__icon path').getAttribute('d')).toBe(await iconPath(WarningFilled))
    const start = new Date(Date.now() + 100 * 24 * 3600 * 1000)
    // Built from the local date parts, since toISOString would give the UTC day, which can differ
    // from the local one. Padding turns month 3 into "03".
    const day = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`
    const view = await fillLicence(page, { ...RIGHTS, startDay: day }, () => client.screenshot('batch-dialog'))
    // Started once the form is filled, so the requests the dialog made while opening and loading
    // are mostly behind it.
    const seen = record()
    const success = await confirmLicence(view)
    await page.locator('.edit-auth-dialog').waitFor({ state: 'hidden' })
    // the table's reloads carry its filters; a late page of the dialog's preview (same path) does not
    const isTableReload = (r: Sent) => r.path === ITEMS && 'authState' in (r.body ?? {})
    // The table and the count reload by separate requests, so recording goes on until each has
    // been seen.
    await until('the reloads', async () => seen.sent.some((r) => r.path.endsWith('/authed-count')) && seen.sent.some(isTableReload))
    seen.stop()
    const creation = seen.sent.find((r) => r.path === '/vlm-client/project/authorization')!
    // The project's id travels as the string "1" here, while the list requests carry it as a
    // number.
    expect(creation.body).toMatchObject({ isCheckAll: true, projectId: '1' })
    // The batch is described by isCheckAll alone. As toMatchObject accepts additional keys, the
    // absence of the ids needs its own check.
    expect(creation.body).not.toHaveProperty('itemIds')
    expect(creation.body).not.toHaveProperty('isAuthorized')
    const reloads = seen.sent.filter((r) => isTableReload(r) || r.path.endsWith('/authed-count'))
    // One reload of each, the table first. The second argument is printed on failure and shows the
    // list bodies that were seen.
    expect(reloads.map((r) => r.path), JSON.stringify(itemBodies(seen.sent))).toEqual([ITEMS, '/vlm-client/project/1/authed-count'])
    // A removable song has its own button, so none left on the page means the reloaded rows show
    // the new authorization.
    await until('no "移除" left', async () => (await page.locator('.song-remove').count()) === 0)
    await closeDialog(success)
  })

  it('"批量下载授权证书" lands one PDF page per issued certificate', async () => {
    const state = await serviceState<{ areas: { authorizations: { records: { projectId: number | null }[] } } }>(client)
    // The expected page count comes from the service's records, which by now include the batch
    // created in the test before.
    const issued = state.areas.authorizations.records.filter((a) => a.projectId === 1).length
    expect(issued).toBe(27)
    await page.locator('.detail-certificates').click()
    await until('a PDF in the download folder', async () => files('.pdf').length === 1)
    // A file with the right ending may appear before its data is complete; reading waits until no
    // .part file is left.
    await until('the whole file', async () => !readdirSync(downloads).some((f) => f.endsWith('.part')))
    const info = execFileSync('pdfinfo', [join(downloads, files('.pdf')[0])], { encoding: 'utf8' })
    // The line break closes the number, so 27 cannot match the start of a longer one such as 270.
    // The pdfinfo tool must be installed.
    expect(info).toMatch(new RegExp(`Pages:\\s+${issued}\\n`))
  })

  it('"导出" lands an .xlsx holding all the project\'s songs, also under a filter', async () => {
    const keyword = page.locator('.detail-keyword input')
    // The filter narrows the table to one row on purpose: the export must still hold all 23 songs.
    await keyword.fill('晨光序曲')
    await keyword.press('Enter')
    await until('one row', async () => (await names()).length === 1)
    await page.locator('.detail-export').click()
    await until('a spreadsheet in the download folder', async () => files('.xlsx').length === 1)
    await until('the whole file', async () => !readdirSync(downloads).some((f) => f.endsWith('.part')))
    const book = new ExcelJS.Workbook()
    await book.xlsx.readFile(join(downloads, files('.xlsx')[0]))
    const sheet = book.worksheets[0]
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty, so slice(2) drops that gap
    // and the heading row. In each row, r[1] is the first column and r[8] the eighth.
    const rows = sheet.getSheetValues().slice(2) as unknown[][]
    expect(rows).toHaveLength(23)
    // every is true for an empty list, so the length check above must come first.
    expect(rows.every((r) => r[8] === '已授权')).toBe(true)
    expect(rows[0][1]).toBe('晨光序曲')
    // The tests after this one use the same open page, so the filter is taken off again.
    await keyword.fill('')
    await keyword.press('Enter')
    await until('ten rows', async () => (await names()).length === 10)
  })

  it('edit shows "编辑成功" and the new name', async () => {
    await page.locator('.detail-edit').click()
    const dialog = page.locator('.create-project')
    await dialog.waitFor()
    expect(await dialog.locator('.el-dialog__title').innerText()).toBe('编辑项目')
    await dialog.locator('.create-project-name input').fill('春季品牌宣传片（终版）')
    await dialog.locator('.create-project-ok').click()
    await toast(page, '编辑成功')
    await dialog.waitFor({ state: 'hidden' })
    // The new name begins with the old one, so the wait looks for the full new name; the old one
    // would match either way.
    await page.locator('.detail-name', { hasText: '春季品牌宣传片（终版）' }).waitFor()
    await client.screenshot('edited')
  })

  it('delete leads to "#/projectManage"', async () => {
    await page.locator('.detail-delete').click()
    const box = page.locator('.project-detail-delete-confirm')
    await box.locator('.el-message-box__message', { hasText: '删除后，其他成员都无法看到此项目内的音乐信息。请再此确认！' }).waitFor()
    expect(await box.locator('.el-message-box__title').innerText()).toBe('删除项目')
    // A bounding box can have fractions of a pixel, hence the rounding.
    expect(Math.round((await box.boundingBox())!.width)).toBe(600)
    expect(await box.locator('.el-message-box__headerbtn').count()).toBe(0)
    await box.locator('.el-button--primary', { hasText: '确定删除' }).click()
    await toast(page, '删除成功')
    await page.waitForURL(/#\/projectManage$/)
    await page.locator('.project-page').waitFor()
  })

  it('a project without songs shows the way to the completed downloads, its buttons disabled', async () => {
    await openProject(3)
    await page.locator('.song-empty', { hasText: '暂无数据，请到下载列表添加音乐' }).waitFor()
    // The selector is passed as the message, so a failure names the button concerned.
    for (const b of ['.detail-export', '.detail-certificates', '.detail-authorize']) expect(await page.locator(b).isDisabled(), b).toBe(true)
    await client.screenshot('empty')
    await page.locator('.song-empty-link').click()
    await page.waitForURL(/#\/download\/complete$/)
  })

  it('"/projectManage/abc" sends nothing and shows the project list', async () => {
    await page.evaluate(() => (location.hash = '#/home'))
    await page.waitForFunction(() => document.body.id === 'page-home')
    // Gives requests still due from the home page time to leave before recording starts; they
    // would otherwise be mixed in.
    await page.waitForTimeout(500)
    const seen = record()
    await page.evaluate(() => (location.hash = '#/projectManage/abc'))
    await page.waitForURL(/#\/projectManage$/)
    await page.locator('.project-page').waitFor()
    seen.stop()
    // The slash at the end limits this to addresses below the project path, such as one for a
    // project with the id abc. What the list itself requests elsewhere does not count.
    expect(seen.sent.filter((r) => r.path.startsWith('/vlm-client/project/'))).toEqual([])
  })
})
