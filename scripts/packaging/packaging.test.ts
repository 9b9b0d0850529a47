/*
 * Runs the packaging steps on small real files in a fresh scratch folder and judges them by what
 * they leave behind: executable headers, feed contents, the property list and the returned names.
 * The Windows case passes no runner and inspects the executables it gets, while the macOS cases
 * pass a runner that only records calls, so the order of signing, notarizing and archiving can be
 * compared as a list. The service address is tested both as a direct call and through the command
 * line in a child process. The dependency walk runs over a hand-made node_modules tree.
 */
import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parseFeed } from '../../host/update/feed.ts'
import { builtServiceUrl } from '../package.ts'
import { feedProblems } from './feed-writer.ts'
import { CONFIGURATIONS } from './identity.ts'
import { macPreflight, packageMac, stageMacBundle } from './mac.ts'
import { moduleClosure, packageOf } from './node-modules.ts'
import { withTitle } from './page-title.ts'
import { launcherFor } from './stage.ts'
import type { Runner } from './tool.ts'
import { nsisScript, packageWin } from './win.ts'

const REPO = join(import.meta.dirname, '..', '..')
/**
 * Both are reassigned before each test, so a test must read them inside its own body, not while
 * the suites are being declared.
 */
let work: string
let dist: string

beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'lumatrack-packaging-'))
  dist = join(work, 'dist')
  // packageMac writes its feed into this folder without creating it, so it has to exist
  // beforehand.
  await mkdir(dist)
})
afterEach(() => rm(work, { recursive: true, force: true }))

/** The Subsystem field of a PE image's optional header (2: the window subsystem, 3: console). */
function peSubsystem(image: Buffer): number {
  if (image.toString('latin1', 0, 2) !== 'MZ') throw new Error('not an MZ executable')
  // The 32-bit value at 0x3c is the offset of the PE header. With a header at 128, the subsystem
  // is read at 128 + 24 + 68 = 220.
  const pe = image.readUInt32LE(0x3c)
  if (image.toString('latin1', pe, pe + 4) !== 'PE\0\0') throw new Error('no PE header')
  // the signature (4 bytes), the file header (20), then Subsystem at 68 in PE32 and PE32+ alike
  return image.readUInt16LE(pe + 24 + 68)
}

describe('the Windows installer', () => {
  it('installs a launcher of the window subsystem, which the desktop shortcut starts, with latest.yml describing it', async () => {
    const app = join(work, 'app')
    await mkdir(join(app, 'runtime'), { recursive: true })
    // Text is enough here, because the test never starts the installed app.
    await writeFile(join(app, 'runtime', 'node.exe'), 'stand-in runtime')
    const launcher = launcherFor('win', 'Velmora-test', REPO)
    expect(launcher.path).toBe('Velmora-test.exe')
    await launcher.write(join(app, launcher.path))
    expect(peSubsystem(await readFile(join(app, launcher.path)))).toBe(2)

    expect(await packageWin({ repo: REPO, appDir: app, dist, work, identity: CONFIGURATIONS.dev, version: '0.3.0', log: () => undefined }))
      .toEqual(['Lumatrack-0.3.0-setup.exe', 'latest.yml'])
    expect(peSubsystem(await readFile(join(dist, 'Lumatrack-0.3.0-setup.exe')))).toBe(2)
    // An empty list means the feed parses, names this version, has the setup as its path and
    // matches its hash and size. The comparison is skipped for a file that cannot be read, but the
    // read just above shows the setup is there.
    expect(await feedProblems(dist, 'latest.yml', '0.3.0', ['Lumatrack-0.3.0-setup.exe'])).toEqual([])
    // The script is generated separately because packageWin resolves only to file names. The
    // doubled backslashes below are single ones in the script.
    const script = nsisScript({ identity: CONFIGURATIONS.dev, version: '0.3.0', appDir: app, launcher: launcher.path, icon: 'icon.ico', outFile: 'setup.exe' })
    expect(script).toContain('CreateShortCut "$DESKTOP\\Velmora-test.lnk" "$INSTDIR\\Velmora-test.exe"')
  })
})

describe('what packaging builds into the app', () => {
  const TSX = join(REPO, 'node_modules', 'tsx', 'dist', 'cli.mjs')

  // An undefined last column means the call must throw.
  it.each([
    ['no address', undefined, undefined],
    ['an empty one', '', undefined],
    ['one that is no address', 'svc.example', undefined],
    ['another scheme', 'ftp://svc.example', undefined],
    ['https, its slash dropped', 'https://svc.example/api/', 'https://svc.example/api'],
  ])('the service address: %s', (_case, value, expected) => {
    // An absent variable and an empty one are separate cases, so undefined leaves the key out
    // altogether.
    const env = value === undefined ? {} : { VITE_LUMATRACK_PROD_URL: value }
    if (expected) expect(builtServiceUrl('dev', env, work)).toBe(expected)
    else expect(() => builtServiceUrl('dev', env, work)).toThrow(/VITE_LUMATRACK_PROD_URL/)
  })

  it('takes the address from the page\'s environment files, the environment first', async () => {
    await writeFile(join(work, '.env.dev'), 'VITE_LUMATRACK_PROD_URL=http://files.example\n')
    expect(builtServiceUrl('dev', {}, work)).toBe('http://files.example')
    // Only the dev file exists, so prod finds no address: one configuration's file does not serve
    // the other.
    expect(() => builtServiceUrl('prod', {}, work)).toThrow(/VITE_LUMATRACK_PROD_URL/)
    expect(builtServiceUrl('dev', { VITE_LUMATRACK_PROD_URL: 'https://env.example' }, work)).toBe('https://env.example')
  })

  it('refuses to package without a service address: one line, exit 1, nothing built', async () => {
    const cwd = join(work, 'release-machine')
    await mkdir(cwd)
    const result = await new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      // The empty value comes after the spread so that it overrides an address set on the machine
      // running the tests.
      execFile(process.execPath, [TSX, join(REPO, 'scripts', 'package.ts'), 'linux', 'dev'], { cwd, env: { ...process.env, VITE_LUMATRACK_PROD_URL: '' } },
        (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }))
    })
    expect(result).toMatchObject({ code: 1, stdout: '' })
    // Comparing the whole array makes a second line, such as a stack trace, fail the test.
    expect(result.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(/^没有服务地址：.*VITE_LUMATRACK_PROD_URL/)])
    expect(existsSync(join(cwd, 'dist'))).toBe(false)
  }, 30_000)

  it('gives the page the product\'s name as its title (the window\'s)', () => {
    expect(withTitle('<head><title>Velmora</title></head>', 'Velmora-test')).toBe('<head><title>Velmora-test</title></head>')
    expect(withTitle('<title></title>', 'A&B <x>')).toBe('<title>A&amp;B &lt;x&gt;</title>')
    expect(() => withTitle('<head></head>', 'Velmora-test')).toThrow(/0 <title>/)
  })
})

describe('macOS packaging', () => {
  /** Records the tools' calls; the zip and the disk image get stand-in bytes. */
  function tools() {
    // The caller gets this same array, so calls made later show up in it, and the notarize stub
    // can push into it to keep one common order.
    const calls: string[] = []
    const run: Runner = async (cmd, args) => {
      // Records the command with the first argument that is a bundle or the runtime. hdiutil has
      // neither, so trimming leaves just its name.
      calls.push(`${cmd} ${args.find((a) => a.endsWith('.app') || a.endsWith('/node')) ?? ''}`.trim())
      const out = args.at(-1) ?? ''
      // Only the zipping ditto starts with -c; the one copying the bundle writes nothing here.
      // Both outputs must exist because writeFeed reads their size and hash.
      if ((cmd === 'ditto' && args[0] === '-c') || cmd === 'hdiutil') await writeFile(out, `${cmd} output`)
      return ''
    }
    return { calls, run }
  }

  it.each([
    ['dev', ['codesign', 'codesign', 'ditto', 'ditto', 'hdiutil']],
    ['prod', ['codesign', 'codesign', 'notarize', 'ditto', 'ditto', 'hdiutil']],
  ] as const)('%s: signs the runtime and the bundle, notarizes only in production, then zips and makes the image', async (configuration, order) => {
    const identity = CONFIGURATIONS[configuration]
    const { bundle, appDir } = stageMacBundle(work, identity)
    // This also creates Contents above it, where packageMac writes Info.plist without making the
    // folder.
    await mkdir(join(appDir, 'runtime'), { recursive: true })
    const t = tools()
    const notarize = async () => void t.calls.push('notarize')
    const made = await packageMac({ repo: REPO, appDir, dist, work, identity, version: '0.3.0', signingIdentity: 'Developer ID Application: zorvan', run: t.run, notarize, log: () => undefined })
    expect(t.calls.map((c) => c.split(' ')[0])).toEqual(order)
    // The command names alone cannot tell the two signings apart, so their targets are compared
    // too.
    expect(t.calls.slice(0, 2)).toEqual([`codesign ${join(appDir, 'runtime', 'node')}`, `codesign ${bundle}`])
    const zip = `${identity.productName}-0.3.0-mac.zip`
    expect(made).toEqual(['Lumatrack-0.3.0.dmg', zip, 'latest-mac.yml'])
    const feed = parseFeed(await readFile(join(dist, 'latest-mac.yml'), 'utf8'))
    // The feed lists the zip first although the returned names start with the disk image:
    // writeFeed takes the path from the first file.
    expect(feed.files.map((f) => f.url)).toEqual([zip, 'Lumatrack-0.3.0.dmg'])
    expect(feed.path).toBe(zip)
    const plist = await readFile(join(bundle, 'Contents', 'Info.plist'), 'utf8')
    expect(plist).toContain(`<string>${identity.appId}</string>`)
    // escapeXml writes the apostrophe as its character code, 39.
    expect(plist).toContain("Application requests access to the user&#39;s Documents folder.")
    expect(plist).toContain("Application requests access to the user&#39;s Downloads folder.")
  })

  it('stops at once elsewhere than on macOS, and without a signing identity', async () => {
    expect(() => macPreflight('linux')).toThrow(/只能在 macOS 上进行/)
    // The missing identity is rejected before anything is written, so no bundle needs staging.
    await expect(packageMac({ repo: REPO, appDir: work, dist, work, identity: CONFIGURATIONS.dev, version: '0.3.0', signingIdentity: undefined, run: tools().run, log: () => undefined }))
      .rejects.toThrow('macSigningIdentity')
  })
})

describe('the node_modules of the packaged host', () => {
  it.each([['playwright-core', 'playwright-core'], ['semver/functions/gt.js', 'semver'], ['@scope/pkg/sub', '@scope/pkg'], ['node:fs', undefined], ['fs', undefined], ['./x.js', undefined]])(
    '%s belongs to %s', (spec, name) => {
      expect(packageOf(spec)).toBe(name)
    },
  )

  it('follows dependencies the way Node finds them, nested and scoped, and leaves out a missing optional one', async () => {
    const pkg = async (dir: string, manifest: Record<string, unknown>) => {
      await mkdir(dir, { recursive: true })
      await writeFile(join(dir, 'package.json'), JSON.stringify(manifest))
    }
    const nm = join(work, 'node_modules')
    await pkg(join(nm, 'a'), { name: 'a', version: '1.0.0', dependencies: { b: '1', '@s/c': '1' }, optionalDependencies: { gone: '1' } })
    // From this nested b, the lookup for d climbs through a's folders and finds it in the top
    // node_modules.
    await pkg(join(nm, 'a', 'node_modules', 'b'), { name: 'b', version: '2.0.0', dependencies: { d: '1' } })
    await pkg(join(nm, '@s', 'c'), { name: '@s/c', version: '1.0.0' })
    await pkg(join(nm, 'd'), { name: 'd', version: '1.0.0' })
    await pkg(join(nm, 'unused'), { name: 'unused', version: '1.0.0' })
    // The nested b adds no folder of its own, since its path is cut to a, which is copied whole.
    // Versions cover only the requested names.
    expect(moduleClosure(work, ['a'])).toEqual({ folders: [join(nm, '@s', 'c'), join(nm, 'a'), join(nm, 'd')], versions: { a: '1.0.0' } })
    // Unlike gone, d is a plain dependency, so its absence is an error naming the package that
    // needs it.
    await rm(join(nm, 'd'), { recursive: true })
    expect(() => moduleClosure(work, ['a'])).toThrow('b 依赖的 d 没有安装')
  })
})
