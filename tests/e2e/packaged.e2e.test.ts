// The packaged client as a Linux user gets it: `npm run package:linux:dev` once, its archives
// checked, the .deb installed into a temp root by dpkg, started and removed, and the tarball
// swapped in by the host's own installer and started.
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { LocalService } from '../../localservice/server.ts'
import { BUCKET_RECORDER } from '../../localservice/routes/release-bucket.ts'
import { feedProblems } from '../../scripts/packaging/feed-writer.ts'
import { startService } from './harness.ts'
import { desktopEntry } from '../../host/shell/url-scheme.ts'
import { answerFailureBox, runToEnd, startFolder } from './helpers/failed-start.ts'
import { chineseTextFonts } from './helpers/fonts.ts'
import { desktopEntryOf, dpkgInRoot, installTarball, packageLinuxDev, schemeHandler, startPackaged, tarballName, VERSION } from './helpers/packaging.ts'
import { REPO_ROOT } from './paths.ts'
import { appWindows, eventually, runXdotool } from './x11-tools.ts'

/**
 * The promise rejects when a command exits non-zero, so each tool call below fails its test
 * without a check of the exit code.
 */
const run = promisify(execFile)
/**
 * Read from package.json when the tests load, so a package newly added to devDependencies is
 * looked for in the tarball without a change here.
 */
const devDependencies = Object.keys((JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { devDependencies: Record<string, string> }).devDependencies)
const TARBALL = tarballName(VERSION)
const DEB = `Lumatrack-${VERSION}.deb`
const RPM = `Lumatrack-${VERSION}.rpm`

/** The user's own desktop folders, kept past the client's stop (its working folder is not). */
function userDesktop(under: string) {
  // The folders are made before the client starts because the tests write into and list
  // applications directly, and readdirSync throws on a folder that is missing. The env part points
  // the client at them through the XDG variables.
  const data = join(under, 'data')
  const config = join(under, 'config')
  const applications = join(data, 'applications')
  mkdirSync(applications, { recursive: true })
  mkdirSync(config, { recursive: true })
  return { data, config, applications, env: { XDG_DATA_HOME: data, XDG_CONFIG_HOME: config } }
}

/**
 * The part of a recorded bucket request that is read here. The fetched JSON is only cast to it, so
 * a change in the recorder's format shows up as undefined fields at run time, not as a type error.
 */
interface Note {
  method: string
  json: { key: string; status: number }
}

// One build serves every test below. The tests that install it each use their own subfolders of
// work, so what one installs, swaps or removes is not seen by the next.
describe('the packaged linux:dev build', () => {
  let service: LocalService
  let work: string
  let dist: string

  // The service has to be up before the build, because its URL is handed to the packaging as both
  // the release address and the service address. The long timeout covers the whole packaging run.
  beforeAll(async () => {
    service = await startService()
    work = mkdtempSync(join(tmpdir(), 'lumatrack-packaged-'))
    dist = join(work, 'dist')
    await packageLinuxDev({ cdnUrl: `${service.url}/lumatrack-release`, serviceUrl: service.url, dist, work })
  }, 300_000)
  // Both guards matter when beforeAll failed part way: service or work may still be unset, and a
  // second error here would only add noise to the first.
  afterAll(async () => {
    await service?.close()
    if (work) rmSync(work, { recursive: true, force: true })
  })

  it('gives the tarball, a .deb, an .rpm and the feed describing the tarball, holding only what the app runs', async () => {
    expect(await feedProblems(dist, 'latest-linux.yml', VERSION, [TARBALL])).toEqual([])
    // A listing with all of node_modules can outgrow execFile's default output limit of 1 MiB,
    // which would reject the call, so the limit is raised to 64 MiB.
    const { stdout } = await run('tar', ['-tzf', join(dist, TARBALL)], { maxBuffer: 64 * 1024 * 1024 })
    const entries = stdout.split('\n').filter(Boolean)
    // The first path segment of each entry, once each: node_modules/x11/package.json counts as
    // node_modules. The comparison below is exact, so a new top-level item must be added to the
    // list on purpose.
    const top = new Set(entries.map((e) => e.split('/')[0]))
    expect([...top].sort()).toEqual(['Lumatrack', 'host', 'node_modules', 'package.json', 'packaged.json', 'page', 'resources', 'runtime'])
    expect(entries).toEqual(expect.arrayContaining(['host/packaged.js', 'page/index.html', 'resources/drop-icon-file.png', 'resources/drop-icon-folder.png', 'runtime/node']))
    // no sources, tests, tool or editor settings of ours; only JavaScript of the host
    const ours = entries.filter((e) => !e.startsWith('node_modules/'))
    expect(ours.filter((e) => /\.(ts|vue|mts)$|(^|\/)(\.env|\.vscode|tsconfig|vite\.config|vitest)|\.test\./.test(e))).toEqual([])
    const modules = new Set(entries.filter((e) => e.startsWith('node_modules/')).map((e) => e.split('/').slice(1, e.split('/')[1].startsWith('@') ? 3 : 2).join('/')))
    // tsx and esbuild are named as well, so they are caught even if they come in through another
    // package and not from devDependencies.
    expect([...modules].filter((m) => devDependencies.includes(m) || m === 'tsx' || m === 'esbuild')).toEqual([])
    // what the window needs at run time is there; the browser-test driver is the tests' alone
    expect(modules).toContain('x11')
    expect(modules).not.toContain('playwright-core')

    const field = async (name: string) => (await run('dpkg-deb', ['--field', join(dist, DEB), name])).stdout.trim()
    expect(await field('Version')).toBe(VERSION)
    expect(await field('Maintainer')).toBe('zorvan')
    // a browser, a Chinese font and xdg-utils it cannot do without; the dialogs and the keyring
    // tool it works without, worse; the setuid sandbox only some systems need
    expect(await field('Depends')).toBe('chromium | chromium-browser | google-chrome-stable, fonts-noto-cjk | fonts-wqy-microhei | fonts-wqy-zenhei, xdg-utils')
    expect(await field('Recommends')).toBe('zenity | kdialog, libsecret-tools')
    expect(await field('Suggests')).toBe('chromium-sandbox')
    const rpm = await run('rpm', ['-qp', '--queryformat', '%{NAME} %{VERSION} %{PACKAGER}\n', join(dist, RPM)])
    expect(rpm.stdout).toBe(`velmora-test ${VERSION} zorvan\n`)
    // The rpmlib( lines are dropped because they name features of rpm itself, not packages. Order
    // and repeats still count in the comparison, hence /bin/sh twice below.
    const rpmRelation = async (kind: string) => (await run('rpm', ['-qp', `--${kind}`, join(dist, RPM)])).stdout.split('\n').filter((r) => r && !r.startsWith('rpmlib('))
    expect(await rpmRelation('requires')).toEqual(['(chromium or chromium-browser or google-chrome-stable)', '(google-noto-sans-cjk-fonts or wqy-microhei-fonts or wqy-zenhei-fonts)', '/bin/sh', '/bin/sh', 'xdg-utils'])
    expect(await rpmRelation('recommends')).toEqual(['(zenity or kdialog)', '/usr/bin/secret-tool'])
    const scripts = (await run('rpm', ['-qp', '--scripts', join(dist, RPM)])).stdout
    // Exactly two refreshes of the desktop database are expected in the scripts. With no match at
    // all, match returns null and the assertion fails too.
    expect(scripts.match(/update-desktop-database -q "\/usr\/share\/applications"/g)).toHaveLength(2)
  })

  it('installed by dpkg into a root of its own, opens one 1180 x 720 window titled with the product, draws the sign-in page\'s Chinese with a Chinese font, leaves the link scheme to its own entry and reads its feed folder; removed, leaves nothing behind', async () => {
    const root = join(work, 'root')
    await dpkgInRoot(root, '-i', join(dist, DEB))
    const launcher = join(root, 'opt', 'Velmora-test', 'Lumatrack')
    const systemApps = join(root, 'usr', 'share', 'applications')
    const entry = readFileSync(join(systemApps, 'velmora-test.desktop'), 'utf8')
    expect(entry).toContain('Categories=Audio;Music;')
    expect(entry).toMatch(/^MimeType=x-scheme-handler\/lumatrack;$/m)
    // the post-install refreshed the desktop database
    expect(readFileSync(join(systemApps, 'mimeinfo.cache'), 'utf8')).toContain('x-scheme-handler/lumatrack=velmora-test.desktop;')

    const user = userDesktop(join(work, 'deb-user'))
    // what a start of an earlier build left: the user entry it wrote for this launcher
    writeFileSync(join(user.applications, 'lumatrack.desktop'), desktopEntry({ command: [launcher], workingDir: join(root, 'opt', 'Velmora-test') }))
    // The root's share folder comes before the system's, so desktop lookups find the package's
    // entry although nothing is installed on the machine itself.
    const desktopEnv = { ...user.env, XDG_DATA_DIRS: `${join(root, 'usr', 'share')}:/usr/share` }

    const client = await startPackaged('packaged-deb', launcher, service, desktopEnv)
    try {
      // the launcher execs the shipped runtime on the compiled entry
      const cmdline = readFileSync(`/proc/${client.process.pid}/cmdline`, 'utf8').split('\0')
      expect(cmdline.slice(0, 2)).toEqual([join(root, 'opt', 'Velmora-test', 'runtime', 'node'), join(root, 'opt', 'Velmora-test', 'host', 'packaged.js')])
      const windows = await eventually(() => appWindows(client.env), (w) => w.length === 1)
      expect(windows[0]).toMatchObject({ width: 1180, height: 720 })
      // Read anew on each poll, since a window can be on screen before it has its final title.
      const title = () => runXdotool(client.env, ['getwindowname', String(windows[0].id)]).then((name) => name.trim())
      expect(await eventually(title, (name) => name === 'Velmora-test')).toBe('Velmora-test')
      await client.screenshot('sign-in')

      // every Chinese text drawn: its Han characters in a font that covers Chinese, not boxes
      const texts = await chineseTextFonts(client.page)
      // Known texts are asked for first, because the filter after it would also pass on an empty
      // list. A text of five Han characters with four Chinese glyphs would be reported there.
      expect(texts.map((t) => t.text)).toEqual(expect.arrayContaining(['我已阅读并同意', '登录/注册']))
      expect(texts.filter((t) => t.chineseGlyphs < t.han)).toEqual([])

      // the scheme is the package's: no user entry of the client's, none in the menus
      expect(await client.waitForOutput(/URL scheme:/)).toMatch(/URL scheme: the package's velmora-test\.desktop$/)
      expect(readdirSync(user.applications)).toEqual([])
      expect(existsSync(join(user.config, 'mimeapps.list'))).toBe(false)
      expect(await schemeHandler(client.env)).toBe('velmora-test.desktop')
      // The entry names its program as an absolute path for an installed system, so the root is
      // put in front before comparing. An entry without a program gives just the root, which fails
      // the comparison cleanly.
      expect(join(root, desktopEntryOf(join(systemApps, 'velmora-test.desktop')).program ?? '')).toBe(launcher)

      // the first update check, 3 s after start, asks the dev build's own feed folder
      const notes = await eventually(
        async () => ((await (await fetch(`${service.url}/__recorder/${BUCKET_RECORDER}`)).json()) as { data: Note[] }).data,
        (list) => list.some((n) => n.method === 'GET' && n.json.key === 'Lumatrack/release-test/latest-linux.yml'),
        20_000,
      )
      // The whole list is compared: one read of this feed and no other GET to the bucket up to
      // that moment.
      expect(notes.filter((n) => n.method === 'GET').map((n) => n.json.key)).toEqual(['Lumatrack/release-test/latest-linux.yml'])
    } finally {
      await client.stop()
    }

    // Removal goes by package name, not file name, and comes after the client has stopped, so no
    // running process still uses the files.
    await dpkgInRoot(root, '-r', 'velmora-test')
    expect(existsSync(launcher)).toBe(false)
    expect(readFileSync(join(systemApps, 'mimeinfo.cache'), 'utf8')).not.toContain('velmora-test')
    expect(readdirSync(user.applications)).toEqual([])
    expect(await schemeHandler({ ...process.env, ...desktopEnv })).toBe('')
  })

  it('as the tarball, staged and swapped in by the host\'s installer, starts too and registers the link scheme itself, out of the menus', async () => {
    const appDir = join(work, 'swap', 'Velmora-test')
    mkdirSync(appDir, { recursive: true })
    // A marker that must vanish: the installer has to replace the folder as a whole, not unpack
    // over what is there.
    writeFileSync(join(appDir, 'old-version'), '')
    await installTarball(join(dist, TARBALL), appDir)
    expect(existsSync(join(appDir, 'old-version'))).toBe(false)

    // run from a folder no package installed: the client carries the link scheme itself, with
    // an entry that menus do not show, naming the launcher it runs from
    const user = userDesktop(join(work, 'tarball-user'))
    // Only the user's own folders are set here, with no package root in XDG_DATA_DIRS, so the
    // client finds no package entry to leave the scheme to.
    const client = await startPackaged('packaged-tarball', join(appDir, 'Lumatrack'), service, user.env)
    try {
      const file = join(user.applications, 'lumatrack.desktop')
      expect(await client.waitForOutput(/URL scheme:/)).toContain(`URL scheme: ${file}`)
      expect(desktopEntryOf(file)).toEqual({ program: join(appDir, 'Lumatrack'), inMenus: false })
      expect(await schemeHandler(client.env)).toBe('lumatrack.desktop')
    } finally {
      await client.stop()
    }
  })

  it('that cannot open its window says why in one line, and in a box titled with the product on a desktop, exits 1 and starts nothing', async () => {
    const appDir = join(work, 'failing', 'Velmora-test')
    await installTarball(join(dist, TARBALL), appDir)
    const folder = startFolder('packaged-failure')
    try {
      const base: NodeJS.ProcessEnv = { ...process.env, ...folder.env, LUMATRACK_SERVICE_URL: service.url }
      // The copy of process.env may bring a DISPLAY along, which would turn the first case into an
      // ordinary start.
      delete base.DISPLAY
      const launcher = [join(appDir, 'Lumatrack')]
      const noDisplay = await runToEnd(launcher, folder.root, base)
      expect([noDisplay.code, noDisplay.stdout, noDisplay.stderr]).toEqual([1, '', 'the client cannot start: no display: DISPLAY is not set (start the client in a desktop session)\n'])

      // The desktop's variables are spread after the base, so they win and give the client a
      // display again. The browser path points into the app folder at a name that does not exist
      // there.
      const desktop = { ...base, ...inject('lumatrackE2E').desktop, LUMATRACK_CHROMIUM: join(appDir, 'no-browser') }
      const line = `the client cannot start: LUMATRACK_CHROMIUM names ${join(appDir, 'no-browser')}, which does not exist`
      const wrongBrowser = await runToEnd(launcher, folder.root, desktop)
      expect([wrongBrowser.code, wrongBrowser.stdout, wrongBrowser.stderr]).toEqual([1, '', `${line}\n`])
      // The run has already given its exit code by now, so the box must not hold up the client's
      // exit. Its text is the stderr line without the newline.
      expect((await answerFailureBox(desktop, 'Velmora-test')).text).toBe(line)
      // Checked after both failed runs: they may leave logs, but no other data and no desktop
      // entry.
      expect(readdirSync(folder.dataDir)).toEqual(['logs'])
      expect(existsSync(folder.xdgData)).toBe(false)
    } finally {
      rmSync(folder.root, { recursive: true, force: true })
    }
  })
})
