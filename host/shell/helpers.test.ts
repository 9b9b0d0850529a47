/*
 * Checks the shell's small helpers one by one: how they start desktop programs, write desktop and
 * profile files, resolve paths, and do window arithmetic. Helpers that would run a desktop program
 * mostly receive a fake runner or launcher, so a test sets the exit code and output and then reads
 * back the exact arguments. Helpers that touch files work on real ones in a temporary folder, made
 * before each test and removed after it. A few opener tests run real shell scripts from that
 * folder, because there the exit status and timing of a live process are what matters.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findBrowser, launchArgs } from './browser.ts'
import { disableTranslation } from './browser-profile.ts'
import { downloadsFolder, fileUri, isWebUrl, musicFolder, openExternal, revealInFolder } from './desktop.ts'
import { messageBox, pickFolder } from './dialogs.ts'
import { readPageFile } from './page-files.ts'
import { runWatched, type RunResult } from './run.ts'
import { desktopEntry, execLine, quoteExecArg, registerUrlScheme, schemeUrls } from './url-scheme.ts'
import { snappedSize } from './window.ts'
import { DRAG_THRESHOLD, PointerFollow } from './window-drag.ts'
import { sizeHintsWords } from './x11.ts'

/**
 * Shared by the whole file and reassigned before each test, so it may be read inside a test or
 * hook but not while the tables of cases are being built, when it is still unset.
 */
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'shell-helpers-'))
})
// `force` keeps the cleanup quiet if the folder is already gone; `recursive` is needed because
// tests leave files and subfolders in it.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * `missing` is separate from the exit code: it stands for a program that could not be found, which
 * makes the helpers try another one, while a non-zero code comes from a program that did run.
 */
const result = (code: number, stdout = '', missing = false): RunResult => ({ code, stdout, stderr: '', missing })

/** A runner that answers from a table by program name and records every call. */
function fakeRunner(answers: Record<string, RunResult>) {
  const calls: Array<{ cmd: string; args: readonly string[] }> = []
  const runner = async (cmd: string, args: readonly string[]) => {
    // Recorded before the answer is looked up, so a program that turns out to be missing still
    // appears in `calls`; the fallback tests rely on that to check order.
    calls.push({ cmd, args })
    // A program absent from the table counts as not installed. An empty table therefore models a
    // desktop with none of the tools.
    return answers[cmd] ?? result(-1, '', true)
  }
  return { runner, calls }
}

describe('links leaving the application', () => {
  // Only http and https pass. Text that does not parse as a URL, the empty string included, must
  // give false rather than throw.
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['lumatrack://open', false],
    ['not a url', false],
    ['', false],
  ])('%s is a web link: %s', (url, web) => {
    expect(isWebUrl(url)).toBe(web)
  })

  it('hands web links to the opener as one argument and refuses the rest', async () => {
    const launched: Array<[string, readonly string[]]> = []
    // `void` discards the number that `push` returns, so the fake resolves to nothing.
    const launch = async (cmd: string, args: readonly string[]) => void launched.push([cmd, args])
    await openExternal('https://example.com/a b', 'xdg-open', launch)
    await expect(openExternal('file:///etc/passwd', 'xdg-open', launch)).rejects.toThrow(/not a web link/)
    // The space comes back as %20, so the opener gets the parsed URL and not the raw text. The
    // single entry also proves that the refused file URL never reached the launcher.
    expect(launched).toEqual([['xdg-open', ['https://example.com/a%20b']]])
  })
})

describe('reveal in the file manager', () => {
  it('asks FileManager1 over D-Bus with an escaped file URI', async () => {
    const file = join(dir, 'a, b.wav')
    writeFileSync(file, '')
    const { runner, calls } = fakeRunner({ 'dbus-send': result(0) })
    expect(await revealInFolder(file, 'opener', runner, async () => undefined)).toBe('dbus')
    // dbus-send separates the items of an array argument with commas, so a bare comma in a file
    // name would split one URI into two. That is why it must arrive as %2C, which ordinary URI
    // escaping leaves alone.
    expect(calls[0].args).toContain(`array:string:file://${dir}/a%2C%20b.wav`)
    expect(fileUri('/x/y,z')).toBe('file:///x/y%2Cz')
  })

  // A file cannot itself be opened as a folder, so its parent is expected; a folder is opened
  // directly.
  it.each([
    { what: 'a file', make: (p: string) => writeFileSync(p, ''), opens: (p: string) => join(p, '..') },
    { what: 'a folder', make: (p: string) => mkdirSync(p), opens: (p: string) => p },
  ])('without a file manager on the bus opens the folder of $what', async ({ make, opens }) => {
    const path = join(dir, 'entry')
    make(path)
    const launched: string[] = []
    // dbus-send runs but reports failure, and gdbus is not in the table, so neither can do the
    // reveal and the opener is what remains.
    const { runner } = fakeRunner({ 'dbus-send': result(1) })
    expect(await revealInFolder(path, 'opener', runner, async (_cmd, args) => void launched.push(...args))).toBe('opener')
    expect(launched).toEqual([join(opens(path))])
  })

  // No launcher is passed here, so the default one really runs the script. The execute bits in the
  // mode are needed for it to start at all.
  it('rejects, naming the folder, when the opener exits with a failure (no file manager)', async () => {
    const opener = join(dir, 'opener.sh')
    writeFileSync(opener, '#!/bin/sh\nexit 4\n', { mode: 0o755 })
    mkdirSync(join(dir, 'songs'))
    const { runner } = fakeRunner({ 'dbus-send': result(1) })
    await expect(revealInFolder(join(dir, 'songs'), opener, runner)).rejects.toThrow(`无法打开文件夹 ${join(dir, 'songs')}：${opener} 退出码 4`)
  })

  // The watch catches early failures without waiting for the opener to finish: a process still
  // alive at the end counts as started. With `script` null no file is written, so the start itself
  // fails.
  it.each([
    { what: 'exits cleanly', script: 'exit 0', fails: false },
    { what: 'fails at once', script: 'exit 3', fails: true },
    { what: 'still runs when the watch ends', script: 'sleep 3', fails: false },
    { what: 'cannot be started', script: null, fails: true },
  ])('a watched opener that $what', async ({ script, fails }) => {
    const opener = join(dir, 'watched.sh')
    if (script) writeFileSync(opener, `#!/bin/sh\n${script}\n`, { mode: 0o755 })
    // The watch of 300 ms is far shorter than the three-second sleep, which puts that case past
    // the end of the watch.
    const started = runWatched(opener, [dir], 300)
    if (fails) await expect(started).rejects.toThrow()
    else await expect(started).resolves.toBeUndefined()
  })

  it('falls back to gdbus when dbus-send is missing, and rejects a missing path', async () => {
    writeFileSync(join(dir, 'f'), '')
    const { runner, calls } = fakeRunner({ gdbus: result(0) })
    expect(await revealInFolder(join(dir, 'f'), 'opener', runner, async () => undefined)).toBe('dbus')
    // Both names in this order show that gdbus is tried after dbus-send was found missing, not
    // instead of it.
    expect(calls.map((c) => c.cmd)).toEqual(['dbus-send', 'gdbus'])
    await expect(revealInFolder(join(dir, 'none'), 'opener', runner, async () => undefined)).rejects.toThrow()
  })
})

describe('folder picker', () => {
  const options = { title: '选择下载目录', confirmLabel: '选择文件夹', startFolder: '/home/u/Music' }

  // zenity ends the path with a line break, which must not become part of the folder name. Exit 1
  // is the user cancelling, an ordinary outcome that gives undefined and not an error.
  it.each([
    { zenity: result(0, '/home/u/Music/new\n'), answer: '/home/u/Music/new' },
    { zenity: result(1), answer: undefined },
  ])('zenity answering $zenity.code gives $answer', async ({ zenity, answer }) => {
    const { runner, calls } = fakeRunner({ zenity })
    expect(await pickFolder(options, runner)).toBe(answer)
    // The start folder gains a trailing slash, which makes zenity open inside Music rather than in
    // its parent with Music selected.
    expect(calls[0].args).toEqual(['--file-selection', '--directory', '--title=选择下载目录', '--filename=/home/u/Music/', '--ok-label=选择文件夹'])
  })

  it('opens without the button label where zenity refuses one for its file chooser (zenity 3.x)', async () => {
    const calls: Array<readonly string[]> = []
    const answers = [
      { code: 255, stdout: '', stderr: '--ok-label is not supported for this dialog\n', missing: false },
      result(0, '/home/u/Music/new\n'),
    ]
    // Answers are used up in order, whatever the arguments: the first call is refused, the second
    // succeeds.
    const runner = async (_cmd: string, args: readonly string[]) => (calls.push(args), answers.shift()!)
    expect(await pickFolder(options, runner)).toBe('/home/u/Music/new')
    expect(calls).toEqual([
      ['--file-selection', '--directory', '--title=选择下载目录', '--filename=/home/u/Music/', '--ok-label=选择文件夹'],
      ['--file-selection', '--directory', '--title=选择下载目录', '--filename=/home/u/Music/'],
    ])
  })

  it('uses kdialog when zenity is missing, and fails when neither is there or the picker breaks', async () => {
    const kde = fakeRunner({ kdialog: result(0, '/srv/a') })
    expect(await pickFolder(options, kde.runner)).toBe('/srv/a')
    // Index 1, because index 0 is the attempt at zenity that found it missing.
    expect(kde.calls[1].args).toEqual(['--title', '选择下载目录', '--getexistingdirectory', '/home/u/Music'])
    await expect(pickFolder(options, fakeRunner({}).runner)).rejects.toThrow(/no folder picker/)
    // Exit 255 without the complaint about the label is a real failure, and must not be mistaken
    // for a cancel.
    await expect(pickFolder(options, fakeRunner({ zenity: result(255) }).runner)).rejects.toThrow(/failed/)
  })
})

describe('message boxes', () => {
  // The message holds a backslash and angle brackets on purpose: the backslash must be doubled for
  // zenity's text option, while the brackets stay as they are because markup is switched off.
  const box = { type: 'question' as const, title: 'T', message: 'a\\b <b>', buttons: ['安装', '稍后', '跳过'], defaultId: 0, cancelId: 1 }

  // zenity exits with 1 both for the cancel button and for an extra button; only the printed label
  // tells them apart. So 1 with no output is index 1, and 1 with the third label is index 2.
  it.each([
    { zenity: result(0), chosen: 0 },
    { zenity: result(1), chosen: 1 },
    { zenity: result(1, '跳过\n'), chosen: 2 },
  ])('zenity exit $zenity.code "$zenity.stdout" chooses button $chosen', async ({ zenity, chosen }) => {
    const { runner, calls } = fakeRunner({ zenity })
    expect(await messageBox(box, runner)).toBe(chosen)
    expect(calls[0].args).toEqual(['--question', '--no-markup', '--title=T', '--text=a\\\\b <b>', '--ok-label=安装', '--cancel-label=稍后', '--extra-button=跳过'])
  })

  // Exit 5 is neither OK nor Cancel, and it must land on `cancelId`, so a box that ends without a
  // choice does not start the download.
  it.each([
    { zenity: result(0), chosen: 0 },
    { zenity: result(1), chosen: 1 },
    { zenity: result(5), chosen: 1 },
  ])('two buttons whose second is default and cancel: exit $zenity.code chooses $chosen', async ({ zenity, chosen }) => {
    const { runner, calls } = fakeRunner({ zenity })
    const update = { type: 'info' as const, title: '发现新版本 v1.0.0', message: 'm', buttons: ['立即下载', '取消'], defaultId: 1, cancelId: 1 }
    expect(await messageBox(update, runner)).toBe(chosen)
    // two buttons, not three: the second is Cancel and has the focus
    expect(calls[0].args).toEqual(['--question', '--no-markup', '--title=发现新版本 v1.0.0', '--text=m', '--ok-label=立即下载', '--cancel-label=取消', '--default-cancel'])
  })

  // With one button and no `cancelId` there is no index to stand for closing the box, hence -1.
  it('a one-button box is an info box; closing it answers -1', async () => {
    const { runner, calls } = fakeRunner({ zenity: result(1) })
    expect(await messageBox({ type: 'error', title: 'T', message: 'm', buttons: ['确定'] }, runner)).toBe(-1)
    expect(calls[0].args[0]).toBe('--error')
  })

  it('falls back to kdialog yes/no', async () => {
    const { runner } = fakeRunner({ kdialog: result(1) })
    expect(await messageBox({ ...box, buttons: ['是', '否'] }, runner)).toBe(1)
  })
})

describe('URL scheme registration', () => {
  // Reserved characters force double quotes, and inside them the quote, dollar, backtick and
  // backslash each take a backslash. A percent sign is doubled instead, since a single one begins
  // a field code such as %u.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/opt/my app/x', '"/opt/my app/x"'],
    ['a"b$c`d\\e', '"a\\"b\\$c\\`d\\\\e"'],
    ['50%', '50%%'],
  ])('quotes %j as %j', (arg, quoted) => {
    expect(quoteExecArg(arg)).toBe(quoted)
  })

  it('refuses an argument with a line break and escapes backslashes once more in the file', () => {
    expect(() => quoteExecArg('a\nb')).toThrow()
    // Two layers of escaping apply: Exec quoting turns the one backslash into two, and the string
    // rules of the desktop file turn those into four.
    expect(execLine(['/a\\b'])).toBe('"/a\\\\\\\\b" %u')
  })

  it('writes the desktop entry and makes it the default handler', async () => {
    const { runner, calls } = fakeRunner({ 'xdg-mime': result(0) })
    // `XDG_DATA_HOME` points into the temporary folder, so the entry does not land among the
    // user's own applications.
    const file = await registerUrlScheme({ command: ['/usr/bin/node', '/repo/host/start.ts'], workingDir: '/repo' }, { XDG_DATA_HOME: dir }, runner)
    expect(file).toBe(join(dir, 'applications', 'lumatrack.desktop'))
    const text = readFileSync(file, 'utf8')
    expect(text).toBe(desktopEntry({ command: ['/usr/bin/node', '/repo/host/start.ts'], workingDir: '/repo' }))
    expect(text).toMatch(/^Exec=\/usr\/bin\/node \/repo\/host\/start\.ts %u$/m)
    expect(text).toMatch(/^MimeType=x-scheme-handler\/lumatrack;$/m)
    expect(calls).toEqual([{ cmd: 'xdg-mime', args: ['default', 'lumatrack.desktop', 'x-scheme-handler/lumatrack'] }])
    await expect(registerUrlScheme({ command: ['x'], workingDir: '/' }, { XDG_DATA_HOME: dir }, fakeRunner({}).runner)).rejects.toThrow(/xdg-mime/)
  })

  it('finds the scheme URLs of a launch, whatever their case', () => {
    // Matching ignores case, but the URLs come back spelled as they were given.
    expect(schemeUrls(['--flag', 'Lumatrack://a', 'lumatrack:b', 'https://x'])).toEqual(['Lumatrack://a', 'lumatrack:b'])
  })
})

describe('the built page, served from the app origin', () => {
  beforeEach(() => {
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<div id=app>')
    writeFileSync(join(dir, 'assets', 'a b.js'), 'x')
    writeFileSync(join(tmpdir(), 'outside.txt'), 'secret')
  })

  // "/../outside.txt" normalizes to "/outside.txt" and is looked up inside the root, where no such
  // file exists. "/assets/" asks for an index.html that folder lacks. The last path is a cut-off
  // escape that makes decoding throw, which must also end as a 404.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html?x=1', 200, 'text/html; charset=utf-8'],
    ['/assets/a%20b.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/', 404, undefined],
    ['/missing.css', 404, undefined],
    ['/../outside.txt', 404, undefined],
    ['/%2e%2e/outside.txt', 404, undefined],
    ['/assets/%00', 404, undefined],
    ['/%E0%A4%A', 404, undefined],
  ])('%s answers %i', async (path, status, type) => {
    const file = await readPageFile(dir, path)
    expect(file.status).toBe(status)
    if (type) expect(file.contentType).toBe(type)
  })
})

describe('window size rules', () => {
  const fixed = { width: 1180, height: 720 }
  // Each side is raised to the minimum by itself: 1000 by 900 becomes 1180 by 900, keeping its
  // height. A window that is not resizable goes to the fixed size even from a larger one.
  it.each([
    [{ width: 1400, height: 900 }, true, { width: 1400, height: 900 }],
    [{ width: 1000, height: 900 }, true, { width: 1180, height: 900 }],
    [{ width: 800, height: 600 }, true, fixed],
    [{ width: 1400, height: 900 }, false, fixed],
  ])('%o resizable %s ends at %o', (current, resizable, want) => {
    expect(snappedSize(current, resizable, fixed, fixed)).toEqual(want)
  })

  it('X11 size hints carry min and max only when asked', () => {
    const fixedHints = sizeHintsWords({ min: [1180, 720], max: [1180, 720] })
    // Bits 16 and 32 are the X11 flags for a minimum and a maximum size. Words 5 and 6 carry the
    // minimum, 7 and 8 the maximum, which stay zero when its flag is off.
    expect(fixedHints[0] & 48).toBe(48)
    expect(fixedHints.slice(5, 9)).toEqual([1180, 720, 1180, 720])
    const minOnly = sizeHintsWords({ min: [1180, 720] })
    expect(minOnly[0] & 48).toBe(16)
    expect(minOnly.slice(7, 9)).toEqual([0, 0])
  })

  it('a drag keeps the point pressed under the pointer, once the pointer has left the threshold', () => {
    // window at (100, 50), pressed 600 px in and 14 down: the press began at (700, 64)
    const follow = new PointerFollow({ x: 100, y: 50 }, { x: 600, y: 14 })
    // The expected results put the threshold at 4, so `edge` is 3. The diagonal step is about 4.2
    // px in a straight line and still does not start the drag: each axis is measured separately.
    const edge = DRAG_THRESHOLD - 1
    expect([[700, 64], [700 + edge, 64 - edge], [700 - edge, 64]].map(([x, y]) => follow.next({ x, y }))).toEqual([undefined, undefined, undefined])
    expect(follow.next({ x: 700, y: 64 + DRAG_THRESHOLD })).toEqual({ x: 100, y: 54 })
    // once moving, even a step back to the start moves the window back
    expect(follow.next({ x: 701, y: 64 })).toEqual({ x: 101, y: 50 })
    // The position is pointer minus grab point, 0 - 600 and 0 - 14, and is not clamped to the
    // screen.
    expect(follow.next({ x: 0, y: 0 })).toEqual({ x: -600, y: -14 })
  })
})

describe('the browser', () => {
  it('is the named one, else the first candidate on PATH', () => {
    for (const name of ['chromium-browser', 'google-chrome']) {
      writeFileSync(join(dir, name), '#!/bin/sh\n', { mode: 0o755 })
    }
    writeFileSync(join(dir, 'chromium'), '', { mode: 0o644 }) // not executable
    // The plain `chromium` file lacks the execute bit and is passed over; `chromium-browser` then
    // wins over `google-chrome` by its place among the candidates.
    expect(findBrowser(undefined, dir)).toBe(join(dir, 'chromium-browser'))
    expect(findBrowser('google-chrome', dir)).toBe(join(dir, 'google-chrome'))
    // A browser named explicitly has to work: the error names the setting, and there is no
    // fallback to the others on PATH.
    expect(() => findBrowser(join(dir, 'chromium'), dir)).toThrow(/LUMATRACK_CHROMIUM/)
    expect(() => findBrowser(undefined, join(dir, 'none'))).toThrow(/no browser found/)
  })

  it('opens a debugging port only when asked, and leaves the sandbox off only for root', () => {
    const base = { profileDir: '/p', width: 1180, height: 720, windowClass: 'Lumatrack' }
    const user = launchArgs({ ...base, isRoot: false })
    expect(user).toEqual(expect.arrayContaining(['--window-size=1180,720', '--user-data-dir=/p']))
    // a test rig's switches have no place in the product's window
    const rig = ['--disable-popup-blocking', '--disable-ipc-flooding-protection', '--enable-unsafe-swiftshader', '--use-mock-keychain',
      '--disable-hang-monitor', '--allow-pre-commit-input', '--enable-automation', '--test-type', '--no-sandbox']
    // Cutting at the equals sign lets a switch that carries a value match its bare name in the
    // list.
    expect(user.filter((a) => rig.includes(a.split('=')[0]) || a.startsWith('--disable-field-trial') || a.startsWith('--load-extension'))).toEqual([])
    expect(user.some((a) => a.startsWith('--remote-debugging'))).toBe(false)
    expect(user).not.toContain('--no-sandbox')
    const test = launchArgs({ ...base, isRoot: true, debugPort: 9333 })
    expect(test).toEqual(expect.arrayContaining(['--remote-debugging-port=9333', '--remote-debugging-address=127.0.0.1', '--no-sandbox', '--test-type']))
  })
})

describe('the music folder', () => {
  it.each([
    [{ HOME: '/h', XDG_MUSIC_DIR: '/m' }, undefined, '/m'],
    [{ HOME: '/h' }, 'XDG_MUSIC_DIR="$HOME/音乐"\n', '/h/音乐'],
    [{ HOME: '/h' }, undefined, '/h/Music'],
  ])('%o with user-dirs %j is %s', (env, dirs, want) => {
    // Without `dirs` no file is written, which leaves the Music folder under HOME as the last
    // resort.
    if (dirs) writeFileSync(join(dir, 'user-dirs.dirs'), dirs)
    expect(musicFolder({ ...env, XDG_CONFIG_HOME: dir })).toBe(want)
  })
})

describe('the download folder', () => {
  // The environment variable wins over the file, the file over the default. In the last row the
  // file exists but has no download line, so the default still applies.
  it.each([
    [{ HOME: '/h', XDG_DOWNLOAD_DIR: '/d' }, 'XDG_DOWNLOAD_DIR="$HOME/下载"\n', '/d'],
    [{ HOME: '/h' }, 'XDG_MUSIC_DIR="$HOME/音乐"\nXDG_DOWNLOAD_DIR="$HOME/下载"\n', '/h/下载'],
    [{ HOME: '/h' }, 'XDG_MUSIC_DIR="$HOME/音乐"\n', '/h/Downloads'],
  ])('%o with user-dirs %j is %s', (env, dirs, want) => {
    writeFileSync(join(dir, 'user-dirs.dirs'), dirs)
    expect(downloadsFolder({ ...env, XDG_CONFIG_HOME: dir })).toBe(want)
  })
})

describe('browser profile', () => {
  // Reads the file again on each call, since the tests compare it before and after a rewrite.
  const prefs = () => JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8')) as Record<string, unknown>

  it('turns translation off on a fresh profile and keeps what an existing one says', async () => {
    await disableTranslation(dir)
    expect(prefs()).toEqual({ translate: { enabled: false } })
    // This write needs the Default folder, which the first call made on the empty profile.
    writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify({ intl: { selected_languages: 'en-US' }, translate: { enabled: true, x: 1 } }))
    await disableTranslation(dir)
    // Only `enabled` inside `translate` changes; its neighbour `x` and the unrelated `intl` block
    // survive the merge.
    expect(prefs()).toEqual({ intl: { selected_languages: 'en-US' }, translate: { enabled: false, x: 1 } })
  })

  it('leaves preferences it cannot read as they are', async () => {
    mkdirSync(join(dir, 'Default'))
    writeFileSync(join(dir, 'Default', 'Preferences'), '{ broken')
    await expect(disableTranslation(dir)).rejects.toThrow()
    // The rejection must come before anything is written, or the user's damaged but perhaps
    // recoverable preferences would be replaced.
    expect(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8')).toBe('{ broken')
  })
})
