// The page and the world outside it: a crash and its log, windows the page tries to open, the
// clipboard, the developer tools.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchClient, type Client } from './harness.ts'
import { activeWindow, appWindows, eventually, runXdotool } from './x11-tools.ts'

/**
 * Runs one desktop client through a crash, refused windows, the clipboard and the developer tools,
 * in order. Tests that wait for host log lines first note the length of the output so far and read
 * only what comes after it, so an earlier line cannot satisfy a later wait. Window counts and
 * focus are read from the X11 display instead, because the page cannot report them. The last test
 * closes the app window and waits for the process to exit, so a test added after it would find no
 * client.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Activates the window until it is still the active one a moment later. */
async function focusSettled(env: NodeJS.ProcessEnv, id: number): Promise<void> {
  // The pause comes before the check on purpose: a window that gets the focus and loses it again
  // within 300 ms counts as a failed try. Ten tries add up to about three seconds of waiting
  // before the error.
  for (let tries = 0; tries < 10; tries++) {
    await runXdotool(env, ['windowactivate', '--sync', String(id)])
    await sleep(300)
    if ((await activeWindow(env)) === id) return
  }
  throw new Error(`window ${id} does not keep the focus`)
}

describe('the page in the window', () => {
  let client: Client
  beforeAll(async () => {
    client = await launchClient({ name: 'page' })
  })
  afterAll(() => client?.stop())

  it('comes back after a crash, leaves one error log and hears applicationStarted again', async () => {
    const mark = client.output().length
    const cdp = await client.page.context().newCDPSession(client.page)
    await cdp.send('Page.crash').catch(() => undefined) // the page dies before it answers
    await client.waitForOutput(/page gone: crashed/, mark)
    // A second mark, taken once the loss is logged, so that only a load after the crash counts.
    // Both waits below start from it, so it does not matter which of their two lines is logged
    // first.
    const afterLoss = client.output().length
    await client.waitForOutput(/page loaded/, afterLoss)
    await client.waitForOutput(/applicationStarted delivered/, afterLoss)

    const logs = await eventually(async () => client.errorLogs(), (files) => files.length === 1)
    // `.` matches no newline and `$` without the m flag matches only the very end, so the stamp,
    // the message and the reason must share the last line of the log.
    expect(readFileSync(join(client.cwd, logs[0]), 'utf8')).toMatch(/GMT.*渲染进程被杀死crashed\n$/)
    // A Playwright page that has crashed can no longer be driven, so the checks below need the
    // page the harness gives after reconnecting.
    const page = await client.reconnect()
    expect(await page.locator('#app').count()).toBe(1)
    expect(await page.evaluate(() => typeof window.HostBridge?.invoke)).toBe('function')
    expect(await appWindows(client.env)).toHaveLength(1)
    // the crash report reached the log server (the local service records what it gets)
    const recorded = (await (await fetch(`${client.service.url}/__recorder/crash-report`)).json()) as { data: Array<{ json?: unknown }> }
    expect(recorded.data).toHaveLength(1)
    expect(recorded.data[0].json).toMatchObject({ process: 'renderer', reason: 'crashed' })
  })

  it('opens no window: web links go to the system opener, file: and javascript: reach nothing', async () => {
    const mark = client.output().length
    await client.page.evaluate(() => {
      window.open('file:///etc/passwd')
      window.open('javascript:document.title="x"')
      window.open('https://example.com/licence?id=1')
    })
    await client.page.evaluate(() => {
      const a = Object.assign(document.createElement('a'), { href: 'http://example.com/blank', target: '_blank', id: 'blank-link' })
      a.textContent = 'link'
      document.body.append(a)
    })
    // A click through Playwright is real input, unlike the scripted window.open calls above, so
    // both ways of asking for a window are covered.
    await client.page.click('#blank-link')
    const lines = (pattern: RegExp) => async () => client.output().slice(mark).split('\n').filter((l) => pattern.test(l))
    // Four requests are expected: three window.open calls and one click on the _blank link. Of
    // these, the http and https addresses are handed over (2) and file: and javascript: are
    // refused (2).
    await eventually(lines(/a new window was refused/), (found) => found.length === 4)
    await eventually(lines(/a link went to the system browser/), (found) => found.length === 2)
    expect(await lines(/a link was refused/)()).toHaveLength(2)
    // the opener writes its record a moment after the host logged the hand-over
    const opened = await eventually(async () => client.opened().sort(), (urls) => urls.length >= 2)
    // The wait above accepts two or more addresses, so this exact comparison is what catches a
    // third. The order comes from the sort: "http:" precedes "https:" because ":" sorts before
    // "s".
    expect(opened).toEqual(['http://example.com/blank', 'https://example.com/licence?id=1'])
    expect(await appWindows(client.env)).toHaveLength(1)
    expect(client.page.context().pages().filter((p) => !p.isClosed())).toHaveLength(1)
  })

  it('stays on the app when the page itself would go to another site', async () => {
    const mark = client.output().length
    const before = client.page.url()
    await client.page.evaluate(() => {
      location.href = 'https://example.com/away'
    })
    await client.waitForOutput(/a link went to the system browser: https:\/\/example.com\/away/, mark)
    // The address must be unchanged although the navigation was handed over, and the bridge must
    // still be there, which shows that the app page was not replaced.
    expect(client.page.url()).toBe(before)
    expect(await client.page.evaluate(() => typeof window.HostBridge?.invoke)).toBe('function')
    expect(await eventually(async () => client.opened(), (urls) => urls.includes('https://example.com/away'))).toContain('https://example.com/away')
  })

  it('refuses Ctrl+N', async () => {
    const mark = client.output().length
    const [win] = await appWindows(client.env)
    await runXdotool(client.env, ['windowactivate', '--sync', String(win.id)])
    await runXdotool(client.env, ['key', '--window', String(win.id), 'ctrl+n'])
    await client.waitForOutput(/a new window was refused/, mark)
    expect(await eventually(() => appWindows(client.env), (w) => w.length === 1)).toHaveLength(1)
    expect(client.opened()).not.toContain(expect.stringMatching(/newtab/))
  })

  it('copies text to the system clipboard, where another application reads it', async () => {
    // Chinese characters, markup, a quote and a final newline: the copy must keep all of them as
    // plain text.
    const text = '复制 lumatrack <b>&"\n'
    expect(await client.page.evaluate((t) => window.HostBridge?.invoke('copyText', t), text)).toBe(true)
    // Reading from a separate process proves that the text left the client. The script writes
    // without adding a newline, so the comparison covers the one in the text itself.
    const read = execFileSync(
      '/usr/bin/python3',
      ['-c', 'import gi,sys; gi.require_version("Gtk","3.0"); from gi.repository import Gtk, Gdk; sys.stdout.write(Gtk.Clipboard.get(Gdk.SELECTION_CLIPBOARD).wait_for_text() or "")'],
      { env: client.env, encoding: 'utf8' },
    )
    expect(read).toBe(text)
  })

  it('opens the developer tools in a window of their own; the system closing the app window still quits', async () => {
    // Taken before the tools open, because this id is the only thing that tells the two windows
    // apart afterwards.
    const [appWindow] = await appWindows(client.env)
    await client.page.evaluate(() => window.HostBridge?.send('openDeveloperTools'))
    const windows = await eventually(() => appWindows(client.env), (w) => w.length === 2)
    const devtools = windows.find((w) => w.id !== appWindow.id)!
    // the new window takes the focus a moment after it maps: let it, then give it back, so the
    // key goes to the app window and not to the developer tools
    await eventually(() => activeWindow(client.env), (id) => id === devtools.id)
    await focusSettled(client.env, appWindow.id)
    // Without --window, xdotool sends the key to whichever window has the focus, which is why the
    // focus had to settle first.
    await runXdotool(client.env, ['key', 'alt+F4'])
    expect(await client.exited()).toBe(0)
    expect(await appWindows(client.env)).toHaveLength(0)
  })
})
