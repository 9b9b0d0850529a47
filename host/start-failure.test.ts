/*
 * Checks how a start that cannot go on ends: the conditions tested before anything runs, the
 * one-line reason made from a later error, the split between console and host.log, and the box on
 * the desktop. desktopReady runs against real files in a temporary folder. startFailure gets
 * errors built from sample browser output and showFailureBox gets a recording starter, so no
 * browser or dialog is opened. Expected reasons are compared as whole strings, so a change of
 * wording has to be made in these tables too.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLogger } from './log.ts'
import { showFailureBox } from './shell/dialogs.ts'
import { NO_SANDBOX } from './shell/start-problems.ts'
import { CannotStart, desktopReady, startFailure, WindowNotOpened } from './start-failure.ts'

/**
 * Made anew before each test and removed after it, so it has no value yet while the tables below
 * are being built.
 */
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'start-failure-'))
})
afterEach(() => {
  vi.restoreAllMocks()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * chmod sets the mode exactly, where a mode passed at creation would be cut by the umask. The
 * content only has to exist, since desktopReady looks for the program and does not run it.
 */
const program = (path: string, mode = 0o755) => {
  writeFileSync(path, '#!/bin/sh\n')
  chmodSync(path, mode)
  return path
}

/** desktopReady's outcome: the browser's path, or the one line the start ends with. */
function outcome(chromium: string | undefined, env: Record<string, string>, platform: NodeJS.Platform = 'linux'): string {
  try {
    return desktopReady(chromium, env, platform)
  } catch (error) {
    // Only the expected kind of failure becomes text; any other error is thrown on, so a bug
    // cannot pass as a refusal.
    if (!(error instanceof CannotStart)) throw error
    return `cannot start: ${error.message}`
  }
}

describe('what the window needs, checked before anything starts', () => {
  // The rows write <dir> for the temporary folder, because it.each reads the table before
  // beforeEach has created one.
  it.each([
    ['no DISPLAY', undefined, {}, 'cannot start: no display: DISPLAY is not set (start the client in a desktop session)'],
    ['a blank DISPLAY', undefined, { DISPLAY: ' ' }, 'cannot start: no display: DISPLAY is not set (start the client in a desktop session)'],
    // Chromium and the window's hints speak X11 only
    ['Wayland without Xwayland', undefined, { WAYLAND_DISPLAY: 'wayland-0' },
      'cannot start: no X display: DISPLAY is not set, and the window needs X11 (under Wayland, turn Xwayland on)'],
    ['no DISPLAY and a wrong browser: the display is told first', '/nope', {}, 'cannot start: no display: DISPLAY is not set (start the client in a desktop session)'],
    ['a browser path that does not exist', '<dir>/nope', { DISPLAY: ':0' }, 'cannot start: LUMATRACK_CHROMIUM names <dir>/nope, which does not exist'],
    ['a folder', '<dir>', { DISPLAY: ':0' }, 'cannot start: LUMATRACK_CHROMIUM names <dir>, which is not a file'],
    ['a file that is not executable', '<dir>/plain', { DISPLAY: ':0' }, 'cannot start: LUMATRACK_CHROMIUM names <dir>/plain, which is not executable'],
    ['a name that is not on PATH', 'chromium-nightly', { DISPLAY: ':0', PATH: '<dir>' }, 'cannot start: LUMATRACK_CHROMIUM names chromium-nightly, which is no program on PATH'],
    ['no browser on PATH', undefined, { DISPLAY: ':0', PATH: '<dir>/none' },
      'cannot start: no browser found: install one of chromium, chromium-browser, google-chrome or set LUMATRACK_CHROMIUM'],
    ['a display and a browser', '<dir>/chromium', { DISPLAY: ':0' }, '<dir>/chromium'],
    ['a browser on PATH', 'chromium', { DISPLAY: ':0', PATH: '<dir>' }, '<dir>/chromium'],
  ])('%s', (_what, chromium, env, expected) => {
    // Both files exist for every row, so the row's own path and PATH decide the outcome:
    // <dir>/plain fails for its 0o644 mode alone, and <dir>/none is a folder that was never made.
    program(join(dir, 'chromium'))
    program(join(dir, 'plain'), 0o644)
    // Used on the browser, the environment values and the expected line alike, so that <dir>/nope
    // in a row and in its message become the same real path.
    const here = (text: string) => text.replaceAll('<dir>', dir)
    const withDir = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, here(v)]))
    // An undefined browser stays undefined and so reaches the search on PATH instead of the check
    // of a named one.
    expect(outcome(chromium && here(chromium), withDir)).toBe(here(expected))
  })

  // The same empty environment is refused on linux in the first row of the table; with darwin the
  // display check lets it through and the browser's path comes back.
  it('asks for no X display on the other systems', () => {
    program(join(dir, 'chromium'))
    expect(outcome(join(dir, 'chromium'), {}, 'darwin')).toBe(join(dir, 'chromium'))
  })
})

// what the browser wrote, as the launch's error carries it: the driver's call log (its lines
// coloured) or the shell's own message with the stderr's tail
const driverError = (stderr: string[]) =>
  new Error(`browserType.launchPersistentContext: Target page, context or browser has been closed\nBrowser logs:\n\n<launching> /usr/bin/chromium --app=x\nCall log:\n${
    stderr.map((line) => `\u001b[2m  - [pid=3267][err] ${line}\u001b[22m`).join('\n')}`)
/**
 * Carries the stderr lines bare, where the driver's form wraps each in a prefix and colour codes;
 * the sandbox rows expect the same reason from both.
 */
const shellError = (stderr: string[]) => new Error(`the browser /usr/bin/chromium did not start (the pipe closed):\n${stderr.join('\n')}`)
const SANDBOX_STDERR = '[4890:4890:0104/053017.380069:ERROR:content/browser/zygote_host/zygote_host_impl_linux.cc:130] No usable sandbox! If this is a Debian system, please install the chromium-sandbox package to solve this problem.'
/**
 * The bus error comes first but is not what ended the start, so the reason has to come from the
 * later line about the missing X server.
 */
const NO_X_STDERR = [
  '[3267:3297:0104/052910.356129:ERROR:dbus/bus.cc:405] Failed to connect to the bus: Failed to connect to socket /run/dbus/system_bus_socket: No such file or directory',
  '[3267:3267:0104/052910.360156:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:257] Missing X server or $DISPLAY',
  '[3267:3267:0104/052910.360192:ERROR:ui/aura/env.cc:253] The platform failed to initialize.  Exiting.',
]
/**
 * The expected reason keeps only the text after the bracketed prefix, without process numbers,
 * time and source position.
 */
const FATAL_STDERR = '[7:7:0104/060000.000001:FATAL:chrome/browser/process_singleton_posix.cc:1010] Failed to create socket directory.'

describe('the one line for a start that failed later', () => {
  // named is false for a browser found by search; the row with named true expects
  // LUMATRACK_CHROMIUM in its line.
  const chromium = { path: '/usr/bin/chromium', named: false }
  // The last column tells whether the whole error must come along as detail: false for causes that
  // are recognised, true where the line leaves something out.
  it.each([
    ['a setting or check', new CannotStart('no display: DISPLAY is not set'), chromium, 'no display: DISPLAY is not set', false],
    ['no usable sandbox, through the driver', new WindowNotOpened(driverError([SANDBOX_STDERR])), chromium, NO_SANDBOX, false],
    ['no usable sandbox, through the shell', new WindowNotOpened(shellError([SANDBOX_STDERR])), chromium, NO_SANDBOX, false],
    ['a display no X server answers on', new WindowNotOpened(driverError(NO_X_STDERR)), chromium,
      'the browser could not open the X display :99 (no X server answers there)', false],
    ['a fatal error of the browser', new WindowNotOpened(shellError([FATAL_STDERR])), chromium,
      'the browser /usr/bin/chromium did not open its window: Failed to create socket directory.', true],
    ['a named program that ended at once', new WindowNotOpened(driverError([])), { path: '/bin/false', named: true },
      'the browser /bin/false (LUMATRACK_CHROMIUM) did not open its window: is it a Chromium-based browser?', true],
    ['a browser found on PATH that ended at once', new WindowNotOpened(shellError([])), chromium, 'the browser /usr/bin/chromium did not open its window', true],
    ['anything else: its first line', new Error('listen EADDRINUSE: address already in use 127.0.0.1:7788\n    at Server.listen'), chromium,
      'listen EADDRINUSE: address already in use 127.0.0.1:7788', true],
  ])('%s', (_what, error, browser, reason, detailed) => {
    // The display is passed in rather than taken from the machine, which is how :99 gets into the
    // expected line about the X server.
    const failure = startFailure(error, browser, { DISPLAY: ':99' })
    expect(failure.reason).toBe(reason)
    // a line that says all there is goes alone; otherwise the whole error goes to host.log
    expect(failure.detail !== undefined).toBe(detailed)
  })

  it('the whole error goes to host.log only, the console gets the one line', () => {
    // Silences the console and records its calls; restoreAllMocks in afterEach puts the real one
    // back.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const log = createLogger(dir)
    log.error('the client cannot start: a reason')
    log.detail('the start failed on:', driverError([FATAL_STDERR]))
    // Exactly one call: had log.detail printed as well, a second entry would stand here.
    expect(printed.mock.calls).toEqual([['the client cannot start: a reason']])
    const lines = readFileSync(join(dir, 'logs', 'host.log'), 'utf8').split('\n').filter(Boolean)
    // Two calls must give two lines. The driver's error has line breaks of its own, so this also
    // shows that they do not split its entry in the file.
    expect(lines).toEqual([expect.stringMatching(/ error the client cannot start: a reason$/), expect.stringMatching(/ error the start failed on: .*Failed to create socket directory/)])
  })
})

describe('the failure box', () => {
  // Stands in for launching a program: it returns false for one that is not installed, which makes
  // showFailureBox go on to the next, and records those it would have started.
  function starter(installed: string[]) {
    const started: Array<[string, readonly string[]]> = []
    const start = (cmd: string, args: readonly string[]) => {
      if (!installed.includes(cmd)) return false
      started.push([cmd, args])
      return true
    }
    return { start, started }
  }

  // In the first row both programs are there and only zenity may start, so the user never gets two
  // boxes. The text holds one backslash; zenity must be given two, kdialog one.
  it.each([
    // zenity reads its text with escapes: the backslash stays one
    ['zenity', ['zenity', 'kdialog'], [['zenity', ['--error', '--no-markup', '--title=Velmora-test', '--text=the client cannot start: C:\\\\x']]]],
    ['kdialog where zenity is missing', ['kdialog'], [['kdialog', ['--title', 'Velmora-test', '--error', 'the client cannot start: C:\\x']]]],
    ['nothing where neither is', [], []],
  ] as const)('is %s', (_what, installed, expected) => {
    const { start, started } = starter([...installed])
    // The result tells whether a box was started, so it is false only for the row with no program
    // installed.
    expect(showFailureBox('Velmora-test', 'the client cannot start: C:\\x', start)).toBe(expected.length > 0)
    expect(started).toEqual(expected)
  })
})
