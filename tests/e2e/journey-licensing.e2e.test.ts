// Licensing what was downloaded: a song of the completed list authorized through the dialog, its
// certificate seen and saved as a PDF, a second licence of it beside the first, both found under
// "我的授权"; then a new project, songs added to it from the completed list, the project's songs
// authorized at once and their certificates saved as one PDF, each listed under "我的授权".
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { launchClient, type Client } from './harness.ts'
import { pause, until } from './helpers/player.ts'
import { watchConsole, type ConsoleWatch } from './journeys/console-watch.ts'
import { closeDialog, confirmLicence, dialogWith, fillLicence, headerLink, newFiles, openCompletedDownloads, readPdf, RIGHTS } from './journeys/licensing.ts'
import { homeShown, signInBySms } from './journeys/people.ts'

const DEMO = '13800000001'
/**
 * Both values are typed into the create dialog and looked for again later, the name in the project
 * list, the join dialog and "我的授权", and both in the text of the batch PDF.
 */
const PROJECT = { name: '秋季新品发布', brand: '远帆' }

describe('journey: licensing downloaded songs', () => {
  let client: Client
  let watch: ConsoleWatch
  let work: string
  let downloads: string
  // A function, because `client` is assigned in `beforeAll`, after this body has run; reading
  // `client.page` here directly would throw.
  const page = (): Page => client.page
  const rows = () => page().locator('#completed-list .download-item')
  // The exact match keeps out a row whose song name merely contains this one. The locator is
  // looked up again at each use, so it still finds the row after its links have changed.
  const rowNamed = (name: string) => rows().filter({ has: page().getByText(name, { exact: true }) })
  const nameOf = async (row: Locator) => (await row.locator('.item-name').innerText()).trim()

  /** Waits for the one new PDF in the download folder. */
  async function landedPdf(before: string[]): Promise<string> {
    let found: string[] = []
    // The predicate stores what the latest poll found, so `found` holds the new files once the
    // wait ends. `before` has to be taken ahead of the click that saves, or a quick download would
    // count as old and the wait would run out.
    await until('a PDF in the download folder', async () => (found = newFiles(downloads, '.pdf', before)).length > 0, 60_000)
    expect(found).toHaveLength(1)
    return found[0]
  }
  const folderNow = () => readdirSync(downloads)

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'journey-licensing-'))
    downloads = join(work, 'downloads')
    // The folder must exist before the first `folderNow`, as `readdirSync` throws on a missing
    // one.
    mkdirSync(downloads)
    client = await launchClient({ name: 'journey-licensing', env: { XDG_DOWNLOAD_DIR: downloads } })
    watch = watchConsole(page())
  })
  afterAll(async () => {
    // When the launch itself failed there is no client, and the temporary folder still has to go.
    // Stopping comes first so that the client is no longer writing there when the folder is
    // removed.
    await client?.stop()
    if (work) rmSync(work, { recursive: true, force: true })
  })

  let song = ''
  // Carries the total of issued licences from the first test into the second, which therefore
  // needs the first to have passed. With 7 here and three songs added, the tab must read "已授权
  // (10)".
  let issued = 0

  it('authorizes a downloaded song from the completed list, saves its certificate and finds it under "我的授权"', async () => {
    await signInBySms(page(), DEMO, client.service.demo.smsCode)
    await homeShown(page())
    await openCompletedDownloads(page())
    // the first visit's tour: only "知道了" closes it
    await page().getByText('长按可拖动音乐到剪辑软件哦，快试试吧').waitFor()
    await page().getByRole('button', { name: '知道了' }).click()
    await page().getByText('长按可拖动音乐到剪辑软件哦，快试试吧').waitFor({ state: 'hidden' })

    const row = rows().filter({ has: page().getByText('去授权', { exact: true }) }).first()
    // The name is kept because `row` matches on "去授权": once the song is authorized that locator
    // would move on to another row, so the same song is found again through `rowNamed(song)`.
    song = await nameOf(row)
    await row.getByText('去授权', { exact: true }).click()
    const view = await fillLicence(page(), { ...RIGHTS, projectName: '年终盛典', brandName: '星河影视', startDay: '2030-01-10' })
    // once the dialogs' fade has ended
    await pause(500)
    await client.screenshot('certificate-preview')
    const success = await confirmLicence(view)
    await closeDialog(success)

    const done = rowNamed(song)
    await done.getByText('已授权', { exact: true }).waitFor()
    await done.getByText('查看授权证书', { exact: true }).click()
    // "授权证书" is also part of the title of the form, "填写授权证书", so the download button is what tells
    // the certificate dialog apart.
    const certificate = dialogWith(page(), '授权证书').filter({ has: page().getByRole('button', { name: '下载PDF证书' }) })
    await certificate.waitFor({ state: 'visible' })
    const before = folderNow()
    await certificate.getByRole('button', { name: '下载PDF证书' }).click()
    const pdf = readPdf(await landedPdf(before))
    expect(pdf.pages).toBe(1)
    // The second argument of `expect` names the missing text when a check fails, which the whole
    // PDF text alone would not show.
    for (const shown of [song, '年终盛典', '星河影视', RIGHTS.subject, RIGHTS.scene, '2030-01-10']) expect(pdf.text, shown).toContain(shown)
    await client.screenshot('certificate')
    await certificate.getByRole('button', { name: '取消' }).click()
    await certificate.waitFor({ state: 'hidden' })

    // a second licence of the same song for another production; its certificates side by side,
    // each one saved by itself
    await done.getByText('新增授权', { exact: true }).click()
    // Read from the inside out: the form is filled, the licence confirmed, and the success dialog
    // that comes back is closed.
    await closeDialog(await confirmLicence(await fillLicence(page(), { ...RIGHTS, projectName: '新春联欢', brandName: '星河影视', startDay: '2030-03-01' })))
    await done.getByText('查看授权证书', { exact: true }).click()
    await certificate.waitFor({ state: 'visible' })
    const cards = certificate.locator('.certificate-card')
    await until('two certificates', async () => (await cards.count()) === 2)
    // Either order of the two cards passes. `[\s\S]*` is used because a dot would stop at the line
    // breaks between the joined card texts.
    expect((await cards.allInnerTexts()).join('\n')).toMatch(/年终盛典[\s\S]*新春联欢|新春联欢[\s\S]*年终盛典/)
    for (const project of ['新春联欢', '年终盛典']) {
      // The card has to be chosen before the download, since the button saves the chosen licence.
      // The folder is listed anew in each round, so the PDFs saved earlier don't count as the new
      // one.
      await cards.filter({ hasText: project }).click()
      const shown = folderNow()
      await certificate.getByRole('button', { name: '下载PDF证书' }).click()
      const saved = readPdf(await landedPdf(shown))
      expect(saved.text, project).toContain(project)
    }
    await client.screenshot('two-certificates')
    await certificate.getByRole('button', { name: '取消' }).click()
    await certificate.waitFor({ state: 'hidden' })

    await headerLink(page(), '我的授权').click()
    // The tab's label ends in a changing count, so it is matched by its beginning.
    await page().getByRole('tab', { name: /^已授权/ }).click()
    const listed = page().getByRole('row').filter({ hasText: song })
    for (const project of ['年终盛典', '新春联欢']) await listed.filter({ hasText: project }).first().waitFor()
    // "已授权 (7)" gives 7. If the label holds no count, `Number(undefined)` is NaN, which fails the
    // check below instead of passing on as a total.
    issued = Number(/\((\d+)\)/.exec(await page().getByRole('tab', { name: /^已授权/ }).innerText())?.[1])
    expect(issued).toBeGreaterThan(0)
    expect(watch.unexpected()).toEqual([])
  })

  it('creates a project, adds songs to it, authorizes them at once and saves the batch certificate file', async () => {
    // Both tests share one page and one watch, so this test starts from an empty record.
    watch.clear()
    await headerLink(page(), '项目管理').click()
    await page().getByRole('button', { name: '新建项目' }).click()
    const create = dialogWith(page(), '新建项目')
    await create.getByPlaceholder('请输入项目名称').fill(PROJECT.name)
    await create.getByPlaceholder('请输入项目品牌').fill(PROJECT.brand)
    await create.getByRole('button', { name: '确定' }).click()
    await create.waitFor({ state: 'hidden' })
    await page().getByText(PROJECT.name, { exact: true }).waitFor()

    // three songs not yet authorized join the project from the completed list
    await openCompletedDownloads(page())
    const open = rows().filter({ has: page().getByText('去授权', { exact: true }) })
    await open.first().waitFor()
    const added: string[] = []
    for (let i = 0; i < 3; i++) {
      // `nth(i)` moves on by one because joining a project leaves "去授权" on the row: the rows
      // already handled stay in `open`, and a fixed `first()` would pick the same song three
      // times.
      const row = open.nth(i)
      added.push(await nameOf(row))
      await row.getByLabel('加入项目').click()
      const join = dialogWith(page(), '加入项目')
      const line = join.locator('.join-row').filter({ hasText: PROJECT.name })
      await line.getByRole('button', { name: '加入项目' }).click()
      // The changed label shows that the song has joined; closing the dialog earlier could leave
      // the project one song short.
      await line.getByRole('button', { name: '已加入项目' }).waitFor()
      await closeDialog(join)
    }

    await headerLink(page(), '项目管理').click()
    await page().getByText(PROJECT.name, { exact: true }).click()
    // The number at the end tells the project's own page from the project list.
    await page().waitForURL(/#\/projectManage\/\d+$/)
    // a song is shown by its catalogue name, the alias the list showed beneath it
    const songs = page().getByRole('row').filter({ hasText: '移除' })
    await until('the three songs', async () => (await songs.count()) === added.length)
    for (const name of added) expect(await songs.filter({ hasText: name }).count(), name).toBe(1)
    // Read now, because `songs` finds no rows after the authorization, and the PDF and the search
    // further down both need these titles.
    const titles = (await songs.locator('.song-name').allInnerTexts()).map((t) => t.trim())
    expect(await page().getByRole('button', { name: '批量下载授权证书' }).isDisabled()).toBe(true)

    await page().getByRole('button', { name: '批量开具授权证书' }).click()
    const dialog = dialogWith(page(), '填写授权证书')
    // The counter is awaited at 0/3 and then at 3/3, so the click on "音乐选择" is known to have
    // selected the whole project before the form is filled.
    await dialog.getByText(`0/${added.length}`).waitFor()
    await dialog.getByText('音乐选择', { exact: true }).click()
    await dialog.getByText(`${added.length}/${added.length}`).waitFor()
    // the project gives the names
    const view = await fillLicence(page(), { ...RIGHTS, startDay: '2030-02-01' })
    const success = await confirmLicence(view)
    await closeDialog(success)
    await until('every song authorized', async () => (await page().getByText('移除', { exact: true }).count()) === 0)

    const before = folderNow()
    const batch = page().getByRole('button', { name: '批量下载授权证书' })
    await until('the batch button enabled', async () => !(await batch.isDisabled()))
    await batch.click()
    const pdf = readPdf(await landedPdf(before))
    // The batch file holds one page per song, so three songs make three pages.
    expect(pdf.pages).toBe(added.length)
    for (const name of [...titles, PROJECT.name, PROJECT.brand, '2030-02-01']) expect(pdf.text, name).toContain(name)
    await client.screenshot('project-authorized')

    // each song's certificate is under "我的授权", its project beside it
    await headerLink(page(), '我的授权').click()
    const tab = page().getByRole('tab', { name: /^已授权/ })
    await tab.click()
    // The whole label is compared, so a single licence too many or too few keeps the wait from
    // ending.
    await until('the new total', async () => (await tab.innerText()) === `已授权 (${issued + added.length})`)
    const keyword = page().getByPlaceholder('请输入搜索内容')
    for (const title of titles) {
      await keyword.fill(title)
      await keyword.press('Enter')
      // A title may have licences from elsewhere; the second filter insists on the one issued for
      // this project.
      await page().getByRole('row').filter({ hasText: title }).filter({ hasText: PROJECT.name }).first().waitFor()
    }
    // the last one searched is listed
    const row = page().getByRole('row').filter({ hasText: titles.at(-1) }).filter({ hasText: PROJECT.name }).first()
    await row.getByText('查看证书', { exact: true }).click()
    const certificate = dialogWith(page(), '授权证书').filter({ has: page().getByRole('button', { name: '下载PDF证书' }) })
    await certificate.waitFor({ state: 'visible' })
    await pause(500)
    await client.screenshot('my-authorizations-certificate')
    await certificate.getByRole('button', { name: '取消' }).click()
    await certificate.waitFor({ state: 'hidden' })
    expect(watch.unexpected()).toEqual([])
  })
})
