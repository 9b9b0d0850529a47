// The collection page in the real window with the real host: paging a 250-entry group and a delete
// on the way, the filters as sent, a stalled load overtaken by a new query, moving an entry, links
// (open, a bad address, adding one), track rows under their alias and the product's restrictions,
// a download then an alias change renaming the files on disk, the batch download with its polling,
// and the page's geometry at 1180 x 720 with and without the player bar.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import type { CatalogueTrack } from '../../localservice/media/catalogue.ts'
import { buildFilePath } from '../../page/download/engine/file-path.ts'
import { launchClient, type Client } from './harness.ts'
import { signInThroughService, type SignedIn } from './helpers/signin.ts'
import { asUser, audition, pause, restartWith, serviceState, stateOp, storedState, until } from './helpers/player.ts'
import { groupNamed, groupTree, menuEntries, recordRequests } from './helpers/collections.ts'
import { toastsSeen as pageToastsSeen, watchToasts as watchPageToasts } from './helpers/toasts.ts'

const INFO = '/vlm-client/groupManage/group/info'
const UPDATE = '/vlm-client/groupManage/group/info/update'
const BATCH = '/vlm-client/groupManage/batch/download/music'
const PROGRESS = '/vlm-client/groupManage/batch/download/music/progress'

/** The waveform's colour for the part not yet played. */
const WAVE_GREY = 'rgb(226, 226, 226)'

/** The contrast ratio of two "rgb(r, g, b)" colours (WCAG relative luminance). */
function contrast(a: string, b: string): number {
  // Scales each channel to 0..1, undoes the gamma curve and adds the three by weight. Grey 226
  // becomes 0.886, then about 0.76, and since the weights add up to 1 that is also its luminance.
  const luminance = (color: string) => {
    // Taking the first three numbers drops the alpha of an "rgba(...)" colour, so a translucent
    // colour is measured as if it were opaque.
    const [r, g, bl] = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio is at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

interface StoredRecord {
  id: number
  zrc: string
  state: string
  original: boolean
  reports: number
}

// The tests share one client, one download folder and the service's collections, and they build on
// each other's order. The stalled load expects three entries in 站外参考 before the move takes one
// away, and the track row test looks for the alias 雨夜追踪 before the rename replaces it.
describe('the collection page', () => {
  let client: Client
  let session: SignedIn
  let work: string
  let folder: string
  let requests: ReturnType<typeof recordRequests>
  // A function, because `client` is not assigned until `beforeAll` has run.
  const page = () => client.page
  // Older toasts with the same text may still be on screen, so the last match is the one waited
  // for.
  const toast = (text: string) => page().locator('.el-message', { hasText: text }).last().waitFor({ state: 'visible' })
  // Tells the service to misbehave on one path. `beforeEach` deletes such rules, so one left over
  // from a failed test does not reach the next.
  const fault = (body: unknown) =>
    fetch(`${client.service.url}/__test/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  // the scroller parks spare row views out of sight (hidden); these are the rows in place
  const rows = () => page().locator('#collection-list-wrapper .entry-wrap:visible')
  // The number of list requests since the last `requests.clear()`; callers compare it with an
  // earlier count to tell a new load from an old one.
  const listed = async () => (await infoBodies()).length
  const infoBodies = async () => requests.of('POST', INFO).map((r) => r.body as Record<string, unknown>)
  const endLine = () => page().locator('#collection-list-wrapper .list-end')
  const pane = () => page().locator('.collection-right')
  const menu = () => page().locator('.collection-float-menu')
  // Reads the queue from the page's stored state, and gives an empty list while nothing is stored
  // there.
  const queue = async () => (await storedState<{ downloadingData: { zrc: string; original: boolean }[] }>(page(), 'download'))?.downloadingData ?? []
  // The service may have no downloads area yet, which counts as no records.
  const records = async () => (await serviceState<{ areas: { downloads: { records: StoredRecord[] } } }>(client)).areas.downloads?.records ?? []

  const watchToasts = () => watchPageToasts(page())
  const toastsSeen = () => pageToastsSeen(page())

  /** Opens the group's page as the tree does; resolves once its first page is shown. */
  async function openGroup(id: number): Promise<void> {
    const hash = `#/music/collection?groupId=${id}`
    // the same address again would load nothing
    if ((await page().evaluate(() => location.hash)) === hash) await page().evaluate(() => { location.hash = '#/music/list' })
    // Counted after the detour to the list page and before the navigation. The wait below needs
    // both conditions: the loading mask is also absent before the load begins, so its absence
    // alone would prove nothing.
    const before = await listed()
    await page().evaluate((to) => { location.hash = to }, hash)
    await until('the first page', async () => (await listed()) > before && (await page().locator('.collection-page > .el-loading-mask:visible').count()) === 0)
    await pause(300)
  }
  // Matches by contained text, so a name that is part of another row's text can pick that row if
  // it stands first.
  const rowOf = (name: string) => rows().filter({ hasText: name }).first()
  async function openEntryMenu(name: string): Promise<void> {
    const button = rowOf(name).locator('.menu-button')
    await button.scrollIntoViewIfNeeded()
    await button.click()
    await menu().waitFor({ state: 'visible' })
  }
  // Turns the wheel until `done` answers true or `limit` turns are used up. Running out does not
  // throw, so callers assert the end state themselves. `done` runs before every turn, and so also
  // sees the starting view.
  const wheelToEnd = async (done: () => Promise<boolean>, limit = 120) => {
    const box = (await page().locator('#collection-list-wrapper').boundingBox())!
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await page().mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    for (let i = 0; i < limit && !(await done()); i++) {
      await page().mouse.wheel(0, 900)
      await pause(120)
    }
  }
  // Works out where a file belongs with the application's own path builder, so the tests follow
  // its naming rules. `original` selects wav, otherwise mp3, and the version count is part of the
  // input, so it must be the track's real count.
  const place = (track: CatalogueTrack, name: string, version: number, original: boolean) =>
    buildFilePath({
      name, zrc: track.zrc, versionName: track.versions[version].versionName, versionCount: track.versions.length,
      original, fileType: original ? 'wav' : 'mp3',
    }, folder, false).fullPath

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'collections-page-'))
    folder = join(work, 'music')
    mkdirSync(folder)
    client = await launchClient({ name: 'collections-page', downloadFolders: [folder] })
    session = await signInThroughService(client)
    // The restart puts the download folder into the stored settings. Recording is attached after
    // it, so the requests of the first start stay out of the log.
    await restartWith(page(), '/music/list', { setting: { downloadPath: folder } })
    requests = recordRequests(page())
    await page().locator('.collection-tree .tree-row').first().waitFor({ state: 'visible' })
  })
  afterAll(async () => {
    // The client stops before the folder is removed, since it could still be writing there.
    await client?.stop()
    rmSync(work, { recursive: true, force: true })
  })
  beforeEach(async () => {
    await fetch(`${client.service.url}/__test/faults`, { method: 'DELETE' })
  })

  it('a 250-entry group loads pages 1, 2, 3, ends with "已经到底了~" and asks nothing more', async () => {
    const ads = await groupNamed(client, session, '广告片')
    await openGroup(ads.id)
    // Page 1 has been asked for by now; clearing here is why the expected list starts at 2.
    requests.clear()
    await wheelToEnd(async () => (await endLine().count()) > 0)
    await endLine().waitFor({ state: 'visible' })
    expect(await endLine().textContent()).toBe('已经到底了~')
    // `done` stays false, so this makes exactly five more turns at the end of the list. With the
    // pause after it, a request for a fourth page would have time to show up.
    await wheelToEnd(async () => false, 5)
    await pause(800)
    expect((await infoBodies()).map((b) => b.pageNum)).toEqual([2, 3])
    // The list keeps rows for the visible stretch alone, so 250 entries must not turn into 250
    // elements.
    expect(await rows().count()).toBeLessThan(40)
    await client.screenshot('end')
  })

  it('after a delete every other entry still shows once; the selection moves to the next entry', async () => {
    const ads = await groupNamed(client, session, '广告片')
    await openGroup(ads.id)
    const first = await rows().first().getAttribute('class')
    expect(first).toContain('active')
    // The scroller reuses its row elements, so their order in the document need not be the order
    // on screen. Sorting by `data-index` yields the first two names as the user sees them.
    const [gone, next] = await page().locator('#collection-list-wrapper .collection-row:visible').evaluateAll((els) =>
      els.sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index'))).slice(0, 2).map((e) => e.querySelector('.music-title')?.textContent ?? ''))
    await openEntryMenu(gone)
    expect(await menuEntries(page(), '.collection-float-menu')).toEqual(['移动', '删除'])
    await menu().locator('.menu-entry', { hasText: '删除' }).click()
    const box = page().locator('.el-message-box', { hasText: '确定删除？' })
    await box.waitFor({ state: 'visible' })
    // Cleared just before the confirmation, so the single tree request counted below belongs to
    // this delete.
    requests.clear()
    await box.locator('.el-button--primary').click()
    await toast('删除成功')
    await until('the tree to reload', async () => requests.of('GET', '/vlm-client/groupManage/group/list').length === 1)
    await until('the next entry in the pane', async () => (await pane().locator('.pane-name').textContent()) === next)

    const seen = new Set<string>()
    // Gathers the ids in view at every turn, because rows scrolled away are reused and cannot be
    // read at the end. It doubles as the stop test: true at the bottom with the end line present,
    // with 2 px of slack for fractional scroll positions.
    const collect = async () => {
      for (const id of await page().locator('#collection-list-wrapper .collection-row:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry') ?? ''))) {
        seen.add(id)
      }
      const atBottom = await page().locator('#collection-list-wrapper').evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
      return atBottom && (await endLine().count()) > 0
    }
    await wheelToEnd(collect, 300)
    // the page that lost an entry is asked again, so the one behind it is not skipped
    expect((await infoBodies()).map((b) => b.pageNum)).toEqual([1, 2, 3])
    // The service's own shelf is the reference: 250 entries less the deleted one leaves 249. Its
    // ids are turned into strings because the row attributes are strings, and both sides are
    // sorted the same way.
    const shelf = await stateOp<{ entries: { id: number; groupId: number }[] }>(client, 'collectionShelf', {})
    const left = shelf.entries.filter((e) => e.groupId === ads.id).map((e) => String(e.id)).sort()
    expect(left).toHaveLength(249)
    expect([...seen].sort()).toEqual(left)
  })

  it('the filters send hasRemark true, "false" or null and star "5,0"', async () => {
    const film = await groupNamed(client, session, '影视配乐')
    await openGroup(film.id)
    const pick = async (trigger: string, label: string) => {
      await page().locator(trigger).click()
      await page().locator('.remark-filter-popper .choice', { hasText: label }).click()
    }
    // `count` is the running total since the clear, so each step waits for its own request;
    // without it the previous body could be read while the new request is still on its way.
    const lastBody = async (count: number) => {
      await until('the list request', async () => (await listed()) >= count)
      return (await infoBodies()).at(-1)!
    }
    requests.clear()
    await pick('.remark-trigger', '有注释')
    expect(await lastBody(1)).toMatchObject({ hasRemark: true })
    await pick('.remark-trigger', '无注释')
    // The three states differ in type as well: boolean true, the string "false", and null once
    // cleared. The comparison does not convert, so a boolean false would fail here.
    expect(await lastBody(2)).toMatchObject({ hasRemark: 'false' })
    expect(await page().locator('.remark-trigger .range-text').textContent()).toBe('无注释')
    await page().locator('.remark-trigger .range-clear').click()
    expect((await lastBody(3)).hasRemark).toBeNull()

    await page().locator('.rate-trigger').click()
    await page().locator('.rate-filter-popper .rate-choice[data-rating="5"]').click()
    await lastBody(4)
    // The popper is still open from the previous choice, so the trigger is not clicked again; that
    // would toggle it. The second choice adds to the first, which gives "5,0" in the order picked.
    await page().locator('.rate-filter-popper .rate-choice[data-rating="0"]').click()
    expect(await lastBody(5)).toMatchObject({ star: '5,0' })
    expect(await page().locator('.rate-trigger .range-text').textContent()).toBe('评分: 5星,尚未评分')
    await client.screenshot('filters')
    // A click outside closes the popper before the clear icon is used.
    await page().locator('.collection-header .header-title').click()
    await page().locator('.rate-trigger .range-clear').click()
    // A cleared rating goes out as an empty string, unlike the cleared remark filter, which goes
    // out as null.
    expect(await lastBody(6)).toMatchObject({ star: '' })
    expect(await page().locator('.rate-trigger .range-text').textContent()).toBe('评分')
  })

  it('a stalled load, then another group or keyword, ends with the new query\'s list', async () => {
    const ads = await groupNamed(client, session, '广告片')
    const refs = await groupNamed(client, session, '站外参考')
    // Starts from another page, so that the first collection address below really is a change and
    // triggers a load.
    await page().evaluate(() => { location.hash = '#/music/list' })
    await fault({ path: INFO, mode: 'stall', stallMs: 1500 })
    await page().evaluate((hash) => { location.hash = hash }, `#/music/collection?groupId=${ads.id}`)
    await pause(200)
    await page().evaluate((hash) => { location.hash = hash }, `#/music/collection?groupId=${refs.id}`)
    // Longer than the 1500 ms stall, so the late answer for the first group has had its chance to
    // overwrite the list before the rows are counted.
    await pause(2500)
    expect(await rows().count()).toBe(3)
    expect(await page().locator('#collection-list-wrapper .link-name').allTextContents()).toEqual(expect.arrayContaining(['歌单', '长链接', '客户需求说明']))

    await fault({ path: INFO, mode: 'stall', stallMs: 1500 })
    const box = page().locator('.main-header .search-input input.el-input__inner')
    await page().evaluate((hash) => { location.hash = hash }, `#/music/collection?groupId=${ads.id}`)
    await pause(200)
    await page().evaluate((hash) => { location.hash = hash }, `#/music/collection?groupId=${refs.id}`)
    await pause(200)
    // The second round overtakes the stalled load twice, by another group and then by a keyword;
    // the list must match the keyword and show one link.
    await box.fill('歌单')
    await box.press('Enter')
    await pause(2500)
    expect(await page().locator('#collection-list-wrapper .link-name:visible').allTextContents()).toEqual(['歌单'])
  })

  it('moving an entry to its own group sends nothing; to another sends url, id, groupId and type, then reloads', async () => {
    const refs = await groupNamed(client, session, '站外参考')
    const empty = await groupNamed(client, session, '空收藏')
    await openGroup(refs.id)
    await openEntryMenu('歌单')
    expect(await menuEntries(page(), '.collection-float-menu')).toEqual(['打开', '移动', '删除'])
    const placed = (await menu().boundingBox())!
    const button = (await rowOf('歌单').locator('.menu-button').boundingBox())!
    // The menu's left edge lies 50 px left of the button's centre. A button at x 1000 and 24 wide
    // would put it at 1000 + 12 - 50 = 962. Both sides are rounded because the boxes can hold
    // fractions.
    expect(Math.round(placed.x)).toBe(Math.round(button.x + button.width / 2 - 50))
    await menu().locator('.menu-entry', { hasText: '移动' }).click()
    const dialog = page().locator('.move-entry-dialog')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator('.dialog-line').textContent()).toBe('将歌曲" 歌单"移动到')
    await dialog.locator('.el-select').click()
    const options = page().locator('.group-pick-popper .el-tree-node__content:visible')
    // The options arrive after the select opens, so reading them at once could find too few.
    await until('the tree', async () => (await options.count()) >= 4)
    expect(await options.allTextContents()).toContain('站外参考(当前位置)')
    await client.screenshot('move-entry')
    // Clicks beside the open select to close it without choosing, which leaves the current group
    // as the target.
    await dialog.locator('.dialog-line').click()
    requests.clear()
    await dialog.locator('.el-button--primary').click()
    await dialog.waitFor({ state: 'hidden' })
    // Nothing is expected to happen, so there is nothing to wait for; the pause gives an unwanted
    // request time to appear.
    await pause(300)
    expect(requests.of('PUT', UPDATE)).toEqual([])

    // The id and address come from the service, so the request body can be compared with what is
    // really stored.
    const shelf = await stateOp<{ entries: { id: number; link?: { name: string }; url: string }[] }>(client, 'collectionShelf', {})
    const entry = shelf.entries.find((e) => e.link?.name === '歌单')!
    await openEntryMenu('歌单')
    await menu().locator('.menu-entry', { hasText: '移动' }).click()
    await dialog.locator('.el-select').click()
    await page().locator('.group-pick-popper .el-tree-node__content:visible', { hasText: '空收藏' }).click()
    requests.clear()
    await dialog.locator('.el-button--primary').click()
    await toast('移动成功')
    expect(requests.of('PUT', UPDATE).map((r) => r.body)).toEqual([{ url: entry.url, id: entry.id, groupId: empty.id, type: 'LINK' }])
    // Both conditions are polled together, because the order of the two reloads is not fixed here.
    await until('page 1 and the tree again', async () => (await infoBodies()).some((b) => b.pageNum === 1) && requests.of('GET', '/vlm-client/groupManage/group/list').length > 0)
    await until('the entry to leave', async () => (await rows().count()) === 2)
  })

  it('links: "打开" after "确定" hands the address to the browser, a bad one shows the error; a new link gets "https://"', async () => {
    const refs = await groupNamed(client, session, '站外参考')
    await stateOp(client, 'fillCollectionGroup', { groupId: refs.id, count: 1, type: 'LINK', url: 'www.bad-link.example/page', name: '坏链接' })
    await openGroup(refs.id)
    const confirmBox = () => page().locator('.el-message-box', { hasText: '访问的是站外链接' })

    await openEntryMenu('客户需求说明')
    await menu().locator('.menu-entry', { hasText: '打开' }).click()
    await confirmBox().waitFor({ state: 'visible' })
    expect(await confirmBox().locator('.el-message-box__message').textContent()).toBe('访问的是站外链接，点击确定后将离开Velmora，确定打开?')
    await confirmBox().locator('.el-button', { hasText: '取消' }).click()
    // Gives a wrongly opened address time to reach `client.opened()` before its absence is
    // checked.
    await pause(500)
    expect(client.opened()).not.toContain('https://www.example.com/brief')
    await openEntryMenu('客户需求说明')
    await menu().locator('.menu-entry', { hasText: '打开' }).click()
    await confirmBox().locator('.el-button--primary').click()
    await until('the browser', async () => client.opened().includes('https://www.example.com/brief'))

    await openEntryMenu('坏链接')
    await menu().locator('.menu-entry', { hasText: '打开' }).click()
    await confirmBox().locator('.el-button--primary').click()
    await toast('URL格式不正确，请检查输入的URL。')
    expect(client.opened().some((u) => u.includes('bad-link'))).toBe(false)

    await page().locator('.collection-header .add-link').click()
    const dialog = page().locator('.add-link-dialog')
    await dialog.waitFor({ state: 'visible' })
    // Submitting the empty form first shows that validation stops it before any address is typed.
    await dialog.locator('.el-button--primary').click()
    await dialog.locator('.el-form-item__error', { hasText: '请输入链接' }).waitFor({ state: 'visible' })
    await dialog.locator('input').first().fill('example.com/new')
    await dialog.locator('input').nth(1).fill('新链接')
    await client.screenshot('add-link')
    requests.clear()
    await dialog.locator('.el-button--primary').click()
    await toast('新增成功')
    // The group id travels as a string here, while the move request above sends a number; strict
    // equality keeps the two apart.
    expect(requests.of('PUT', '/vlm-client/groupManage/group/info/add').map((r) => r.body)).toEqual([
      { groupId: String(refs.id), type: 'LINK', linkModel: { url: 'https://example.com/new', name: '新链接' } },
    ])
    await until('the new link first', async () => (await page().locator('#collection-list-wrapper .collection-row[data-index="0"] .link-name').textContent()) === '新链接')
  })

  it('track rows: the alias, five inert tags, and for a track not yet usable "去授权" and no downloads', async () => {
    const film = await groupNamed(client, session, '影视配乐')
    await openGroup(film.id)
    const shelf = await stateOp<{ entries: { zrc?: string; alias: string; groupId: number }[] }>(client, 'collectionShelf', {})
    // Restricts the last two tracks of the group and keeps the ids the service answers with; the
    // second one is examined below.
    const restricted = (await stateOp<string[]>(client, 'restrictTracks', { zrcs: shelf.entries.filter((e) => e.groupId === film.id && e.zrc).slice(-2).map((e) => e.zrc!) }))
    // Opened again because the rows on screen were loaded before the restriction.
    await openGroup(film.id)
    const locked = page().locator(`#collection-list-wrapper .music-item[data-zrc="${restricted[1]}"]:visible`)
    // A restricted row must offer neither downloads nor versions, and must refuse dragging; the
    // explanation sits on its parent element.
    expect(await locked.locator('.action-item[data-quality]').count()).toBe(0)
    expect(await locked.locator('.version-toggle').count()).toBe(0)
    expect(await locked.getAttribute('draggable')).toBe('false')
    expect(await locked.locator('xpath=..').getAttribute('aria-label')).toBe('该歌曲不支持拖拽')
    await locked.locator('.auth-button').click()
    await until('the web page', async () => client.opened().includes(`${client.service.url}/song-detail/${restricted[1]}.html?type=client`))

    const aliased = page().locator('#collection-list-wrapper .music-item:visible', { hasText: '雨夜追踪' })
    expect(await aliased.locator('.music-title').textContent()).toBe('雨夜追踪')
    expect(await aliased.locator('.music-tag').count()).toBeLessThanOrEqual(5)
    const before = page().url()
    await aliased.locator('.music-tag').first().click()
    // Clicking the tag still selects the row, which shows in the alias box, but the address must
    // stay the same.
    await until('the selection', async () => (await pane().locator('.alias-input input').inputValue()) === '雨夜追踪')
    expect(page().url()).toBe(before)
  })

  it('with the real host: a download under alias A, then alias B renames its files and folder; the alias waits for the queue', async () => {
    const film = await groupNamed(client, session, '影视配乐')
    await openGroup(film.id)
    // The id is taken while the row still has its old alias. From here on the row is found by id,
    // because its title changes during the test.
    const zrc = (await page().locator('#collection-list-wrapper .music-item:visible', { hasText: '雨夜追踪' }).getAttribute('data-zrc'))!
    const track = client.service.catalogue.tracks.find((t) => t.zrc === zrc)!
    // With a single version there would be no version rows to open or check further down.
    expect(track.versions.length).toBeGreaterThan(1)
    const row = page().locator(`#collection-list-wrapper .music-item[data-zrc="${zrc}"]:visible`)

    // versions once, under the alias
    const asked = () => requests.of('GET', '/vlm-client/music/versions').length
    const toggle = row.locator('.version-toggle')
    requests.clear()
    await row.locator('.music-title').click()
    await until('the versions of the selection', async () => asked() === 1)
    await toggle.click()
    await page().locator('.version-row:visible').first().waitFor({ state: 'visible' })
    // Closing and opening again must reuse what was loaded, so the count stays at two: one request
    // for the selection and one for the row.
    await toggle.click()
    await toggle.click()
    await pause(300)
    // the selection's versions once, the row's own once
    expect(asked()).toBe(2)

    // Slows the transfer so that the track stays queued long enough to see the alias box locked
    // and a second click refused.
    await stateOp(client, 'setDownloadPace', { bytesPerSecond: 600_000 })
    await row.locator('.action-item[data-quality="320"]').click()
    await until('the queue entry', async () => (await queue()).some((e) => e.zrc === zrc))
    await until('the alias box to wait', async () => pane().locator('.alias-input input').isDisabled())
    await row.locator('.action-item[data-quality="320"]').click()
    await toast('该音乐已经在下载中')
    await until('the download', async () => (await queue()).length === 0, 60_000)
    await stateOp(client, 'setDownloadPace', { bytesPerSecond: 0 })
    // One click fetches every version, so each one's mp3 is looked for, not the main one alone.
    for (let v = 0; v < track.versions.length; v++) expect(existsSync(place(track, '雨夜追踪', v, false))).toBe(true)
    await until('the on-disk look', async () => (await row.locator('.action-item[data-quality="320"]').getAttribute('class'))?.includes('is-exist') ?? false)
    expect(await pane().locator('.alias-input input').isDisabled()).toBe(false)

    // on disk: a click records a virtual download only
    const before = (await records()).filter((r) => r.zrc === zrc).length
    await row.locator('.action-item[data-quality="320"]').click()
    await toast('文件已存在，无需重复下载')
    // Completed records for this track already exist from the real download, hence the comparison
    // with the earlier count plus one.
    await until('the virtual record', async () => (await records()).filter((r) => r.zrc === zrc && r.state === 'completed').length === before + 1)

    const input = pane().locator('.alias-input input')
    await input.fill('暴风雨')
    requests.clear()
    // Leaving the field is what saves the alias, so Tab takes the place of a button.
    await input.press('Tab')
    await toast('修改成功')
    const saved = requests.of('PUT', UPDATE)[0].body as { alias: string; trackModel: { files: object[] } }
    expect(saved.alias).toBe('暴风雨')
    // Searching the serialised model covers paths at any depth: the local folder must not be sent
    // to the service.
    expect(JSON.stringify(saved.trackModel)).not.toContain(folder)
    await until('the renamed files', async () => existsSync(place(track, '暴风雨', 0, false)))
    for (let v = 0; v < track.versions.length; v++) expect(existsSync(place(track, '暴风雨', v, false))).toBe(true)
    // A single entry proves that the old folder was renamed and not left beside a new one.
    expect(readdirSync(folder)).toEqual([`暴风雨(${zrc})`])
    await until('the row under its new name', async () => (await row.locator('.music-title').textContent()) === '暴风雨')
    // the rows find the files under the new name: the main line at once, the versions when opened again
    await until('the on-disk look under the new name', async () => (await row.locator('.action-item[data-quality="320"]').getAttribute('class'))?.includes('is-exist') ?? false)
    await toggle.click()
    const versionButtons = page().locator('.version-row:visible .action-item[data-quality="320"]')
    await until('the versions on disk', async () => {
      const looks = await versionButtons.evaluateAll((els) => els.map((e) => e.classList.contains('is-exist')))
      // The main version sits in the track's own row, so three versions would give two buttons
      // here. The length check is needed because `every` is true for an empty list, which would
      // pass before the rows appear.
      return looks.length === track.versions.length - 1 && looks.every(Boolean)
    })
    await client.screenshot('renamed')
  })

  it('batch of 12 tracks, 3 on disk: polls until the end, 9 queued in lossless about 600 ms apart, 3 virtual; a second start warns; a failed poll retries 5 s later', async () => {
    const root = await groupTree(client, session)
    // A group of its own, so the batch holds exactly the twelve tracks filled in below.
    const id = await asUser<number>(client, session, '/vlm-client/groupManage/append/group', { body: { name: '批量', pid: root.id, level: 1 } })
    // Tracks with one version give one queue entry each, which makes the counts and the spacing
    // predictable.
    const tracks = client.service.catalogue.tracks.filter((t) => t.versions.length === 1 && t.zrc.startsWith('LT2')).slice(0, 12)
    await stateOp(client, 'fillCollectionGroup', { groupId: id, count: 12, zrcs: tracks.map((t) => t.zrc) })
    // The three files are placed under their wav paths because the batch asks for lossless; an mp3
    // would not count as the same download.
    const onDisk = [tracks[1], tracks[6], tracks[8]]
    for (const t of onDisk) {
      const path = place(t, t.name, 0, true)
      mkdirSync(dirname(path), { recursive: true })
      writeFileSync(path, 'already here')
    }
    await openGroup(id)
    // slow enough that each entry stays in the queue a while; never 0 while files travel
    await stateOp(client, 'setDownloadPace', { bytesPerSecond: 3_000_000 })
    const times = new Map<string, number>()
    const polls: number[] = []
    page().on('request', (r) => {
      if (new URL(r.url()).pathname === PROGRESS) polls.push(Date.now())
    })
    let watching = true
    const watcher = (async () => {
      // Samples the stored queue about every 40 ms and keeps the first sighting of each track. A
      // failed read counts as empty, so one bad moment does not end the watch. The times are
      // therefore slightly late, which the wide limits below allow for.
      while (watching) {
        for (const e of await queue().catch(() => [])) if (!times.has(e.zrc)) times.set(e.zrc, Date.now())
        await pause(40)
      }
    })()
    // Stops the sampling even when an assertion fails; otherwise the loop would run on into the
    // next test.
    onTestFinished(() => {
      watching = false
    })
    // Set before the click, so the first progress request is the one that gets the error.
    await fault({ path: PROGRESS, mode: 'code', code: 500, msg: '服务繁忙' })
    // Toasts disappear by themselves, so they are collected from before the click; their order is
    // checked later.
    await watchToasts()
    requests.clear()
    await page().locator('.collection-header .download-all').click()
    await until('the retry toast', async () => (await toastsSeen()).includes('下载中断，将在5秒后重试'))
    const seen = await toastsSeen()
    expect(seen.indexOf('已开始下载任务')).toBeGreaterThanOrEqual(0)
    expect(seen.indexOf('已开始下载任务')).toBeLessThan(seen.indexOf('下载中断，将在5秒后重试'))
    await page().locator('.collection-header .download-all').click()
    await toast('有批量下载任务正在进行，请等待任务结束再试')
    // The second click warned without starting anything, so there is still one batch request.
    expect(requests.of('POST', BATCH)).toHaveLength(1)
    expect(requests.of('POST', BATCH)[0].body).toMatchObject({ groupId: String(id), setCode: 'MS-STD' })
    await until('the end of the batch', async () => polls.length >= 5, 40_000)
    // Longer than the usual distance between polls, so that a sixth one would be caught by the
    // exact count below.
    await pause(4000)
    watching = false
    await watcher
    expect(polls).toHaveLength(5)
    // Five polls give four gaps. After `slice(1)`, index i of the shortened list is poll i + 1, so
    // `polls[i]` is the one before it. The first gap is the retry after the error, with 300 ms of
    // slack under its 5 s.
    const gaps = polls.slice(1).map((t, i) => t - polls[i])
    expect(gaps[0]).toBeGreaterThan(4700)
    for (const gap of gaps.slice(1)) expect(gap).toBeGreaterThan(2700)

    const queued = tracks.filter((t) => !onDisk.includes(t))
    // Twelve tracks less three on disk leaves nine. Equality in both directions means that each of
    // them was queued and none of the three ever was.
    expect([...times.keys()].sort()).toEqual(queued.map((t) => t.zrc).sort())
    const stored = await queue()
    expect(stored.every((e) => e.original)).toBe(true)
    // within one answer (the newest entry first: 11, 10, 9, 8, 7), 600 ms per place in it
    const at = (n: number) => times.get(tracks[n].zrc)!
    // Neighbouring places should be 600 ms apart, and the limits leave room for sampling and load.
    // Tracks 11 and 9 are two places apart, 1200 ms, hence 900 to 1700.
    expect(at(10) - at(11)).toBeGreaterThan(300)
    expect(at(10) - at(11)).toBeLessThan(1100)
    expect(at(9) - at(11)).toBeGreaterThan(900)
    expect(at(9) - at(11)).toBeLessThan(1700)
    expect(at(4) - at(5)).toBeGreaterThan(300)
    // The three files already on disk leave completed records without passing through the queue,
    // each marked lossless and reported once.
    const virtual = (await records()).filter((r) => onDisk.some((t) => t.zrc === r.zrc) && r.state === 'completed')
    expect(virtual.map((r) => r.zrc).sort()).toEqual(onDisk.map((t) => t.zrc).sort())
    expect(virtual.every((r) => r.original && r.reports === 1)).toBe(true)
    // The queue has to be empty before the pace goes back to 0, and the next test should not start
    // with files still arriving.
    await until('the queue to empty', async () => (await queue()).length === 0, 90_000)
    await stateOp(client, 'setDownloadPace', { bytesPerSecond: 0 })
  })

  it.each([
    { title: 'without the player bar', player: false },
    { title: 'with the player bar', player: true },
  ])('fits the 1180 x 720 window $title', async ({ player }) => {
    const film = await groupNamed(client, session, '影视配乐')
    const song = await audition(client, session, client.service.catalogue.tracks[0].zrc)
    // The player is set up through stored state and a restart, so no playback is needed and both
    // rows take the same path to the page.
    await restartWith(page(), `/music/collection?groupId=${film.id}`, player
      ? { player: { currSong: { ...song, isMainVersion: true }, showPlayer: true, playVolume: 100, versionList: [] } }
      : { player: { currSong: {}, showPlayer: false } })
    await rows().first().waitFor({ state: 'visible' })
    await pause(500)
    // All boxes are measured in one call, so they describe the same layout. `bar` may be
    // undefined, since the player bar is missing in one of the two cases.
    const g = await page().evaluate(() => {
      const box = (s: string) => document.querySelector(s)?.getBoundingClientRect()
      const list = box('#collection-list-wrapper')!
      return {
        w: innerWidth,
        h: innerHeight,
        overflow: document.scrollingElement!.scrollWidth > innerWidth,
        list: { top: list.top, bottom: list.bottom, right: list.right },
        pane: box('.collection-side')!,
        header: box('.collection-header .download-all')!,
        row: box('.music-item')!,
        menuButton: box('.music-item .menu-button')!,
        bar: box('.main-control'),
        left: box('.page-music .left')!.width,
        desc: box('.music-item .music-desc')!.width,
        wave: box('.music-item .cell-wave')!.width,
        selected: getComputedStyle(document.querySelector('.entry-wrap.active .music-row')!).backgroundColor,
      }
    })
    expect([g.w, g.h, g.overflow]).toEqual([1180, 720, false])
    expect(Math.round(g.pane.width)).toBe(280)
    // The header's button must end before the side pane begins, and the row's menu button must
    // stay inside the list, or they would be covered or cut off.
    expect(g.header.right).toBeLessThanOrEqual(g.pane.left)
    expect(g.menuButton.right).toBeLessThanOrEqual(g.list.right)
    expect(g.row.height).toBeGreaterThanOrEqual(96)
    expect(g.left).toBeGreaterThanOrEqual(128)
    // With the bar shown the list must end above it, give or take a pixel of rounding; without it
    // the list must reach nearly to the bottom of the 720 px window.
    if (player) expect(g.list.bottom).toBeLessThanOrEqual(g.bar!.top + 1)
    else expect(g.list.bottom).toBeGreaterThan(700)
    expect(g.list.bottom - g.list.top).toBeGreaterThan(player ? 380 : 480)
    // a description shows at least eleven characters; the waveform keeps a usable width
    expect(g.desc).toBeGreaterThanOrEqual(11 * 12)
    expect(g.wave).toBeGreaterThanOrEqual(72)
    // the selected row's tint leaves the waveform's grey (the part not yet played) standing out
    expect(contrast(g.selected, WAVE_GREY)).toBeGreaterThanOrEqual(1.1)
    await client.screenshot(player ? 'with-player' : 'plain')
  })
})
