// The completed-downloads page in the real window with the real host and a chosen download folder:
// the filters as sent, the pager, the export landing as a spreadsheet, file buttons that re-download
// only what is missing, the folder button, a drag onto another application, the versions asked
// once, an authorization from a row, and the drag tour.
import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DRAG_INPUT_ID } from '../../host/bridge/init-script.ts'
import type { CatalogueTrack } from '../../localservice/media/catalogue.ts'
import { buildFilePath } from '../../page/download/engine/file-path.ts'
import { launchClient, REPO_ROOT, type Client } from './harness.ts'
import { signInThroughService, type SignedIn } from './helpers/signin.ts'
import { asUser, dragOnScreen, pause, restartWith, screenPoint, stateOp, until } from './helpers/player.ts'
import { recordRequests } from './helpers/collections.ts'
import { eventually } from './x11-tools.ts'
import { confirmLicence, fillLicence, RIGHTS } from './journeys/licensing.ts'

const LIST = '/vlm-client/download/queryMusicList'
const VERSIONS = '/vlm-client/download/getMusicVersion'
/**
 * The corner handed to the drop target, in screen coordinates. The drag ends 150 pixels further
 * right and down, at 1450, 300, to land inside the window and not on its edge.
 */
const DROP_AT = { x: 1300, y: 150 }

/**
 * Holds the fields of a download record that these tests read; auth becomes 'auth' once a song is
 * authorized.
 */
interface Row {
  id: number
  zrc: string
  name: string
  alias: string
  auth: string
}

/**
 * Returns the full paths of the files below a folder at every depth, without the folders
 * themselves. A missing folder gives an empty list, so a search of it finds nothing instead of
 * throwing.
 */
function walk(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? walk(full) : [full]
  })
}

// The tests share one client, one service state and one folder on disk. Files put in place by one
// test stay for the next, while openPage gives each test a fresh load and an empty request record.
describe('the completed downloads page', () => {
  let client: Client
  let session: SignedIn
  // Parent of both folders below, so removing it at the end clears all that the tests wrote to
  // disk.
  let work: string
  // Receives the songs. It is kept apart from downloads, where the exported spreadsheet lands.
  let folder: string
  let downloads: string
  let requests: ReturnType<typeof recordRequests>
  // Stays undefined unless the drag test has run, which is why the cleanup kills it conditionally.
  let target: ChildProcess | undefined
  const page = () => client.page
  const listBodies = () => requests.of('POST', LIST).map((r) => r.body as Record<string, unknown>)
  const rows = () => page().locator('#completed-list .download-item')
  const rowOf = (id: number) => page().locator(`#completed-list .download-item[data-id="${id}"]`)
  const toast = (text: string) => page().locator('.el-message', { hasText: text }).last().waitFor({ state: 'visible', timeout: 15_000 })
  // Passes at once when no loading mask is showing, so it means something only after a request is
  // known to have started. listed keeps that order.
  const settled = () => until('the list to settle', async () => (await page().locator('.completed-page > .el-loading-mask:visible').count()) === 0)
  // Asks the service as the signed-in user, apart from what the page shows. The numbering in
  // listed relies on these calls not appearing among the page's recorded requests.
  const service = <T>(path: string, body?: unknown) => asUser<T>(client, session, path, body === undefined ? {} : { body })
  // One page of 100 stands for the whole list, which holds while the seeded user has no more than
  // 100 records.
  const allRows = async () => (await service<{ rows: Row[] }>(LIST, { state: 'completed', pageNum: 1, pageSize: 100, keyword: '', openid: '' })).rows

  // Waits for the given list request, counted from 1 since the last clear, and returns its body;
  // listed(3) returns index 2. More requests than that do not fail it, so a test that needs an
  // exact number checks the length itself.
  async function listed(count: number): Promise<Record<string, unknown>> {
    await until(`list request ${count}`, async () => listBodies().length >= count)
    await settled()
    return listBodies()[count - 1]
  }

  async function openPage(): Promise<void> {
    // Setting the hash it already has changes nothing and loads nothing. Going home first makes
    // the next change a real entry, whichever page the previous test ended on.
    await page().evaluate(() => { location.hash = '#/home' })
    await page().waitForFunction(() => document.body.id === 'page-home')
    // Cleared after leaving and before entering, so the page's own load is request 1 and a test's
    // first action causes request 2.
    requests.clear()
    await page().evaluate(() => { location.hash = '#/download/complete' })
    await listed(1)
    await rows().first().waitFor({ state: 'visible' })
  }

  // The path comes from the application's own naming function, so the expected place follows its
  // rules. version is an index into the track's versions, and original chooses wav over mp3.
  const place = (track: CatalogueTrack, name: string, version: number, original: boolean) =>
    buildFilePath({
      name, zrc: track.zrc, versionName: track.versions[version].versionName, versionCount: track.versions.length,
      original, fileType: original ? 'wav' : 'mp3',
    }, folder, false).fullPath

  /** Puts the service's own file of the version at its place, as a finished download would. */
  function plant(track: CatalogueTrack, name: string, version: number, original: boolean): string {
    const path = place(track, name, version, original)
    // The computed path may include folders that do not exist yet.
    mkdirSync(dirname(path), { recursive: true })
    const v = track.versions[version]
    // Copies the catalogue's real file, so a planted file has the content and size of a genuine
    // download.
    copyFileSync(client.service.catalogue.absolutePath(original ? v.wav : v.mp3), path)
    return path
  }

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'completed-downloads-'))
    folder = join(work, 'music')
    downloads = join(work, 'downloads')
    mkdirSync(folder)
    mkdirSync(downloads)
    // Both folders exist before the launch. The song folder is given as a download folder and the
    // other reaches the client through its environment.
    client = await launchClient({ name: 'completed-downloads', downloadFolders: [folder], env: { XDG_DOWNLOAD_DIR: downloads } })
    session = await signInThroughService(client)
    // Turns the drag tour off, so that it does not cover the list in the other tests; the last
    // test turns it on again.
    await stateOp(client, 'setGuide', { mobile: client.service.demo.mobile, type: 'download', pop: false })
    await restartWith(page(), '/home', { setting: { downloadPath: folder } })
    requests = recordRequests(page())
  })
  afterAll(async () => {
    // The drop target goes first, then the client, and the folder they use is removed last. The
    // optional calls cover a setup that failed early.
    target?.kill()
    await client?.stop()
    rmSync(work, { recursive: true, force: true })
  })

  it('"歌名" with no keyword sends nothing; Enter searches the names from page 1 and shows the count', async () => {
    await openPage()
    await page().locator('.filter-field').click()
    await page().locator('.el-select-dropdown__item:visible', { hasText: '歌名' }).click()
    // Gives an unwanted request time to appear; the single one allowed below is the page's own
    // load.
    await pause(500)
    expect(listBodies()).toHaveLength(1)
    expect((await page().locator('.completed-found').textContent())?.trim()).toMatch(/^共查询到\s*\d+\s*首歌曲$/)
    const keyword = page().locator('input[placeholder="请输入搜索内容"]')
    await keyword.fill('晨光')
    await keyword.press('Enter')
    expect(await listed(2)).toMatchObject({ state: 'completed', preference: 'TrackName', keyword: '晨光', pageNum: 1, pageSize: 10 })
    expect(await rows().first().locator('.item-name b').textContent()).toBe('晨光')
    // Puts the same filter to the service directly, so the total on the page is compared with an
    // independent answer and not a fixed number.
    const total = (await service<{ total: number }>(LIST, { state: 'completed', pageNum: 1, pageSize: 10, keyword: '晨光', openid: '', preference: 'TrackName' })).total
    expect((await page().locator('.completed-total').textContent())?.trim()).toBe(String(total))

    // back to "全部" and an empty keyword: no preference, no auth
    await page().locator('.filter-field').click()
    await page().locator('.el-select-dropdown__item:visible', { hasText: '全部' }).click()
    // The keyword is still filled in, so this change of field sends a request by itself, unlike
    // the one above with an empty keyword.
    const third = await listed(3)
    expect(third).not.toHaveProperty('preference')
    await keyword.fill('')
    await keyword.press('Enter')
    const fourth = await listed(4)
    expect(fourth).toMatchObject({ keyword: '' })
    // toMatchObject ignores additional fields, so the absence of each one has to be checked
    // separately.
    expect(fourth).not.toHaveProperty('preference')
    expect(fourth).not.toHaveProperty('auth')
  })

  it('1 to 3 March sends whole days; ten records have no pager, eleven have two pages', async () => {
    await openPage()
    // Fills both ends of the range; Enter in the second input commits it. Each call is followed by
    // one more list request.
    const pick = async (from: string, to: string) => {
      await page().locator('.filter-dates input').first().click()
      await page().locator('.filter-dates input').first().fill(from)
      await page().locator('.filter-dates input').nth(1).fill(to)
      await page().locator('.filter-dates input').nth(1).press('Enter')
    }
    await pick('2025-03-01', '2025-03-03')
    const body = await listed(2)
    // The end is the last second of 3 March, so records from any hour of that day are included.
    expect(body).toMatchObject({ startTime: '2025-03-01 00:00:00', endTime: '2025-03-03 23:59:59', pageNum: 1 })
    expect(await rows().count()).toBe(3)

    // Closes a date panel that may still be open, so the next pick starts from the inputs.
    await page().keyboard.press('Escape')
    await pick('2025-03-01', '2025-03-10')
    await listed(3)
    expect(await rows().count()).toBe(10)
    // Ten records fill one page of ten exactly and need no pager; the eleventh below starts a
    // second page.
    expect(await page().locator('.completed-pager').count()).toBe(0)
    await page().keyboard.press('Escape')
    await pick('2025-03-01', '2025-03-11')
    await listed(4)
    expect((await page().locator('.completed-pager .number').allTextContents()).map((t) => t.trim())).toEqual(['1', '2'])
  })

  it('export on page 3 sends its page and leaves a spreadsheet of every record in the download folder', async () => {
    await openPage()
    await page().locator('.completed-pager .number', { hasText: '3' }).click()
    expect(await listed(2)).toMatchObject({ pageNum: 3, pageSize: 10 })
    // Taken before the click. The wait below needs it to be empty, which shows that the one export
    // request came from this click.
    const exported = requests.of('POST', '/vlm-client/download/excelQueryMusic')
    await page().locator('.completed-export').click()
    await until('the export request', async () => exported.length === 0 && requests.of('POST', '/vlm-client/download/excelQueryMusic').length === 1)
    expect(requests.of('POST', '/vlm-client/download/excelQueryMusic')[0].body).toMatchObject({ state: 'completed', pageNum: 3, pageSize: 10, keyword: '', openid: '' })
    const sheets = () => readdirSync(downloads).filter((f) => f.endsWith('.xlsx'))
    // A .part file is a download still being written; opening the workbook before it is gone could
    // read an incomplete file.
    await until('a spreadsheet in the download folder', async () => sheets().length === 1 && !readdirSync(downloads).some((f) => f.endsWith('.part')))
    const book = new ExcelJS.Workbook()
    await book.xlsx.readFile(join(downloads, sheets()[0]))
    const sheet = book.worksheets[0]
    const codes: string[] = []
    // Row numbers start at 1 and the first row holds the headings, so codes are taken from row 2
    // on, out of the third column.
    sheet.eachRow((line, n) => {
      if (n > 1) codes.push(String(line.getCell(3).value))
    })
    // The request names page 3, yet the sheet must hold every record, in the same order as the
    // full list.
    expect(codes).toEqual((await allRows()).map((r) => r.zrc))
  })

  it('a missing version comes back without a copy; a file on disk and a missing folder answer with a toast', async () => {
    const record = (await allRows()).find((r) => r.alias === '探险预告')!
    const track = client.service.catalogue.track(record.zrc)!
    // The test needs one version missing between two that are present, so it stops here if the
    // seeded track changes.
    expect(track.versions).toHaveLength(3)
    // Versions 0 and 2 are put on disk as mp3 and version 1 is left out. This comes before
    // openPage so that the page finds them when it looks.
    const kept = [0, 2].map((v) => plant(track, '探险预告', v, false))
    // Modification times reveal a rewrite, which names and sizes would not show.
    const before = kept.map((p) => statSync(p).mtimeMs)
    await openPage()
    const row = rowOf(record.id)
    await row.locator('.expand-toggle').click()
    await row.locator('.version-row').nth(2).waitFor({ state: 'visible' })
    // Closing and opening the versions again must reuse the first answer; openPage cleared the
    // record, so one request is the total for both openings.
    await row.locator('.expand-toggle').click()
    await row.locator('.expand-toggle').click()
    await row.locator('.version-row').nth(2).waitFor({ state: 'visible' })
    expect(requests.of('GET', VERSIONS)).toHaveLength(1)
    await client.screenshot('versions')

    const missing = place(track, '探险预告', 1, false)
    const button = row.locator('.version-row').nth(1).locator('[data-quality="320"]')
    await until('the version file looked up', async () => !(await button.getAttribute('class'))?.includes('is-exist'))
    await button.click()
    // The file being there is not enough: the loading mark must be gone too, so that its size is
    // read after the download has finished.
    await until('the file back at its place', async () => existsSync(missing) && (await page().evaluate(() => !document.querySelector('.download-action .loading'))))
    expect(requests.sent.some((r) => r.path === '/vlm-client/download/retryDownload')).toBe(true)
    expect(readFileSync(missing).length).toBe(track.versions[1].mp3.size)
    // A name with (1) would mean that a file had been saved beside an existing one instead of at
    // its own place.
    expect(walk(folder).filter((f) => f.includes('(1)'))).toEqual([])
    expect(kept.map((p) => statSync(p).mtimeMs)).toEqual(before)

    // The main line's 320 button finds the mp3 planted as version 0, so it answers with a message
    // and not another download.
    await row.locator('.item-main [data-quality="320"]').click()
    await toast('文件已存在，无需重复下载')

    // Nothing was planted for 梦境, so its folder button has no file to show.
    const other = (await allRows()).find((r) => r.alias === '梦境')!
    await rowOf(other.id).locator('.folder-button').click()
    await toast('歌曲不在本地或已被删除，请重新下载')
  })

  it('a line drags its lossless file onto a GTK application', async () => {
    const record = (await allRows()).find((r) => r.alias === '探险预告')!
    const track = client.service.catalogue.track(record.zrc)!
    // The first version as wav, which the drag must hand over.
    const lossless = plant(track, '探险预告', 0, true)
    const log = join(work, 'drops.log')
    target = spawn('/usr/bin/python3', [join(REPO_ROOT, 'tests/e2e/fixtures/drop-target.py'), log, String(DROP_AT.x), String(DROP_AT.y)], { env: client.env, stdio: 'ignore' })
    // Waits for the target to report in its log that it is up. A failure here is swallowed, so a
    // target that never starts shows up later as a timeout on the drop.
    await eventually(async () => readFileSync(log, 'utf8'), (text) => text.includes('ready')).catch(() => undefined)
    const drops = () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter((l) => l.startsWith('uri ')) : [])
    await openPage()
    // the main line's file buttons were looked up: the lossless one is on disk
    await until('the lossless file found', async () => (await rowOf(record.id).locator('.item-main [data-quality="lossless"]').getAttribute('class'))?.includes('is-exist') ?? false)
    // Tells whether the page has put the expected file into its drag input, compared by name. The
    // id and name are passed as arguments because a function evaluated in the page cannot see the
    // test's variables.
    const handed = () => page().evaluate(([id, name]) => (document.getElementById(id) as HTMLInputElement | null)?.files?.[0]?.name === name, [DRAG_INPUT_ID, lossless.split('/').pop()!])
    // Starts on the time text, a part of the line that is not a button.
    await dragOnScreen(client, await screenPoint(client, `#completed-list .download-item[data-id="${record.id}"] .item-time`), { x: DROP_AT.x + 150, y: DROP_AT.y + 150 }, handed)
    await until('the drop', async () => drops().length > 0, 15_000)
    // Exactly one drop is expected. pathToFileURL percent-encodes the Chinese characters, as the
    // dropped address does.
    expect(drops()).toEqual([`uri ${pathToFileURL(lossless).href}`])
  })

  it('after leaving and coming back twice, "去授权" creates through the download records and reloads the page it was on once per report; "去看看" opens the authorized list', async () => {
    await openPage()
    // Each round waits for the body id of both pages, so the page is really left and entered again
    // and not skipped by quick clicks.
    for (let i = 0; i < 2; i++) {
      await page().locator('[data-menu="downloading"]').click()
      await page().waitForFunction(() => document.body.id === 'page-downloading')
      await page().locator('[data-menu="complete"]').click()
      await page().waitForFunction(() => document.body.id === 'page-complete')
    }
    // one load per entry
    await listed(3)
    await pause(500)
    // One load from openPage and one for each return make three. A listener surviving from an
    // earlier visit would add more, and the pause gives it time to.
    expect(listBodies()).toHaveLength(3)
    // From page 2, a reload that keeps its place can be told from one that falls back to page 1.
    await page().locator('.completed-pager .number', { hasText: '2' }).click()
    await listed(4)
    const row = rows().filter({ has: page().locator('.auth-link', { hasText: '去授权' }) }).first()
    // The attribute is text, while the authorization request must carry the id as a number.
    const id = Number(await row.getAttribute('data-id'))
    await row.locator('.auth-link', { hasText: '去授权' }).click()
    const view = await fillLicence(page(), { ...RIGHTS, projectName: '夏季宣传', brandName: '星河影视', startDay: '2030-01-10' })
    // Cleared after the form is filled, so the list requests counted below are the reloads caused
    // by the confirmation.
    requests.clear()
    const success = await confirmLicence(view)
    expect(requests.of('POST', '/vlm-client/download/authorization')).toHaveLength(1)
    expect(requests.of('POST', '/vlm-client/download/authorization')[0].body).toMatchObject({ id })
    // the bus and the dialog's report: the page it was on, twice
    await until('the reloads', async () => listBodies().length >= 2)
    expect(listBodies().map((b) => b.pageNum)).toEqual([2, 2])
    await until('the row authorized', async () => ((await rowOf(id).locator('.auth-state').textContent()) ?? '').includes('已授权'))
    expect(await rowOf(id).locator('.auth-link').allTextContents()).toEqual(['查看授权证书', '新增授权'])
    await success.locator('.el-button', { hasText: '去看看' }).click()
    await page().waitForFunction(() => location.hash === '#/myAuth?type=auth')
    // the authorized list has left the page: nothing more is asked
    const asked = listBodies().length
    // Leaves time for a reload from the page just left; the count taken above must not grow.
    await pause(800)
    expect(listBodies()).toHaveLength(asked)
    await page().evaluate(() => { location.hash = '#/download/complete' })
    // The record was not cleared this time, so the new entry is the request after those already
    // counted.
    await listed(asked + 1)
    expect((await allRows()).find((r) => r.id === id)?.auth).toBe('auth')
  })

  it('"查看授权证书" of a song with three certificates shows three cards, the authorization dialog closed', async () => {
    await openPage()
    const keyword = page().locator('input[placeholder="请输入搜索内容"]')
    await keyword.fill('时间旅行')
    await keyword.press('Enter')
    await listed(2)
    const row = rows().filter({ has: page().locator('.auth-link', { hasText: '查看授权证书' }) }).first()
    await row.locator('.auth-link', { hasText: '查看授权证书' }).click()
    const view = page().locator('.certificate-view')
    await view.waitFor({ state: 'visible' })
    await until('three cards', async () => (await view.locator('.certificate-card').count()) === 3)
    // Checked once the cards are showing: the certificates must be open without the form for a new
    // authorization behind them.
    expect(await page().locator('.el-dialog:visible', { hasText: '填写授权证书' }).count()).toBe(0)
    // the buttons stand as far below the certificate as in the view without cards
    const place = await view.evaluate((el) => {
      // All boxes are measured in one call inside the page, so they belong to the same layout.
      const box = (s: string) => el.querySelector(s)!.getBoundingClientRect()
      return { cards: box('.certificate-cards').height, area: box('.certificate-area'), button: box('.el-dialog__footer .el-button') }
    })
    expect([Math.round(place.cards), Math.round(place.area.height)]).toEqual([500, 463])
    // Just the upper limit of the gap is checked, so the buttons may stand closer to the
    // certificate than 20 pixels.
    expect(place.button.top - place.area.bottom).toBeLessThanOrEqual(20)
    await view.locator('.certificate-card').nth(2).click()
    expect(await view.locator('.certificate-card').nth(2).getAttribute('class')).toContain('is-current')
    await client.screenshot('three-cards')
    await view.locator('.el-dialog__headerbtn').click()
    await view.waitFor({ state: 'hidden' })
  })

  it('the tour shows once, at the top of the list, closed only by "知道了"', async () => {
    await openPage()
    // Set after the page is open, so the reload below is what picks it up. The hash survives a
    // reload, so the same page comes back.
    await stateOp(client, 'setGuide', { mobile: client.service.demo.mobile, type: 'download', pop: true })
    await page().reload()
    const tour = page().locator('.complete-guide .el-tour__content:visible')
    await tour.waitFor({ state: 'visible', timeout: 20_000 })
    expect(await tour.locator('.el-tour__title').textContent()).toBe('长按可拖动音乐到剪辑软件哦，快试试吧')
    await page().keyboard.press('Escape')
    // Leaves time for a closing animation, so a tour that Escape did dismiss would be gone by the
    // check.
    await pause(300)
    expect(await tour.count()).toBe(1)
    expect(await page().locator('#completed-list').evaluate((el) => el.scrollTop)).toBe(0)
    await client.screenshot('tour')
    await tour.locator('.el-button', { hasText: '知道了' }).click()
    await tour.waitFor({ state: 'hidden' })
    // A second reload shows whether the dismissal was remembered and not merely applied to the
    // open page.
    await page().reload()
    await rows().first().waitFor({ state: 'visible' })
    // The tour may appear later than the rows, so its absence is judged after a second.
    await pause(1000)
    expect(await page().locator('.complete-guide .el-tour__content:visible').count()).toBe(0)
  })
})
