// A person's way through the music in the real window, one step after another on one client:
// find a track by keyword, tags, BPM and duration and audition it (version, seek, rate, volume);
// collect it into a new group under an alias; choose the download folder in the system dialog,
// download every version, follow the queue, drag a file out, rename it through the alias; and
// batch-download a group. Driven by what shows and what a person types and clicks; the service
// and the disk are only read to check the outcome.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import type { CatalogueTrack } from '../../localservice/media/catalogue.ts'
import { buildFilePath } from '../../page/download/engine/file-path.ts'
import { launchClient, type Client } from './harness.ts'
import { signInUi } from './accounts/ui.ts'
import { DEMO_MOBILE } from './helpers/signin.ts'
import { dragOnScreen, pause, screenPoint, seconds, stateOp, until } from './helpers/player.ts'
import { watchConsole, type ConsoleWatch } from './journeys/console-watch.ts'
import { chooseFolderInDialog, startDropTarget, type DropTarget } from './helpers/desktop.ts'

/** The completed list's own page is not in the client yet; its step runs once it is. */
interface Shelf {
  groups: { id: number; name: string }[]
  /**
   * The batch step compares the entries of type TRACK that have a `zrc` with the rows on screen.
   * An empty `alias` means that the file goes by the track's own name.
   */
  entries: { groupId: number; type: string; zrc?: string; alias: string }[]
}
const GROUP = '旅程收藏'
/**
 * The alias is given while collecting, names the downloaded folder and files, and is replaced by
 * `RENAMED` near the end, so the steps between count on finding it.
 */
const ALIAS = '雨中漫步'
const RENAMED = '雨后晴空'

describe('a person\'s way through the music', () => {
  let client: Client
  let watch: ConsoleWatch
  let work: string
  let folder: string
  let target: DropTarget | undefined
  // Picked once in `beforeAll` and used by nearly all steps below. The steps build on each other's
  // outcome and have to run in the order they are written.
  let track: CatalogueTrack
  let keyword: string
  let narrowTag: { id: number; name: string; category: string }

  const page = () => client.page
  // Several toasts can be in the page at once, for instance one that is fading out, so the last
  // match is the one waited for.
  const toast = (text: string) => page().locator('.el-message', { hasText: text }).last().waitFor({ state: 'visible' })
  // the scroller parks spare row views out of sight (hidden); these are the rows in place
  const rows = () => page().locator('#music-list-wrapper .music-item:visible')
  const row = (zrc: string) => page().locator(`#music-list-wrapper .music-item[data-zrc="${zrc}"]:visible`)
  const bar = () => page().locator('.main-control')
  const time = async () => {
    const [played, total] = ((await bar().locator('.control-time').textContent()) ?? '0:0/0:0').split('/')
    // "0:12/1:05" becomes 12 played of 65 in total, in the same unit as the catalogue's durations.
    return { played: seconds(played), total: seconds(total) }
  }
  // The name is anchored at both ends, so a group whose name merely contains it doesn't match. It
  // goes into the pattern as it is and must hold no characters with a meaning there.
  const treeRow = (name: string) => page().locator('.collection-tree .tree-row', { has: page().locator('.row-name', { hasText: new RegExp(`^${name}$`) }) })
  // `evaluateAll` doesn't wait for rows and gives an empty list when there are none, so callers
  // poll it with `until` while the list is loading.
  const shownZrcs = async () => rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-zrc') ?? ''))
  // The expected path comes from the client's own `buildFilePath`, with `name` being the alias
  // where one is set. `original` picks wav, anything else mp3. It is meaningful once `folder` has
  // been chosen in the dialog.
  const placeOf = (name: string, version: number, original: boolean) =>
    buildFilePath({
      name, zrc: track.zrc, versionName: track.versions[version].versionName, versionCount: track.versions.length,
      original, fileType: original ? 'wav' : 'mp3',
    }, folder, false).fullPath
  const everyVersion = (name: string, original: boolean) => track.versions.map((_v, i) => placeOf(name, i, original))
  /** No page error and no failed request but those the step provokes. */
  const expectClean = (allowed: RegExp[] = []) => {
    // A failing check throws before the record is cleared, so the same entries turn up again in
    // the next step's check; the first failing step is the one to look at.
    expect(watch.unexpected(allowed)).toEqual([])
    watch.clear()
  }
  /** Moves a slider handle by keys (the slider runs 0 to 300, one per key). */
  const pressOn = async (handle: Locator, key: 'ArrowRight' | 'ArrowLeft', times: number) => {
    // The keys go to whatever has the focus, so the handle takes it first. The presses are awaited
    // one by one to keep their count exact.
    await handle.focus()
    for (let i = 0; i < times; i++) await page().keyboard.press(key)
  }

  // Both ranges use the same popover class, and a closed one may stay in the page; the title and
  // `:visible` together pick the open one.
  const popper = (title: string) => page().locator('.range-filter-popper:visible', { has: page().locator('.range-title', { hasText: title }) })
  /** A click beside the filters closes the range's popover, as anywhere outside it would. */
  const closePopper = async (title: string) => {
    await page().locator('.search-filter').click({ position: { x: 700, y: 10 } })
    await popper(title).waitFor({ state: 'hidden' })
  }

  /** The music list from the sidebar (its search starts afresh there), searched for the track's name. */
  const findByName = async () => {
    await page().locator('.sidebar .nav-item', { hasText: '音乐' }).click()
    const box = page().locator('.main-header .search-input input.el-input__inner')
    await box.fill(track.name)
    await box.press('Enter')
    await row(track.zrc).waitFor({ state: 'visible' })
  }

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'journey-music-'))
    folder = join(work, '我的音乐')
    mkdirSync(folder)
    client = await launchClient({ name: 'journey-music' })
    watch = watchConsole(client.page)
    // a track with versions, long enough to seek in, with tags of two groups
    const groups = (t: CatalogueTrack) => new Set(t.tags.filter((g) => !g.parentId).map((g) => g.category))
    // Each condition serves a later step: the versions for switching and downloading, the length
    // for seeking, and two tag categories for narrowing by a tag other than the keyword. Without
    // such a track the next line throws.
    track = client.service.catalogue.tracks.find((t) => t.versions.length >= 3 && t.duration >= 20 && groups(t).size >= 2)!
    const top = track.tags.filter((g) => !g.parentId)
    keyword = top[0].name
    // A tag of another category exists because the search above asked for at least two. It keeps
    // the tag filter from repeating what the keyword already did.
    narrowTag = top.find((g) => g.category !== top[0].category)!
  })
  afterAll(async () => {
    // Each of these may be unset when the set-up failed halfway. The drop target and the client
    // stop before the folder they work in is removed.
    target?.stop()
    watch?.stop()
    await client?.stop()
    rmSync(work, { recursive: true, force: true })
  })

  afterEach(async ({ task }) => {
    // The name is cut to 32 characters and its other signs become dashes, as in
    // "failed-signs-in-with-the-SMS-code-and-r". A screenshot that fails is ignored so that it
    // doesn't cover up the real failure.
    if (task.result?.state === 'fail') await client.screenshot(`failed-${task.name.slice(0, 32).replace(/[^\w]+/g, '-')}`).catch(() => undefined)
  })

  it('signs in with the SMS code and reaches the home page', async () => {
    await page().locator('.login-panel').waitFor({ state: 'visible' })
    await signInUi(page(), DEMO_MOBILE)
    await page().waitForURL(/#\/home/, { timeout: 20_000 })
    // The page is in place before its data is. Waiting for the mask to go lets the first requests
    // end inside this step and leaves nothing lying over the sidebar for the next.
    await page().locator('.home-page > .el-loading-mask').waitFor({ state: 'detached' })
    expectClean()
  })

  it('finds the track by keyword, a tag, BPM and duration', async () => {
    await page().locator('.sidebar .nav-item', { hasText: '音乐' }).click()
    await rows().first().waitFor({ state: 'visible' })

    const box = page().locator('.main-header .search-input input.el-input__inner')
    await box.click()
    await box.pressSequentially(keyword)
    await box.press('Enter')
    // The places a keyword may match: a tag's name, the track's name or its description. The rows
    // shown are held against the service's catalogue by this rule.
    const withKeyword = (t: CatalogueTrack) => t.tags.some((g) => g.name.includes(keyword)) || t.name.includes(keyword) || t.description.includes(keyword)
    // The track could be in the unsearched list already, so its presence alone proves nothing; the
    // bold part inside a tag shows that the rows come from the keyword search.
    await until('the keyword\'s rows', async () => (await shownZrcs()).includes(track.zrc) && (await page().locator('.music-item .music-tag b').count()) > 0)
    const afterKeyword = await shownZrcs()
    expect(afterKeyword.every((zrc) => withKeyword(client.service.catalogue.tracks.find((t) => t.zrc === zrc)!))).toBe(true)

    await page().locator('.tag-filter .tag-group', { hasText: narrowTag.category }).click()
    const option = page().locator('.tag-popover .tag-column.first .tag-option', { hasText: new RegExp(`^${narrowTag.name}$`) })
    await option.locator('.el-checkbox').click()
    await page().locator('.search-filter').click({ position: { x: 600, y: 10 } })
    await page().locator('.search-filter .filter-chip', { hasText: narrowTag.name }).waitFor({ state: 'visible' })
    // Compared by id, since the name alone would not tell two tags of the same name apart.
    const hasTag = (zrc: string) => client.service.catalogue.tracks.find((t) => t.zrc === zrc)!.tags.some((g) => g.id === narrowTag.id)
    await until('the tag\'s rows', async () => {
      const shown = await shownZrcs()
      // `every` is true for an empty list, so the check for the track itself also guards against
      // the moment when the old rows are gone and the new ones are not yet there.
      return shown.includes(track.zrc) && shown.every(hasTag)
    })

    // For a track of 100 BPM the range is 95 to 105. The lower handle then goes 95 keys up from 0
    // and the upper one 195 down from 300, and the trigger reads "95≤BPM<105".
    const bpmMin = track.bpm - 5
    const bpmMax = track.bpm + 5
    const bpm = page().locator('.range-trigger[data-type="bpm"]')
    await bpm.click()
    const bpmHandles = popper('BPM').locator('.el-slider__button-wrapper')
    await pressOn(bpmHandles.first(), 'ArrowRight', bpmMin)
    await pressOn(bpmHandles.nth(1), 'ArrowLeft', 300 - bpmMax)
    await until('the BPM on the trigger', async () => (await bpm.textContent())?.trim() === `${bpmMin}≤BPM<${bpmMax}`)
    await closePopper('BPM')

    // Rounded outwards before the margin is added: 62.4 seconds gives 59 to 66, so the track stays
    // inside whatever its fraction is.
    const durMin = Math.floor(track.duration) - 3
    const durMax = Math.ceil(track.duration) + 3
    const duration = page().locator('.range-trigger[data-type="duration"]')
    await duration.click()
    const durHandles = popper('时长').locator('.el-slider__button-wrapper')
    await pressOn(durHandles.first(), 'ArrowRight', durMin)
    await pressOn(durHandles.nth(1), 'ArrowLeft', 300 - durMax)
    await closePopper('时长')

    const fits = async () => {
      const cells = await rows().evaluateAll((els) => els.map((e) => [e.querySelector('.cell-bpm')?.textContent ?? '', e.querySelector('.cell-duration')?.textContent ?? '']))
      // An empty list must not pass as fitting. The upper ends are exclusive, as on the trigger,
      // and the lower end of the duration has one second of slack for the whole seconds a cell
      // shows.
      return cells.length > 0 && cells.every(([b, d]) => {
        const n = Number(b.replace('BPM:', ''))
        const s = seconds(d)
        return n >= bpmMin && n < bpmMax && s >= durMin - 1 && s < durMax
      })
    }
    await until('rows inside both ranges', async () => (await shownZrcs()).includes(track.zrc) && (await fits()))
    const narrowed = await shownZrcs()
    expect(narrowed.every(hasTag)).toBe(true)
    // Both lengths count the rows in place on screen and not the whole result, so they may be
    // equal when each list fills the view.
    expect(narrowed.length).toBeLessThanOrEqual(afterKeyword.length)
    await client.screenshot('c-narrowed')
    expectClean()
  })

  it('auditions it, changes the version, seeks on the waveform, changes rate and volume', async () => {
    await row(track.zrc).locator('.cell-cover').click()
    await bar().waitFor({ state: 'visible' })
    await until('the bar\'s title', async () => (await bar().locator('.control-title').textContent()) === `${track.name} - 主版本`)
    // The title appears as soon as the track is chosen; a moving time shows that it really plays.
    await until('the play time to move', async () => (await time()).played >= 1)

    // A version of 20 seconds or more leaves room for the seeks below; the second version is the
    // fallback when no other is that long.
    const other = track.versions.find((v) => !v.isMain && v.duration >= 20) ?? track.versions[1]
    await bar().locator('.version-box').hover()
    await page().locator('.control-popover-version .version-option', { hasText: other.versionName }).click()
    await until('the other version', async () => (await bar().locator('.control-title').textContent()) === `${track.name} - ${other.versionName}`)
    // The total is checked together with the time played, because the previous version's time
    // would satisfy the first half at once. The bar drops the fraction, so 62.7 shows as 62.
    await until('its play time to move', async () => (await time()).played >= 1 && (await time()).total === Math.floor(other.duration))

    const wave = bar().locator('.wave-owner')
    await wave.locator('canvas').first().waitFor({ state: 'attached' })
    const box = (await wave.boundingBox())!
    // A click at half the width aims at half the duration. For 60 seconds that is 30, and the
    // checks accept 27 up to 42, since the track plays on while the bar is polled.
    await wave.click({ position: { x: box.width * 0.5, y: box.height / 2 } })
    await until('the position to jump', async () => (await time()).played >= other.duration * 0.45)
    expect((await time()).played).toBeLessThan(other.duration * 0.7)

    // back to near the start, so the faster rate has room to show
    await wave.click({ position: { x: 2, y: box.height / 2 } })
    await until('the position back at the start', async () => (await time()).played <= 2)
    await bar().locator('.speed-item').hover()
    // Anchored, so that a label which merely contains "2x" is not taken.
    await page().locator('.control-popover-speed .speed-option', { hasText: /^2x$/ }).click()
    await until('the rate on the bar', async () => (await bar().locator('.control-speed').textContent())?.trim() === '2x')
    const from = (await time()).played
    await pause(3000)
    // three seconds at twice the speed: about six seconds of the track
    expect((await time()).played - from).toBeGreaterThanOrEqual(5)

    await bar().locator('.volumn-item').hover()
    const knob = page().locator('.control-popover-volumn .el-slider__button-wrapper')
    await knob.waitFor({ state: 'visible' })
    const before = Number(await knob.getAttribute('aria-valuenow'))
    // the knob dragged down by 30 of the slider's 80 px
    const at = (await knob.boundingBox())!
    await page().mouse.move(at.x + at.width / 2, at.y + at.height / 2)
    await page().mouse.down()
    // Moved in six steps of 5 px, so the slider gets a run of move events as from a hand. 30 of 80
    // px is 37.5 percent: from 80 the knob lands near 42, inside the accepted 30 to 55. The
    // starting volume must be above 25 for the drop to be possible.
    for (let dy = 5; dy <= 30; dy += 5) await page().mouse.move(at.x + at.width / 2, at.y + at.height / 2 + dy)
    await page().mouse.up()
    const after = Number(await knob.getAttribute('aria-valuenow'))
    expect(after).toBeGreaterThan(before - 50)
    expect(after).toBeLessThan(before - 25)
    await client.screenshot('c-playing')
    expectClean()
  })

  it('collects it into a new group and gives it an alias', async () => {
    await page().locator('.collection-head .head-add').click()
    const nameDialog = page().locator('.group-name-dialog')
    await nameDialog.locator('input').fill(GROUP)
    await nameDialog.locator('.el-button--primary').click()
    await toast('创建成功')
    await treeRow(GROUP).waitFor({ state: 'visible' })

    const menuButton = row(track.zrc).locator('.menu-button')
    await menuButton.scrollIntoViewIfNeeded()
    await pause(300)
    await menuButton.click()
    await page().locator('.music-float-menu .menu-entry', { hasText: '加入收藏' }).click()
    const dialog = page().locator('.add-group-dialog')
    await dialog.waitFor({ state: 'visible' })
    await dialog.locator('.el-select').click()
    // The list of groups opens in a popper outside the dialog, so it is looked up from the page.
    await page().locator('.group-pick-popper .el-tree-node__content', { hasText: GROUP }).click()
    await dialog.locator('.el-button--primary').click()
    await toast('已加入收藏')
    await until('the count', async () => (await treeRow(GROUP).locator('.row-count').textContent()) === '1')

    await treeRow(GROUP).click()
    const entry = page().locator('#collection-list-wrapper .music-item:visible', { hasText: track.name })
    await entry.waitFor({ state: 'visible' })
    await entry.locator('.music-title').click()
    const alias = page().locator('.collection-right .alias-input input')
    // The alias box belongs to the selected entry. Typing before the pane shows this track could
    // give the alias to whatever was selected before.
    await until('the selection', async () => (await page().locator('.collection-right .pane-name').textContent()) === track.name)
    await alias.fill(ALIAS)
    // Leaving the field is what saves the alias; no button is pressed.
    await alias.press('Tab')
    await toast('修改成功')
    await until('the row under its alias', async () => (await page().locator('#collection-list-wrapper .music-item:visible .music-title').first().textContent()) === ALIAS)
    expectClean()
  })

  it('chooses the download folder in the system dialog', async () => {
    await page().locator('.main-header .header-link', { hasText: '下载' }).click()
    // the first visit of the completed list shows its tour, closed only by its button
    await page().getByRole('button', { name: '知道了' }).click()
    await page().locator('.set-folder').click()
    // The dialog belongs to the desktop and not to the page, so it is reached through the client's
    // environment. The disk checks from here on look in the folder chosen now.
    await chooseFolderInDialog(client.env, '选择下载目录', folder)
    expectClean()
  })

  it('downloads every version and follows the queue', async () => {
    // slow enough at the service that the queue can be seen
    await stateOp(client, 'setDownloadPace', { bytesPerSecond: 4_000_000 })
    await findByName()
    const menuButton = row(track.zrc).locator('.menu-button')
    await menuButton.scrollIntoViewIfNeeded()
    await pause(300)
    await menuButton.click()
    await page().locator('.music-float-menu .menu-entry', { hasText: '下载全部版本' }).click()

    await page().locator('.main-header .header-link .header-badge', { hasText: '1' }).waitFor({ state: 'visible' })
    await page().locator('.main-header .header-link', { hasText: '下载' }).click()
    // The whole track takes one row in the queue however many versions it has, which is why the
    // badge and the menu both count 1.
    const queued = page().locator(`.downloading-page .queue-row[data-zrc="${track.zrc}"]`)
    await queued.waitFor({ state: 'visible' })
    expect(await queued.locator('.name').textContent()).toBe(ALIAS)
    const menu = (name: string) => page().locator(`.download-menu .menu-item[data-menu="${name}"]`)
    expect((await menu('downloading').textContent())?.trim()).toBe('正在下载(1)')
    // "已完成下载(12)" gives 12 and a label without a count gives 0. The step then waits for one more
    // than this, so earlier downloads of the account don't matter.
    const completedBefore = Number(/\((\d+)\)/.exec((await menu('complete').textContent()) ?? '')?.[1] ?? 0)
    await client.screenshot('e-queue')
    await queued.waitFor({ state: 'detached', timeout: 90_000 })
    await until('the completed count to grow', async () => (await menu('complete').textContent())?.trim() === `已完成下载(${completedBefore + 1})`, 15_000)
    // An empty queue shows its label without a number, not with "(0)".
    expect((await menu('downloading').textContent())?.trim()).toBe('正在下载')
    await stateOp(client, 'setDownloadPace', { bytesPerSecond: 0 })
    for (const file of everyVersion(ALIAS, true)) expect(existsSync(file), file).toBe(true)
    // One folder named after the alias and the `zrc` holds the versions. Comparing the whole
    // listing also catches a second folder under the track's own name.
    expect(readdirSync(folder)).toEqual([`${ALIAS}(${track.zrc})`])
    expectClean()
  })

  it('sees the download in the completed list', async () => {
    await page().locator('.download-menu .menu-item[data-menu="complete"]').click()
    // the newest record first, under the alias, its lossless files downloaded
    const first = page().locator('#completed-list').getByText(ALIAS, { exact: true }).first()
    await first.waitFor({ state: 'visible' })
    await page().locator('#completed-list').getByText('已下载：源文件').first().waitFor({ state: 'visible' })
    await client.screenshot('e-completed')
    expectClean()
  })

  it('drags the file out onto another application', async () => {
    const drop = await startDropTarget(client.env, work)
    // Kept in the outer variable so that `afterAll` can stop it even when this step fails; the
    // local `drop` spares the checks below the undefined case.
    target = drop
    await findByName()
    await page().mouse.move(2, 2)
    // The drop lands in another window, outside the page's reach, so the drag works with points on
    // the screen.
    await dragOnScreen(client, await screenPoint(client, `#music-list-wrapper .music-item[data-zrc="${track.zrc}"]:visible .cell-bpm`), drop.inside)
    await until('the drop', async () => drop.drops().length > 0, 15_000)
    // One drop with one file is expected, the wav of the first version. `pathToFileURL`
    // percent-encodes the Chinese characters of the path, as a file URI needs.
    expect(drop.drops()).toEqual([`uri ${pathToFileURL(placeOf(ALIAS, 0, true)).href}`])
    expectClean()
  })

  it('changes the alias and finds the files renamed on disk', async () => {
    await treeRow(GROUP).click()
    const entry = page().locator('#collection-list-wrapper .music-item:visible', { hasText: ALIAS })
    await entry.waitFor({ state: 'visible' })
    await entry.locator('.music-title').click()
    const alias = page().locator('.collection-right .alias-input input')
    await until('the selection', async () => (await alias.inputValue()) === ALIAS)
    await alias.fill(RENAMED)
    await alias.press('Tab')
    await toast('修改成功')
    await until('the renamed files', async () => everyVersion(RENAMED, true).every((f) => existsSync(f)))
    // The listing shows that the folder was renamed too and that none is left behind under the old
    // alias.
    expect(readdirSync(folder)).toEqual([`${RENAMED}(${track.zrc})`])
    // `entry` is tied to the old alias, so it matches nothing as soon as the row shows the new
    // one.
    await until('the row under its new name', async () => (await entry.count()) === 0)
    expectClean()
  })

  it('batch-downloads a collection group', async () => {
    const group = '影视配乐'
    await stateOp(client, 'setDownloadPace', { bytesPerSecond: 4_000_000 })
    await page().locator('.sidebar .nav-item', { hasText: '音乐' }).click()
    await treeRow(group).click()
    const entries = page().locator('#collection-list-wrapper .music-item:visible')
    await entries.first().waitFor({ state: 'visible' })
    // the tracks the group shows, and those offering "去授权" instead of downloads
    const locked = new Set<string>()
    // The scroller keeps just some rows in place, so the tracks are gathered while scrolling. Sets
    // are used because neighbouring positions show many of the same rows.
    const shown = new Set<string>()
    const list = (await page().locator('#collection-list-wrapper').boundingBox())!
    // The wheel acts on what is under the pointer, so it has to rest over the list first.
    await page().mouse.move(list.x + list.width / 2, list.y + list.height / 2)
    // At most 40 rounds of 150 px, about 6000 px in all. A list longer than that would be read in
    // part and fail the comparison with the service's entries below.
    for (let i = 0; i < 40; i++) {
      for (const [zrc, auth] of await entries.evaluateAll((els) => els.map((e) => [e.getAttribute('data-zrc') ?? '', e.querySelector('.auth-button') !== null] as const))) {
        shown.add(zrc)
        if (auth) locked.add(zrc)
      }
      // the end line inside the list's box: scrolled to the bottom
      const end = await page().locator('#collection-list-wrapper .list-end:visible').boundingBox()
      if (end && end.y + end.height <= list.y + list.height) break
      await page().mouse.wheel(0, 150)
      await pause(150)
    }
    await page().locator('.collection-header .download-all').click()
    await toast('已开始下载任务')
    await page().locator('.main-header .header-link .header-badge').waitFor({ state: 'visible' })
    await page().locator('.main-header .header-link', { hasText: '下载' }).click()
    const queued = page().locator('.downloading-page .queue-row')
    await queued.first().waitFor({ state: 'visible' })
    await client.screenshot('f-queue')
    const shelf = await stateOp<Shelf>(client, 'collectionShelf', { mobile: DEMO_MOBILE })
    const film = shelf.groups.find((g) => g.name === group)!
    const inGroup = shelf.entries.filter((e) => e.groupId === film.id && e.type === 'TRACK' && e.zrc)
    expect(inGroup.length).toBeGreaterThan(2)
    // Sorted on both sides, as the service's order need not be the one on screen. Equality shows
    // that the scrolling reached the whole group, on which `locked` depends.
    expect([...shown].sort()).toEqual(inGroup.map((e) => e.zrc).sort())
    // Unlike `placeOf`, which is tied to the one shared track, this takes the alias and the
    // versions of each entry, and gives one wav path per version.
    const fileOf = (entry: Shelf['entries'][number]) => {
      const t = client.service.catalogue.tracks.find((c) => c.zrc === entry.zrc)!
      return t.versions.map((version) => buildFilePath({
        name: entry.alias || t.name, zrc: t.zrc, versionName: version.versionName, versionCount: t.versions.length, original: true, fileType: 'wav',
      }, folder, false).fullPath)
    }
    const files = inGroup.filter((e) => !locked.has(e.zrc!)).flatMap(fileOf)
    // the batch hands its records out over several polls, so the queue may empty between two
    await until('every track of the group on disk', async () => files.every((f) => existsSync(f)), 120_000)
    await until('the queue to empty', async () => (await queued.count()) === 0 && (await page().locator('.main-header .header-badge').count()) === 0)
    await stateOp(client, 'setDownloadPace', { bytesPerSecond: 0 })
    // a track not yet usable by the product is left out
    expect(locked.size).toBeGreaterThan(0)
    // Checked after the queue has emptied, when a download wrongly started for a locked track
    // would have left a file. A single version on disk is enough to fail.
    for (const entry of inGroup.filter((e) => locked.has(e.zrc!))) expect(fileOf(entry).some((f) => existsSync(f))).toBe(false)
    expectClean()
  })
})
