// The frameless window under a window manager (openbox): no system frame, and the page's own
// window buttons and drag regions doing what a system title bar does, with the real pointer.
import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchClient, type Client } from './harness.ts'
import { recordReports } from './helpers/reports.ts'
import { signInThroughService } from './helpers/signin.ts'
import { appWindows, eventually, geometry, runXdotool, type XWindow } from './x11-tools.ts'

/** What a person does not notice: the host looks at the pointer every 10 ms. */
const STILL_MS = 500

// The tests share one client and one window and run in order: the sign-in page first, then the
// signed-in screens, and last the close button, which ends the client. A test that moves or
// maximises the window affects those after it.
describe('the window frame', () => {
  let client: Client
  let win: XWindow
  // Reads win at the time of the call, so it can be declared before beforeAll has found the
  // window.
  const windowNow = () => geometry(client.env, win.id)
  const xprop = (...args: string[]) => spawnSync('xprop', args, { env: client.env, encoding: 'utf8' }).stdout
  // Wrapped in a promise because eventually awaits its reader. One text holds both properties, so
  // the same read serves the maximised check and the Iconic and Normal checks.
  const wmState = () => Promise.resolve(xprop('-id', String(win.id), '_NET_WM_STATE', 'WM_STATE'))
  // Both directions must be set; a window maximised only in height does not count.
  const maximized = (state: string) => /_NET_WM_STATE_MAXIMIZED_VERT/.test(state) && /_NET_WM_STATE_MAXIMIZED_HORZ/.test(state)
  const pointer = (...args: string[]) => runXdotool(client.env, args)

  /** The centre of the element, in the window's pixels. */
  async function centreOf(selector: string): Promise<[string, string]> {
    // The box is in page pixels and goes to xdotool unchanged as window pixels. That holds only
    // while the page fills the window from its top left corner at a pixel ratio of 1.
    const box = await client.page.locator(selector).boundingBox()
    if (!box) throw new Error(`${selector} is not shown`)
    return [String(Math.round(box.x + box.width / 2)), String(Math.round(box.y + box.height / 2))]
  }

  // The centre is measured anew on each call, so the click still lands after the layout has
  // changed size. With repeat 2 the clicks come 80 ms apart, close enough for a double click.
  async function clickOn(selector: string, repeat = 1): Promise<void> {
    await pointer('mousemove', '--window', String(win.id), ...(await centreOf(selector)))
    await pointer('click', '--repeat', String(repeat), '--delay', '80', '1')
  }

  // Leaves the button down; the caller must send the mouseup, or the next pointer move still
  // drags.
  async function press(selector: string): Promise<void> {
    await pointer('mousemove', '--window', String(win.id), ...(await centreOf(selector)))
    await pointer('mousedown', '1')
  }

  /** A drag by (dx, dy) as a hand does it: a first step, the window follows, the rest, let go. */
  async function drag(selector: string, dx: number, dy: number): Promise<void> {
    // Both waits compare with this position, so the steps add up: for (60, 40) the pointer goes
    // (10, 0), then (50, 40), and the window must end exactly 60 right and 40 down.
    const start = await windowNow()
    await press(selector)
    await pointer('mousemove_relative', '--', '10', '0')
    await eventually(windowNow, (g) => g.x === start.x + 10 && g.y === start.y)
    // The "--" ends the options, so a negative step is not read as one: a drag by -150 sends -160
    // here, because the first step went 10 to the right.
    await pointer('mousemove_relative', '--', String(dx - 10), String(dy))
    await eventually(windowNow, (g) => g.x === start.x + dx && g.y === start.y + dy)
    await pointer('mouseup', '1')
  }

  /** A drag that must leave the window where it is. */
  async function dragStaysPut(selector: string): Promise<void> {
    const before = await windowNow()
    await press(selector)
    await pointer('mousemove_relative', '--', '150', '100')
    // Nothing happening gives no condition to poll for, so the check waits a fixed time with the
    // button still held.
    await new Promise((resolve) => setTimeout(resolve, STILL_MS))
    expect(await windowNow()).toEqual(before)
    await pointer('mouseup', '1')
  }

  beforeAll(async () => {
    client = await launchClient({ name: 'window-frame' })
    win = (await eventually(() => appWindows(client.env), (w) => w.length === 1))[0]
  })
  afterAll(() => client?.stop())

  it('has no system frame: the window manager draws nothing around the page', async () => {
    // The first property is the client's request for no decorations, the second is what the window
    // manager says it added around the window.
    expect(xprop('-id', String(win.id), '_MOTIF_WM_HINTS')).toMatch(/= 0x2, 0x0, 0x0, 0x0, 0x0$/m)
    expect(xprop('-id', String(win.id), '_NET_FRAME_EXTENTS')).toMatch(/= 0, 0, 0, 0$/m)
    // the window manager's frame window around ours is exactly our size
    const tree = spawnSync('xwininfo', ['-tree', '-id', String(win.id)], { env: client.env, encoding: 'utf8' }).stdout
    // xwininfo prints the id in hex; Number reads the 0x form, and geometry passes it on in
    // decimal.
    const frame = await geometry(client.env, Number(tree.match(/Parent window id: (0x[0-9a-f]+)/)?.[1]))
    // Multiplied by the pixel ratio, to compare with the window's size in screen pixels.
    const page = await client.page.evaluate(() => ({ width: innerWidth * devicePixelRatio, height: innerHeight * devicePixelRatio }))
    expect(await windowNow()).toMatchObject({ width: 1180, height: 720 })
    expect(page).toEqual({ width: 1180, height: 720 })
    expect(frame).toMatchObject({ width: 1180, height: 720 })
    await client.screenshot('sign-in')
  })

  it('on the sign-in page: minimise and close at the top right, the strip moves the window, a double click does not maximise it', async () => {
    // The second class names the button. The whole list is compared, so a maximise button on this
    // page would fail the test too.
    const buttons = await client.page.$$eval('.window-menu .menu-btn', (list) =>
      list.map((b) => ({ kind: b.classList[1], right: Math.round(b.getBoundingClientRect().right), top: b.getBoundingClientRect().top })),
    )
    expect(buttons).toEqual([{ kind: 'menu-min', right: 1146, top: 0 }, { kind: 'menu-close', right: 1180, top: 0 }])

    await drag('.drag-strip', 60, 40)
    // Recording starts after the drag, so the list holds just what the double click causes: one
    // report, false.
    const reports = await recordReports(client.page, 'windowMaximized')
    const before = await windowNow()
    await clickOn('.drag-strip-top', 2)
    // the host answers the toggle with the state: still not maximized, at its fixed size
    expect(await eventually(reports, (seen) => seen.length > 0)).toEqual([false])
    expect(await windowNow()).toEqual(before)
  })

  describe('signed in', () => {
    beforeAll(async () => {
      await signInThroughService(client)
      await client.page.waitForSelector('.top-header .window-menu')
      await client.screenshot('home')
    })

    // Sets the store's value directly through the Vue app mounted on #app, without going through a
    // settings screen. The value is passed as an argument because the function runs in the page
    // and cannot see this scope.
    const setDisabledDrag = (value: boolean) =>
      client.page.evaluate((disabled) => {
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__
        const pinia = app.config.globalProperties.$pinia as { state: { value: Record<string, Record<string, unknown>> } }
        pinia.state.value.setting.disabledDrag = disabled
      }, value)

    it('draws minimise, maximise and close at the right end of the title bar', async () => {
      const row = await client.page.$$eval('.top-header .menu-btn', (list) =>
        list.map((b) => ({ kind: b.classList[1], right: Math.round(b.getBoundingClientRect().right), height: b.getBoundingClientRect().height })),
      )
      // The buttons sit 34 pixels apart, the last one flush with the window's right edge: 1112,
      // 1146, 1180.
      expect(row).toEqual([
        { kind: 'menu-min', right: 1112, height: 28 },
        { kind: 'menu-max', right: 1146, height: 28 },
        { kind: 'menu-close', right: 1180, height: 28 },
      ])
    })

    it.each(['.top-drag', '.header-drag'])('a drag on the empty area %s moves the window; not while disabledDrag holds', async (region) => {
      await drag(region, 150, 100)

      await setDisabledDrag(true)
      // The class shows that the page has taken up the new setting; pressing earlier could still
      // start a drag.
      await client.page.waitForSelector(`${region}.can-click`)
      await dragStaysPut(region)
      await setDisabledDrag(false)
      await client.page.waitForSelector(`${region}:not(.can-click)`)
      // Shows that dragging works again, and brings the window back to where the first drag found
      // it, so the next region starts from the same place.
      await drag(region, -150, -100)
    })

    it('a double click on the empty area maximises the window over the work area, another restores it', async () => {
      const before = await windowNow()
      // The property holds x, y, width and height for each desktop; the match takes the first
      // four, and slice drops the full match before them.
      const area = xprop('-root', '_NET_WORKAREA').match(/= (\d+), (\d+), (\d+), (\d+)/)!.slice(1).map(Number)
      await clickOn('.top-drag', 2)
      await eventually(wmState, maximized)
      const [x, y, width, height] = area
      // The state can change before the new size arrives, so the size gets its own wait.
      await eventually(windowNow, (g) => g.width === width && g.height === height)
      expect(await windowNow()).toMatchObject({ x, y, width, height })
      expect(await client.page.evaluate(() => [innerWidth, innerHeight])).toEqual([width, height])
      await client.page.waitForSelector('.menu-max .glyph-restore')
      await client.screenshot('maximized')

      // a maximized window stays put under a drag, as under a system title bar
      await dragStaysPut('.top-drag')

      await clickOn('.top-drag', 2)
      await eventually(wmState, (state) => !maximized(state))
      await eventually(windowNow, (g) => g.width === before.width)
      expect(await windowNow()).toEqual(before)
      await client.page.waitForSelector('.menu-max .glyph-maximize')
    })

    it('the buttons maximise and restore, minimise and close the window', async () => {
      const before = await windowNow()
      await clickOn('.menu-max')
      await eventually(wmState, maximized)
      await client.page.waitForSelector('.menu-max .glyph-restore')
      // The same button restores the window; only its glyph has changed.
      await clickOn('.menu-max')
      await eventually(wmState, (state) => !maximized(state))
      await eventually(windowNow, (g) => g.width === before.width && g.height === before.height)

      await clickOn('.menu-min')
      await eventually(wmState, (state) => /Iconic/.test(state))
      // back from the taskbar, as a person would
      await pointer('windowactivate', String(win.id))
      await eventually(wmState, (state) => /Normal/.test(state))

      // Must stay the last step, since the client is gone afterwards.
      await clickOn('.menu-close')
      expect(await client.exited()).toBe(0)
      expect(await appWindows(client.env)).toHaveLength(0)
    })
  })
})
