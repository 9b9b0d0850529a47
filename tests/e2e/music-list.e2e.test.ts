// The music list in the real window against the local service: paging as the user scrolls (and a
// failed page asked again), the searches of the header, the home page's ways in, the filters, the
// row menu, the tour, and the page's geometry at 1180 x 720 with and without the player bar.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { MARKUP_DESCRIPTION } from '../../localservice/payloads.ts'
import { launchClient, type Client } from './harness.ts'
import { openSignedIn, signInThroughService, type SignedIn } from './helpers/signin.ts'
import { audition, pause, restartWith, stateOp, until } from './helpers/player.ts'

/**
 * Used twice: to pick the search requests out of the page's traffic, and as the path of the fault
 * that makes one of them fail.
 */
const SEARCH = '/vlm-client/music/search'
type Body = Record<string, unknown>

describe('the music list', () => {
  let client: Client
  let session: SignedIn
  // Shared by the tests and by the request listener, which holds this very array: empty it with
  // `sent.length = 0`, just before the action whose requests are to be counted.
  const sent: Body[] = []
  // Runs when a request leaves, not when its answer arrives. A body in `sent` therefore says
  // nothing about the rows yet, which is why many waits below look at the page as well.
  const onRequest = (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === SEARCH) sent.push(r.postDataJSON() as Body)
  }
  // A function, because `client` is assigned in `beforeAll`, after this line has run.
  const page = () => client.page
  // the scroller keeps spare row views parked out of sight (hidden); these are the rows in place
  const rows = () => page().locator('#music-list-wrapper .music-item:visible')
  const placedRows = () => rows().count()
  // Plants a fault in the local service for a path; `beforeEach` deletes what is left, so a fault
  // lasts no longer than its test.
  const fault = (body: unknown) =>
    fetch(`${client.service.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  /** opens the list from the home page, as the sidebar does; the search starts afresh */
  const openList = async () => {
    // Writing the hash it already has changes nothing, so a list that is open must be left first
    // for the second write below to open it again.
    await page().evaluate(() => { location.hash = '#/home' })
    // Only a chance for the home page to appear; a timeout here is swallowed, and the wait for the
    // first page decides.
    await page().waitForSelector('.home-page, .home-right', { timeout: 15_000 }).catch(() => undefined)
    // Emptied between the two moves, so `sent` starts with the requests of the newly opened list.
    sent.length = 0
    await page().evaluate(() => { location.hash = '#/music/list' })
    await until('the first page', async () => sent.length >= 1 && (await rows().count()) > 0)
  }
  // Asks `until_` before each turn of the wheel, so a condition already met scrolls nothing.
  // Running out of `limit` is no error: the caller has to assert what it waited for. A condition
  // that stays false gives a fixed number of turns.
  const wheelToEnd = async (until_: () => Promise<boolean>, limit = 80) => {
    const box = (await page().locator('#music-list-wrapper').boundingBox())!
    // Wheel events go to whatever lies under the pointer, so it has to stand over the list.
    await page().mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    for (let i = 0; i < limit && !(await until_()); i++) {
      await page().mouse.wheel(0, 900)
      await pause(120)
    }
  }
  const endLine = () => page().locator('#music-list-wrapper .list-end')

  beforeAll(async () => {
    client = await launchClient({ name: 'music-list' })
    session = await signInThroughService(client)
    // Attached after the sign-in, so what the page asked until then is not recorded.
    client.page.on('request', onRequest)
  })
  afterAll(() => client?.stop())
  beforeEach(async () => {
    // The tests share one client and service; faults and the number of matches are put back here,
    // since a count of 60 would otherwise reach the next test.
    await fetch(`${client.service.url}/__test/faults`, { method: 'DELETE' })
    await stateOp(client, 'setSearchMatches', { count: null })
  })

  it('pages 1, 2, 3 as the user scrolls, ends with "已经到底了~" and asks no fourth page; rows are virtual', async () => {
    // 60 matches at 25 a page make pages of 25, 25 and 10, hence exactly three requests.
    await stateOp(client, 'setSearchMatches', { count: 60 })
    await openList()
    await wheelToEnd(async () => (await endLine().count()) > 0)
    await endLine().waitFor({ state: 'visible' })
    expect(await endLine().textContent()).toBe('已经到底了~')
    // Five more turns past the end line, then a pause: a fourth request would need both the
    // occasion and the time to show up in `sent`.
    await wheelToEnd(async () => false, 5)
    await pause(800)
    expect(sent).toEqual([1, 2, 3].map((pageNum) => ({ setCode: 'MS-STD', pageNum, pageSize: 25, tagCounting: false })))
    // All 60 rows are loaded by now; fewer than 40 in place shows that the list does not lay out
    // one view per row.
    expect(await placedRows()).toBeLessThan(40)
    await client.screenshot('end')
  })

  it('a failed page shows its toast, is asked again on the next scroll, and every row comes once', async () => {
    await stateOp(client, 'setSearchMatches', { count: 60 })
    await openList()
    // Set after the first page has come, so it strikes page 2. Nothing in the test lifts it: the
    // expected order 1, 2, 2, 3 counts on it hitting one search and letting the repeat through.
    await fault({ path: SEARCH, mode: 'code', code: 500, msg: '第二页失败' })
    await wheelToEnd(async () => sent.length >= 2)
    await page().locator('.el-message', { hasText: '第二页失败' }).waitFor({ state: 'visible' })
    const seen = new Set<string>()
    // A condition with a side effect: `wheelToEnd` calls it before each turn, and it notes the
    // rows in place at that moment. Row views come and go while scrolling, so one reading at the
    // end would miss the earlier rows.
    const collect = async () => {
      for (const zrc of await rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-zrc') ?? ''))) seen.add(zrc)
      // Two pixels of slack, as scroll positions can be fractions and the sum may stop just short
      // of the full height.
      const atBottom = await page().locator('#music-list-wrapper').evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
      return atBottom && (await endLine().count()) > 0
    }
    // The scrolling up to the failure collected nothing, so the count starts again from the top.
    await page().locator('#music-list-wrapper').evaluate((el) => el.scrollTo({ top: 0 }))
    await wheelToEnd(collect, 200)
    expect(sent.map((b) => b.pageNum)).toEqual([1, 2, 2, 3])
    expect(seen.size).toBe(60)
  })

  it('a keyword and Enter search once with highlighting; markup in a description keeps only bold marks', async () => {
    await stateOp(client, 'setTrackText', { zrc: client.service.catalogue.tracks[7].zrc, description: MARKUP_DESCRIPTION })
    await openList()
    sent.length = 0
    const box = page().locator('.main-header .search-input input.el-input__inner')
    // Typed key by key, so a search fired on each character would show up as an extra body in
    // `sent`.
    await box.pressSequentially('格式')
    await box.press('Enter')
    await until('the search', async () => sent.length === 1 && (await placedRows()) === 1)
    // Time for a second search to betray itself before the bodies are compared whole.
    await pause(300)
    expect(sent).toEqual([{ setCode: 'MS-STD', pageNum: 1, pageSize: 25, tagCounting: false, aiKey: null, keyword: '格式', highlighting: true }])
    // Spare row views can be parked far above the window; the first one not beyond -1000 px is
    // taken. `innerHTML` is read because the marks themselves are under test, not just the text.
    const desc = await rows().evaluateAll((els) => els.find((e) => e.getBoundingClientRect().top > -1000)?.querySelector('.music-desc')?.innerHTML)
    expect(desc).toBe('带格式的描述结束'.replace('格式', '<b>格式</b>'))
    // `Reflect.get` reads a property the Window type does not declare; it must still be unset
    // after the description was rendered.
    expect(await page().evaluate(() => Reflect.get(window, '__lumatrackInjected'))).toBeUndefined()

    await box.fill('')
    await box.pressSequentially('吉他')
    // Emptied after the typing, so just the search that Enter starts is counted.
    sent.length = 0
    await box.press('Enter')
    await until('the tag search', async () => sent.length === 1 && (await page().locator('.music-item .music-tag b').count()) > 0)
    expect(await page().locator('.music-item .music-tag b').first().textContent()).toBe('吉他')
  })

  it('an AI search sends one request with its key', async () => {
    await openList()
    await stateOp(client, 'setAiSearchDelay', { ms: 0 })
    sent.length = 0
    await page().click('.main-header .ai-search-button')
    const input = page().locator('.ai-search-popover input')
    await input.fill('钢琴')
    await input.press('Enter')
    // A null or empty `aiKey` does not count, as an ordinary search may carry null there.
    await until('the AI search', async () => sent.some((b) => typeof b.aiKey === 'string' && b.aiKey !== ''), 15_000)
    await pause(500)
    expect(sent.filter((b) => b.aiKey)).toHaveLength(1)
  })

  it('a history row clicked on the home page opens the list with that name\'s rows', async () => {
    const track = client.service.catalogue.tracks[3]
    const song = await audition(client, session, track.zrc)
    // The page starts again with a stored player state, so the player bar and its history button
    // are there to click.
    await restartWith(page(), '/home', { player: { currSong: { ...song, isMainVersion: true }, showPlayer: true, playVolume: 100, versionList: [] } })
    sent.length = 0
    await page().locator('.main-control .history-item').click()
    await page().locator('.control-popover-history .history-row .history-name', { hasText: track.name }).first().click()
    await until('the name search', async () => sent.some((b) => b.keyword === track.name))
    // The request is recorded before its answer, so the rows may still be the old ones; the name
    // in the first row shows the new ones have come.
    await until('its rows', async () => ((await rows().first().textContent()) ?? '').includes(track.name))
    expect(page().url()).toContain('#/music/list')
    expect(sent.at(-1)).toMatchObject({ keyword: track.name, preference: 'TrackName', highlighting: true })
    expect(sent.at(-1)).not.toHaveProperty('tags')
  })

  it('an audition record\'s tag opens the list with that tag, sent as a number, and its chip', async () => {
    await openSignedIn(page(), '/home')
    const chip = page().locator('.trial-records .tag-chip').first()
    await chip.waitFor({ state: 'visible', timeout: 15_000 })
    const name = (await chip.textContent()) ?? ''
    // The chip's text is read from the page and looked up in the catalogue, so the test does not
    // depend on which record comes first.
    const tag = client.service.catalogue.tags.find((t) => t.name === name)!
    sent.length = 0
    await chip.click()
    await until('the tag search', async () => sent.length > 0)
    await pause(500)
    // `toEqual` tells 12 from "12", so an id sent as text would fail here.
    expect(sent).toEqual([{ setCode: 'MS-STD', pageNum: 1, pageSize: 25, tagCounting: false, tags: [tag.id] }])
    expect(await page().locator('.search-filter .filter-chip').allTextContents()).toEqual([name])
  })

  it('filters: BPM 60 to 120, then both ends; two tags and an outside click; a chip; 重置', async () => {
    await openList()
    sent.length = 0
    const trigger = page().locator('.range-trigger[data-type="bpm"]')
    await trigger.click()
    const handles = page().locator('.range-filter-popper:visible .el-slider__button-wrapper')
    await handles.first().focus()
    // One step per key press: 60 to the right takes the lower handle from 0 to 60, and 180 to the
    // left takes the upper one from 300 to 120.
    for (let i = 0; i < 60; i++) await page().keyboard.press('ArrowRight')
    await handles.nth(1).focus()
    for (let i = 0; i < 180; i++) await page().keyboard.press('ArrowLeft')
    // Looks for one body with both bounds among all that were sent, since moving the handles one
    // after the other may cause searches in between.
    await until('the BPM search', async () => sent.some((b) => b.bpmMin === 60 && b.bpmMax === 120))
    expect((await trigger.textContent())?.trim()).toBe('60≤BPM<120')
    await client.screenshot('bpm-filter')
    sent.length = 0
    await trigger.locator('.range-clear').click()
    await until('the cleared search', async () => sent.length > 0)
    expect(sent.at(-1)).not.toHaveProperty('bpmMin')
    expect(sent.at(-1)).not.toHaveProperty('bpmMax')
    expect((await trigger.textContent())?.trim()).toBe('BPM')

    await page().keyboard.press('Escape')
    sent.length = 0
    await page().locator('.tag-filter .tag-group', { hasText: '风格' }).click()
    const options = page().locator('.tag-popover .tag-column.first .tag-option')
    await until('the group\'s tags', async () => (await options.count()) > 1)
    await options.nth(0).locator('.el-checkbox').click()
    await options.nth(1).locator('.el-checkbox').click()
    await client.screenshot('tag-popover')
    // A point in the filter bar outside the popover. Both ticks must arrive in one search, which
    // the single expected body checks after the pause.
    await page().locator('.search-filter').click({ position: { x: 600, y: 10 } })
    await until('the tag search', async () => sent.length > 0)
    await pause(500)
    // The first two top-level tags of the group in catalogue order; the popover has to list them
    // in that order for the ids to match.
    const style = client.service.catalogue.tags.filter((t) => t.category === '风格' && !t.parentId).slice(0, 2)
    expect(sent).toEqual([expect.objectContaining({ aiKey: null, tags: style.map((t) => t.id) })])

    sent.length = 0
    // Clicking a chip takes its tag away, so the second tag is the one left.
    await page().locator('.search-filter .filter-chip', { hasText: style[0].name }).click()
    await until('the chip search', async () => sent.length > 0)
    expect(sent.at(-1)).toMatchObject({ tags: [style[1].id] })

    sent.length = 0
    await page().locator('.search-filter .filter-reset').click()
    await until('the reset search', async () => sent.length > 0)
    await pause(500)
    expect(sent).toEqual([{ setCode: 'MS-STD', pageNum: 1, pageSize: 25, tagCounting: false }])
    expect(await page().locator('.search-filter .filter-reset').count()).toBe(0)
  })

  it('the row menu: placed at the pointer, no "下载全部版本" for one version, hidden by a scroll; "加入收藏" without groups', async () => {
    // Without collection groups, "加入收藏" leads to the message box checked at the end of this test.
    await stateOp(client, 'clearCollections', { mobile: session.mobile })
    await openList()
    const menu = page().locator('.music-float-menu')
    const single = client.service.catalogue.tracks.find((t) => t.versions.length === 1)!
    const button = page().locator(`.music-item[data-zrc="${single.zrc}"]:visible .menu-button`)
    // brought into view first: the scroll it takes would close the menu again
    await button.scrollIntoViewIfNeeded()
    await pause(300)
    // Measured before the click, which lands on the button's centre; the expected menu position is
    // worked out from that point.
    const at = (await button.boundingBox())!
    await button.click()
    await menu.waitFor({ state: 'visible' })
    const placed = (await menu.boundingBox())!
    const y = at.y + at.height / 2
    const x = at.x + at.width / 2
    expect(Math.round(placed.x)).toBe(Math.round(x - 50))
    // With more than 180 px below the pointer the menu opens 20 px under it, otherwise its top is
    // 100 px above: y = 300 gives 320, y = 600 gives 500, and y = 540, with exactly 180 left,
    // gives 440.
    expect(Math.round(placed.y)).toBe(Math.round(720 - y > 180 ? y + 20 : y - 100))
    expect(await menu.locator('.menu-entry').allTextContents()).toEqual(['歌曲详情', '加入收藏'])

    await page().mouse.wheel(0, 200)
    await menu.waitFor({ state: 'hidden' })

    // The wheel moved the row, so it is brought back and left to settle before the next click.
    await button.scrollIntoViewIfNeeded()
    await pause(300)
    await button.click()
    await menu.locator('.menu-entry', { hasText: '歌曲详情' }).click()
    const drawer = page().locator(`.music-detail-drawer .detail-body[data-zrc="${single.zrc}"]`)
    await drawer.waitFor({ state: 'visible' })
    expect(await drawer.locator('.detail-name').textContent()).toBe(single.name)
    await pause(400)
    await client.screenshot('detail-drawer')
    await page().keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })

    await button.scrollIntoViewIfNeeded()
    await pause(300)
    await button.click()
    await menu.locator('.menu-entry', { hasText: '加入收藏' }).click()
    const box = page().locator('.el-message-box')
    await box.waitFor({ state: 'visible' })
    expect(await box.textContent()).toContain('您还没有收藏夹，请在左侧我的收藏点击“+”新增收藏夹')
    await box.locator('.el-button', { hasText: '确定' }).click()
  })

  it('the tour shows on a first visit only', async () => {
    await stateOp(client, 'setGuide', { mobile: session.mobile, type: 'music', pop: true })
    await openList()
    const tour = page().locator('.music-list-guide .el-tour__content:visible')
    await tour.waitFor({ state: 'visible', timeout: 10_000 })
    expect(await tour.locator('.el-tour__title').textContent()).toBe('点击即可播放音乐')
    // Each step has the same "知道了" button, so the next title is awaited before clicking again;
    // otherwise a click could fall on the step just left.
    for (const title of ['点击标题可查看音乐详情', '我的收藏在这里']) {
      await tour.locator('.el-button', { hasText: '知道了' }).click()
      await until(title, async () => (await tour.locator('.el-tour__title').textContent()) === title)
    }
    await client.screenshot('tour-last')
    await tour.locator('.el-button', { hasText: '知道了' }).click()
    await tour.waitFor({ state: 'hidden' })
    // `pop` is not set again: the second opening relies on the finished tour being remembered, and
    // the pause gives it time to show if it were not.
    await openList()
    await pause(1000)
    expect(await page().locator('.music-list-guide .el-tour__content:visible').count()).toBe(0)
  })

  it.each([
    { title: 'without the player bar', player: false },
    { title: 'with the player bar', player: true },
  ])('fits the 1180 x 720 window $title', async ({ player }) => {
    const track = client.service.catalogue.tracks[0]
    const song = await audition(client, session, track.zrc)
    // The plain case stores an empty player too, so a bar left from an earlier test does not
    // shrink the list.
    await restartWith(page(), '/music/list', player ? { player: { currSong: { ...song, isMainVersion: true }, showPlayer: true, playVolume: 100, versionList: [] } } : { player: { currSong: {}, showPlayer: false } })
    await rows().first().waitFor({ state: 'visible' })
    // Runs inside the page and hands back plain numbers; `barTop` is undefined when there is no
    // player bar.
    const geometry = await page().evaluate(() => {
      const box = (s: string) => document.querySelector(s)?.getBoundingClientRect()
      const list = box('#music-list-wrapper')!
      const row = box('.music-item')!
      const bar = box('.main-control')
      return { w: innerWidth, h: innerHeight, list: { top: list.top, bottom: list.bottom, right: list.right }, row: { h: row.height, right: row.right }, barTop: bar?.top, left: box('.page-music .left')!.width }
    })
    // Checked first, because the limits below only make sense at this window size.
    expect([geometry.w, geometry.h]).toEqual([1180, 720])
    expect(geometry.row.h).toBeGreaterThanOrEqual(96)
    expect(geometry.list.right).toBeLessThanOrEqual(1180)
    expect(geometry.left).toBeGreaterThanOrEqual(128)
    // With the bar, the list must end at or above its top edge; without it, the list must reach
    // into the last 20 px of the 720.
    if (player) expect(geometry.list.bottom).toBeLessThanOrEqual(geometry.barTop!)
    else expect(geometry.list.bottom).toBeGreaterThan(700)
    expect(geometry.list.bottom - geometry.list.top).toBeGreaterThan(player ? 400 : 500)
    await client.screenshot(player ? 'with-player' : 'plain')
  })
})
