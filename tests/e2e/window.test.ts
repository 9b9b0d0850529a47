// The app window as a user meets it: one window, single instance, maximize reports, the fixed
// size of the sign-in page, and the system closing it.
import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchClient, type Client } from './harness.ts'
import { recordReports } from './helpers/reports.ts'
import { activeWindow, appWindows, eventually, geometry, runXdotool, wmSetMaximized, type XWindow } from './x11-tools.ts'

// One client serves all the tests in order. They hand the window on in its normal state, and the
// last one makes the client quit.
describe('the app window', () => {
  let client: Client
  let win: XWindow
  const windowNow = () => geometry(client.env, win.id)

  beforeAll(async () => {
    client = await launchClient({ name: 'window' })
    const windows = await eventually(() => appWindows(client.env), (w) => w.length === 1)
    win = windows[0]
  })
  afterAll(() => client?.stop())

  it('is one window of 1180 x 720', async () => {
    // Comparing the whole list also proves that there is no second visible window.
    expect(await appWindows(client.env)).toEqual([expect.objectContaining({ width: 1180, height: 720 })])
  })

  it('never gets smaller than 1180 x 720, and holds 1180 x 720 while not resizable', async () => {
    await client.page.evaluate(() => window.HostBridge?.send('setWindowResizable', { resize: true }))
    // the one-way call gives no answer: ask again until the window manager lets it grow
    const resized = async () => {
      // Sent again on every poll, because a request made before the client has handled the call is
      // lost.
      await runXdotool(client.env, ['windowsize', String(win.id), '1300', '800'])
      return windowNow()
    }
    // Proves that the window can really grow, so that holding its size later is due to the lock.
    // It also leaves a size from which the return to 1180 x 720 can be seen.
    await eventually(resized, (g) => g.width === 1300 && g.height === 800)

    await client.page.evaluate(() => window.HostBridge?.send('setWindowResizable', { resize: false }))
    // No size is requested here: turning resizing off must itself bring the window back from 1300
    // x 800.
    await eventually(windowNow, (g) => g.width === 1180 && g.height === 720)
    // One request above the fixed size and one below it; neither may take effect.
    await runXdotool(client.env, ['windowsize', String(win.id), '1400', '900'])
    await runXdotool(client.env, ['windowsize', String(win.id), '900', '500'])
    // a resizable window answers such a request within a few frames; give it far more
    await new Promise((resolve) => setTimeout(resolve, 1000))
    expect(await windowNow()).toMatchObject({ width: 1180, height: 720 })

    await client.page.evaluate(() => window.HostBridge?.send('setWindowResizable', { resize: true }))
    // Resizing is allowed again, so now it is the minimum size that must refuse 900 x 500.
    await runXdotool(client.env, ['windowsize', String(win.id), '900', '500'])
    await new Promise((resolve) => setTimeout(resolve, 1000))
    expect(await windowNow()).toMatchObject({ width: 1180, height: 720 })
  })

  it('reports maximize and restore, from its own button and from the window manager', async () => {
    const seen = await recordReports(client.page, 'windowMaximized')
    // the sign-in page holds the window at its fixed size; the calls run in their order
    await client.page.evaluate(() => window.HostBridge?.send('setWindowResizable', { resize: false }))
    await client.page.evaluate(() => window.HostBridge?.send('setWindowResizable', { resize: true }))
    await client.page.evaluate(() => window.HostBridge?.send('toggleMaximizeWindow'))
    // Looks at the latest report only, so earlier ones do not matter.
    await eventually(seen, (s) => s.at(-1) === true)
    expect((await windowNow()).width).toBeGreaterThan(1180)
    await client.page.evaluate(() => window.HostBridge?.send('toggleMaximizeWindow'))
    await eventually(seen, (s) => s.at(-1) === false)
    expect(await windowNow()).toMatchObject({ width: 1180, height: 720 })

    // The list ends with false here. A longer list ending with true can only come from the window
    // manager's request, since the page sends nothing more.
    const before = (await seen()).length
    await wmSetMaximized(client.env, win.id, true)
    await eventually(seen, (s) => s.length > before && s.at(-1) === true)
    await wmSetMaximized(client.env, win.id, false)
    await eventually(seen, (s) => s.at(-1) === false)
  })

  it.each(['hideWindow', 'minimizeWindow'] as const)('after %s a second launch exits and the window is back and focused', async (how) => {
    await client.page.evaluate((channel) => window.HostBridge?.send(channel), how)
    // A hidden window must be gone before the second launch, or the search below could find it
    // before it was hidden and prove nothing.
    if (how === 'hideWindow') await eventually(() => appWindows(client.env), (w) => w.length === 0)
    const second = await client.secondLaunch()
    expect(second.code).toBe(0)
    const [shown] = await eventually(() => appWindows(client.env), (w) => w.length === 1)
    // Being visible is not enough: the window manager must also name this window as the active
    // one.
    await eventually(() => activeWindow(client.env), (id) => id === shown.id)
    expect(await client.page.evaluate(() => document.visibilityState)).toBe('visible')
    // Keeps the id from the latest search, so that the closing test addresses the window now
    // shown.
    win = shown
  })

  it('a URL of the lumatrack scheme, opened by the system, is a second launch that only shows the window', async () => {
    // Marks the end of the output so far; the URL line is awaited from there on.
    const mark = client.output().length
    // the system's own way: xdg-open finds the registered desktop entry and runs its command
    const opened = spawnSync('xdg-open', ['lumatrack://open/track?id=1'], { env: client.env, encoding: 'utf8', timeout: 60_000 })
    expect(opened.status).toBe(0)
    await client.waitForOutput(/Received custom protocol URL: "lumatrack:\/\/open\/track\?id=1"/, mark)
    expect(await appWindows(client.env)).toHaveLength(1)
    // Asks the desktop which entry handles the scheme, to show that the registered one is the
    // client's own.
    const handler = spawnSync('xdg-mime', ['query', 'default', 'x-scheme-handler/lumatrack'], { env: client.env, encoding: 'utf8' })
    expect(handler.stdout.trim()).toBe('lumatrack.desktop')
  })

  it('is closed by the system: the client quits', async () => {
    // The key press goes to whichever window has the focus, so the client's window is activated
    // first.
    await runXdotool(client.env, ['windowactivate', String(win.id)])
    await runXdotool(client.env, ['key', 'alt+F4'])
    expect(await client.exited()).toBe(0)
    expect(await appWindows(client.env)).toHaveLength(0)
  })
})
