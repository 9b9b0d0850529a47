// The page area of every screen in the real window, as the compiled styles lay it out: at 1180 x
// 720 and maximized, without and with a song in the player bar. The area ends where the bar
// begins, nothing collapses, nothing scrolls sideways; the home page follows its own heights;
// hovering an audition row shows its play overlay; the card, the drawers and the search box fit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchClient, type Client } from './harness.ts'
import { signInThroughService } from './helpers/signin.ts'
import { pause, until } from './helpers/player.ts'
import { appWindows, runXdotool } from './x11-tools.ts'

/**
 * Heights in CSS pixels that the expected geometry is built from: the page area starts at 28 + 50
 * = 78 and, with the player bar, ends 74 above the window's bottom edge.
 */
const TITLE = 28
const HEADER = 50
const BAR = 74

/** Every screen of the signed-in frame, with the element that must fill its page area. */
const SCREENS: Array<{ route: string; name: string; fills?: string }> = [
  { route: '/home', name: 'home', fills: '.home-page' },
  { route: '/download', name: 'download', fills: '.download-layout' },
  { route: '/download/downloading', name: 'downloading', fills: '.download-layout' },
  { route: '/download/complete', name: 'complete', fills: '.completed-page' },
  { route: '/music/list', name: 'musicList' },
  { route: '/music/collection', name: 'musicCollection' },
  { route: '/collection', name: 'collection', fills: '.collection-page' },
  { route: '/myAuth', name: 'myAuth', fills: '.my-auth-page' },
  { route: '/projectManage', name: 'projectManage', fills: '.project-page' },
  { route: '/projectManage/1', name: 'projectDeatil', fills: '.project-detail-page' },
  { route: '/yunpan', name: 'yunpan' },
  { route: '/service', name: 'service' },
  { route: '/demo', name: 'demo' },
]

/**
 * What measure brings back from the page. Only plain values can cross over, so rectangles are
 * copied into numbers. Null means that the element is not in the document; the two lists name the
 * offending elements and are empty when all is well.
 */
interface Geometry {
  width: number
  height: number
  rem: number
  body: { top: number; bottom: number; height: number; width: number } | null
  bar: { top: number; height: number } | null
  fills: number | null
  sideways: string[]
  cut: string[]
}

/**
 * Changing the hash switches the route without reloading, so the player bar and the sign-in
 * survive. Arrival is read from the body's id, which is why each screen needs its exact route
 * name.
 */
async function open(page: Page, route: string, name: string): Promise<void> {
  await page.evaluate((r) => (location.hash = `#${r}`), route)
  await page.waitForFunction((id) => document.body.id === id, `page-${name}`)
  // While the mask is up the home page is still loading, and its heights could change after being
  // measured. A mask that is already gone, or never came, passes at once.
  if (name === 'home') await page.waitForSelector('.home-page > .el-loading-mask', { state: 'detached' })
  // two frames: the layout of the new route has been computed
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

/**
 * The function runs inside the page and cannot see this module's constants, so the selector goes
 * in as an argument. Everything is read in one call, so all numbers belong to the same layout.
 */
function measure(page: Page, fills: string | undefined): Promise<Geometry> {
  return page.evaluate((fillSelector) => {
    const rect = (el: Element | null) => el?.getBoundingClientRect() ?? null
    const body = rect(document.querySelector('.main-body'))
    const bar = rect(document.querySelector('.main-control'))
    const fill = fillSelector ? rect(document.querySelector(fillSelector)) : null
    // an element shows a horizontal scroll bar when it may scroll sideways and has more to show
    const sideways = [document.documentElement, ...document.querySelectorAll('body *')]
      .filter((el) => {
        const style = getComputedStyle(el)
        // The root element counts whatever its overflow value, because the viewport can scroll
        // even when overflow is visible. The one pixel of slack in the next line absorbs rounding,
        // as both widths are whole numbers.
        const scrolls = el === document.documentElement || ['auto', 'scroll'].includes(style.overflowX)
        return scrolls && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1 && style.visibility !== 'hidden'
      })
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`)
    // frame texts clipped without an ellipsis, or running past the window's right edge
    const cut = [...document.querySelectorAll('.top-header *, .sidebar *, .main-header *')]
      .filter((el) => {
        // Only elements with a text node of their own are judged, so a container is not reported
        // for its child's text. Elements that are not rendered have no client rects and are
        // skipped.
        const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
        if (!text || el.getClientRects().length === 0) return false
        const style = getComputedStyle(el)
        const clips = style.overflowX !== 'visible' && style.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1
        return clips || el.getBoundingClientRect().right > innerWidth
      })
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent!.trim().slice(0, 20)}"`)
    // A missing element and a screen without a selector both give null for fills. The caller
    // compares it only when a selector was given, so a missing element fails there.
    return {
      width: innerWidth,
      height: innerHeight,
      rem: parseFloat(getComputedStyle(document.documentElement).fontSize),
      body: body && { top: body.top, bottom: body.bottom, height: body.height, width: body.width },
      bar: bar && { top: bar.top, height: bar.height },
      fills: fill ? fill.height : null,
      sideways,
      cut,
    }
  }, fills)
}

/** The home page's right column height for a window height, with and without the bar. */
function homeRight(height: number, withBar: boolean): number {
  // The share of the window height depends on three height bands: 1000 and up, 801 up to 1000, and
  // below that. At 720 the column is 720 x 88 / 100 = 633.6 px without the bar and 565.2 px with
  // it.
  const vh = height >= 1000 ? (withBar ? 85 : 93) : height >= 801 ? (withBar ? 82 : 91) : withBar ? 78.5 : 88
  return (height * vh) / 100
}

// The tests share one signed-in client and depend on their order: the second puts a song into the
// bar, where it stays, while the first needs the bar to be absent. Each leaves the window at 1180
// x 720.
describe('the page area in the real window', () => {
  let client: Client

  beforeAll(async () => {
    client = await launchClient({ name: 'page-area' })
    await signInThroughService(client)
  })
  afterAll(() => client?.stop())

  // Walks every screen with the window as the caller left it. The flag only says whether a bar is
  // expected; it does not create one. The state text goes into the failure messages and screenshot
  // names.
  async function checkEveryScreen(state: string, withBar: boolean): Promise<void> {
    const { page } = client
    for (const screen of SCREENS) {
      await open(page, screen.route, screen.name)
      const g = await measure(page, screen.fills)
      const where = `${state} ${screen.route}`
      // one rem is the window width / 19.2 (vw leaves out the width of a hidden scroll bar, 15 px)
      expect(Math.abs(g.rem - g.width / 19.2), where).toBeLessThanOrEqual(16 / 19.2)
      expect(g.body, where).not.toBeNull()
      const body = g.body!
      expect(body.top, where).toBe(TITLE + HEADER)
      // In a window 720 high this is 720 - 28 - 50 = 642 px without the bar and 568 px with it.
      expect(body.height, where).toBe(g.height - TITLE - HEADER - (withBar ? BAR : 0))
      expect(body.width, where).toBe(g.width - 80)
      if (withBar) {
        // At 720 the bar starts at 646, which is also where the page area ends: 78 + 568. A gap or
        // an overlap between the two fails the next line.
        expect(g.bar, where).toEqual({ top: g.height - BAR, height: BAR })
        expect(body.bottom, where).toBe(g.bar!.top)
      } else {
        // Null requires the bar to be absent from the document; a bar that is merely hidden would
        // still give a rectangle.
        expect(g.bar, where).toBeNull()
      }
      if (screen.fills) expect(g.fills, `${where} ${screen.fills}`).toBe(body.height)
      expect(g.sideways, where).toEqual([])
      expect(g.cut, where).toEqual([])
      if (screen.name === 'home') await checkHome(page, g, withBar, where)
      await client.screenshot(`${state}-${screen.name}`)
    }
  }

  async function checkHome(page: Page, g: Geometry, withBar: boolean, where: string): Promise<void> {
    const home = await page.evaluate(() => ({
      right: document.querySelector('.home-right')!.getBoundingClientRect().height,
      left: document.querySelector('.home-left')!.getBoundingClientRect().height,
      listCap: getComputedStyle(document.querySelector('.accountList')!).maxHeight,
    }))
    // With 0 digits the comparison accepts a difference below half a pixel, needed because the
    // expected height is a fraction, such as 565.2.
    expect(home.right, `${where} right column`).toBeCloseTo(homeRight(g.height, withBar), 0)
    expect(home.left, `${where} left column`).toBe(g.body!.height)
    // The member list is capped only while the bar takes space in a low window: 108px up to a
    // height of 750, 154px from there up to 800, no cap above. At 720 with a song playing it must
    // be 108px.
    const cap = withBar && g.height <= 750 ? '108px' : withBar && g.height <= 800 ? '154px' : 'none'
    expect(home.listCap, `${where} member list`).toBe(cap)
  }

  async function maximize(maximized: boolean): Promise<void> {
    const { page } = client
    // The host message is a toggle, so the present state is read first; sending it in the wanted
    // state would undo it. Wider than 1180 counts as maximized.
    const now = await page.evaluate(() => innerWidth > 1180)
    if (now !== maximized) await page.evaluate(() => window.HostBridge?.send('toggleMaximizeWindow'))
    // On the way back the height is awaited as well, since width and height may not settle in the
    // same step.
    await page.waitForFunction((want) => (innerWidth > 1180) === want && (want || innerHeight === 720), maximized)
    await pause(300) // the window manager's last configure
  }

  it('fits at 1180 x 720 and maximized without the player bar', async () => {
    const { page } = client
    await maximize(false)
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([1180, 720])
    await checkEveryScreen('plain', false)
    await maximize(true)
    await checkEveryScreen('maximized', false)
    await maximize(false)
  })

  it('ends where the player bar begins, and a hovered audition row shows its overlay', async () => {
    const { page } = client
    await open(page, '/home', 'home')
    // a song into the bar as a user does: its cover in the audition records
    await page.locator('.records-row .music-play').first().click()
    await page.waitForSelector('.main-control', { state: 'visible' })
    await checkEveryScreen('player', true)

    // The round of screens ended on the last route of the list, so the home page has to be opened
    // again.
    await open(page, '/home', 'home')
    const rows = page.locator('.records-row')
    // a row whose track is not the current song shows its overlay only while the pointer is on it
    const other = await page.evaluate(() => [...document.querySelectorAll('.records-row')].findIndex((r) => !r.querySelector('.music-play.is-current')))
    // Rejects both -1, no such row, and 0: the first row is the one whose song was clicked, so it
    // must be the current one.
    expect(other).toBeGreaterThan(0)
    // The row's index is used on the list of overlays, which holds only while each row has exactly
    // one overlay.
    const opacity = () => page.evaluate((i) => getComputedStyle(document.querySelectorAll('.records-row .music-play-overlay')[i]).opacity, other)
    // Without a window option these are screen coordinates. Parking the real pointer in the corner
    // first makes sure the overlay starts out hidden, so that its appearance is due to the hover.
    await runXdotool(client.env, ['mousemove', '--sync', '5', '5'])
    await until('the overlay to be hidden', async () => (await opacity()) === '0', 5_000)
    const [win] = await appWindows(client.env)
    // The target is the row's count column and not its cover, so the row as a whole must react.
    // xdotool takes the position relative to the window, in whole pixels passed as text.
    const count = (await rows.nth(other).locator('.col-count').boundingBox())!
    const at = [Math.round(count.x + count.width / 2), Math.round(count.y + count.height / 2)].map(String)
    await runXdotool(client.env, ['mousemove', '--window', String(win.id), '--sync', ...at])
    await until('the overlay to show', async () => (await opacity()) === '1', 5_000)
    await client.screenshot('row-hover')
    await runXdotool(client.env, ['mousemove', '--sync', '5', '5'])
    await until('the overlay to go', async () => (await opacity()) === '0', 5_000)

    await maximize(true)
    await checkEveryScreen('maximized-player', true)
    await maximize(false)
  })

  it('keeps the profile card, the drawers and the search box inside the window and apart', async () => {
    const { page } = client
    await maximize(false)
    await open(page, '/home', 'home')
    const box = (selector: string) => page.evaluate((sel) => {
      const r = document.querySelector(sel)!.getBoundingClientRect()
      return { top: r.top, right: r.right, bottom: r.bottom, left: r.left }
    }, selector)

    await page.locator('.avatarGuide').click()
    await page.locator('.profile-card').waitFor({ state: 'visible' })
    // A card or drawer counts as visible while it is still moving, so a short pause lets the
    // animation finish before its edges are measured.
    await pause(300)
    expect((await box('.profile-card')).right).toBeLessThanOrEqual(1180 - 8)
    await page.mouse.click(600, 400)

    await page.locator('.title-notice').click()
    await page.locator('.msg-drawer').waitFor({ state: 'visible' })
    await pause(400)
    // The drawer must start right below the header, at 78, and reach the window's bottom edge, not
    // stop at the player bar.
    expect(await box('.msg-drawer')).toMatchObject({ top: TITLE + HEADER, bottom: 720 })
    await client.screenshot('message-drawer')
    await page.keyboard.press('Escape')
    // The closing is awaited so that this drawer does not cover the icon clicked next.
    await page.locator('.msg-drawer').waitFor({ state: 'hidden' })

    await page.locator('.homeGuideAccount .el-icon').last().click()
    await page.locator('.account-drawer .drawer-table').waitFor({ state: 'visible' })
    await pause(400)
    expect(await box('.account-drawer')).toMatchObject({ top: TITLE + HEADER, bottom: 720 })
    // each join date stands on one line
    const dateLines = await page.evaluate(() =>
      [...document.querySelectorAll('.account-drawer .cell-date .cell')].map((c) => {
        // A range over the cell's content gives a rectangle for each line of text. Counting the
        // distinct tops, rounded, gives the number of lines: a date broken in two counts 2.
        const range = document.createRange()
        range.selectNodeContents(c)
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
      }))
    // Needed because every is true for an empty list, so a drawer without dates would pass.
    expect(dateLines.length).toBeGreaterThan(0)
    expect(dateLines.every((n) => n === 1)).toBe(true)
    await client.screenshot('member-drawer')
    await page.keyboard.press('Escape')

    await open(page, '/music/list', 'musicList')
    await page.locator('.search-input-box input.el-input__inner').fill('云端')
    // The clear icon shows for a field that has text and is hovered or focused, hence the fill and
    // the hover before waiting for it.
    await page.locator('.search-input-box input.el-input__inner').hover()
    await page.locator('.search-input-box .el-input__clear').waitFor({ state: 'visible' })
    const clear = await box('.search-input-box .el-input__clear')
    const search = await box('.search-input-box .search-input-icon')
    // At least 6 px between the two icons, which also fixes their order: a clear icon to the right
    // of the search icon would give a negative number.
    expect(search.left - clear.right).toBeGreaterThanOrEqual(6)
    await page.keyboard.press('Escape')
  })
})

describe('dialogs in the real window', () => {
  let client: Client

  // A client of its own, so neither the song nor the window size of the tests above carries over.
  beforeAll(async () => {
    client = await launchClient({ name: 'dialogs' })
    await signInThroughService(client)
  })
  afterAll(() => client?.stop())

  /** Each dialog a user opens, by the clicks that open it. */
  const DIALOGS: Array<{ name: string; open: (page: Page) => Promise<void> }> = [
    {
      name: 'create-project',
      open: async (page) => {
        await open(page, '/projectManage', 'projectManage')
        await page.getByRole('button', { name: '新建项目' }).click()
      },
    },
    {
      name: 'add-link',
      open: async (page) => {
        await open(page, '/music/list', 'musicList')
        await page.locator('.collection-tree .tree-row').first().click()
        // The click on the row changes the route by itself, so only the arrival is awaited here.
        await page.waitForFunction(() => document.body.id === 'page-musicCollection')
        await page.getByRole('button', { name: '新增站外内容' }).click()
      },
    },
    {
      name: 'authorization',
      open: async (page) => {
        await open(page, '/myAuth', 'myAuth')
        await page.getByRole('tab', { name: /未授权/ }).click()
        await page.getByRole('button', { name: '填写证书' }).first().click()
      },
    },
    {
      name: 'batch-certificates',
      open: async (page) => {
        await open(page, '/myAuth', 'myAuth')
        await page.getByRole('button', { name: '批量下载授权证书' }).click()
      },
    },
  ]

  it('centres every dialog inside the window, at 1180 x 720 and maximized', async () => {
    const { page } = client
    // The normal size has to come first: the toggle is sent once, on the second round, and is not
    // undone because the client is stopped afterwards.
    for (const maximized of [false, true]) {
      if (maximized) {
        await page.evaluate(() => window.HostBridge?.send('toggleMaximizeWindow'))
        await page.waitForFunction(() => innerWidth > 1180)
        await pause(300)
      }
      for (const dialog of DIALOGS) {
        await dialog.open(page)
        // Closed dialogs can stay in the document, so only rendered ones count, and the last of
        // them is taken. The measuring code below picks its dialog by the same rule.
        const box = page.locator('.el-dialog:visible').last()
        await box.waitFor({ state: 'visible' })
        await pause(400) // the opening animation
        const g = await page.evaluate(() => {
          const all = [...document.querySelectorAll('.el-dialog')].filter((d) => d.getClientRects().length > 0)
          const r = all[all.length - 1].getBoundingClientRect()
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: innerWidth, height: innerHeight }
        })
        const where = `${dialog.name}${maximized ? ' maximized' : ''}`
        // The left and right margins may differ by 2 px, so the dialog may sit 1 px off centre.
        // Vertically it only has to stay inside the window.
        expect(Math.abs(g.left - (g.width - g.right)), where).toBeLessThanOrEqual(2)
        expect(g.top, where).toBeGreaterThanOrEqual(0)
        expect(g.bottom, where).toBeLessThanOrEqual(g.height)
        await client.screenshot(`${maximized ? 'maximized' : 'plain'}-${dialog.name}`)
        await page.keyboard.press('Escape')
        // Without this wait the next round could take the closing dialog for the new one and
        // measure the wrong box.
        await box.waitFor({ state: 'hidden' })
      }
    }
  })
})
