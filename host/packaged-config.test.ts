/*
 * Checks how a build's configuration text becomes a service address and update settings, then runs
 * the packaged entry as a real process. The service cases spread overrides onto one valid base
 * object and send the JSON through the parser before choosing an address, so a refusal may come
 * from either step. The update cases pass the base object straight in, with the platform and the
 * folder check supplied as arguments. The last group lays out a temporary app folder and judges
 * the child by exit status, output and the files it leaves.
 */
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { packagedServiceUrl, packagedUpdateSettings, parsePackagedConfig, type PackagedConfig } from './packaged-config.ts'
import { SettingsError } from './settings.ts'

/**
 * Valid as it stands: an empty serviceUrl parses and means the build names none, so cases that
 * need a service add one.
 */
const config: PackagedConfig = {
  configuration: 'dev',
  appId: 'com.zorvanai.lumatracktest',
  productName: 'Velmora-test',
  feedUrl: 'https://cdn.example/Lumatrack/release-test/',
  serviceUrl: '',
  launcher: 'Lumatrack',
}

describe('the packaged build\'s configuration file', () => {
  it('reads what packaging writes and refuses what an install could not rely on', () => {
    expect(parsePackagedConfig(JSON.stringify(config))).toEqual(config)
    expect(parsePackagedConfig(JSON.stringify({ ...config, desktopEntry: 'velmora-test.desktop' }))).toEqual({ ...config, desktopEntry: 'velmora-test.desktop' })
    // Each entry spoils one field of a valid object, so no other field can cause the throw. The
    // feed without its final slash is refused, and the number 1 fails as a non-string before the
    // file name pattern is tried.
    for (const bad of [{ configuration: 'pre' }, { feedUrl: 'file:///etc/' }, { feedUrl: 'https://cdn.example/Lumatrack/release-test' }, { launcher: '/bin/sh' }, { serviceUrl: 'ftp://x' },
      { desktopEntry: '../../home/u/x.desktop' }, { desktopEntry: 'velmora-test' }, { desktopEntry: 1 }]) {
      expect(() => parsePackagedConfig(JSON.stringify({ ...config, ...bad }))).toThrow(SettingsError)
    }
    // Cut-off JSON must surface as SettingsError, not as the SyntaxError that JSON.parse throws.
    expect(() => parsePackagedConfig('{"configuration":')).toThrow(SettingsError)
  })

  it.each([
    ['a service in clear', { serviceUrl: 'http://api.example.com' }, undefined, /serviceUrl must use https/],
    ['an address that is none', { serviceUrl: 'api.example.com' }, undefined, /serviceUrl: not an address/],
    ['no service at all', {}, undefined, /names no service address/],
  ])('refuses to start with %s, in one line', (_what, over, fromEnv, error) => {
    // Both calls sit inside the closure because the first two rows throw while parsing, and the
    // third parses and throws in packagedServiceUrl.
    expect(() => packagedServiceUrl(fromEnv, parsePackagedConfig(JSON.stringify({ ...config, ...over })))).toThrow(error)
  })

  // The first row also shows the trailing slash being dropped by the parser.
  it.each([
    ['the build\'s', { serviceUrl: 'https://api.example.com/' }, undefined, 'https://api.example.com'],
    ['the environment\'s first', { serviceUrl: 'https://api.example.com' }, 'http://127.0.0.1:7788', 'http://127.0.0.1:7788'],
    ['the environment\'s where the build names none', {}, 'https://other.example.com', 'https://other.example.com'],
  ])('takes %s service', (_what, over, fromEnv, url) => {
    expect(packagedServiceUrl(fromEnv, parsePackagedConfig(JSON.stringify({ ...config, ...over })))).toBe(url)
  })

  // In the last row the folder check answers false, yet /elsewhere is kept: an appDir from the
  // environment returns before platform or folder is looked at.
  it.each([
    ['the build\'s feed, and on Linux its own writable folder with its launcher', {}, 'linux', true,
      { feedUrl: config.feedUrl, appDir: '/opt/app', relaunchCommand: ['/opt/app/Lumatrack'] }],
    ['a folder it cannot replace: no install', {}, 'linux', false,
      { feedUrl: config.feedUrl, appDir: undefined, installRefusal: '应用目录不可写（/opt/app），无法安装更新' }],
    ['another system: no tarball install', {}, 'darwin', true, { appDir: undefined, installRefusal: expect.stringContaining('尚未实现') }],
    ['the environment first', { LUMATRACK_UPDATE_FEED: 'http://127.0.0.1:9/feed', LUMATRACK_APP_DIR: '/elsewhere', LUMATRACK_RELAUNCH: '["/bin/true"]' }, 'linux', false,
      { feedUrl: 'http://127.0.0.1:9/feed/', appDir: '/elsewhere', relaunchCommand: ['/bin/true'] }],
  ] as const)('%s', (_name, env, platform, writable, expected) => {
    expect(packagedUpdateSettings(env, config, '/opt/app', platform, () => writable)).toMatchObject(expected)
  })
})

describe('the packaged entry', () => {
  const repo = join(dirname(fileURLToPath(import.meta.url)), '..')

  // The patterns run from the first character to the final newline, so a stack trace or a second
  // line fails them.
  it.each([
    ['no service address', '', /^the client cannot start: packaged\.json: names no service address \(serviceUrl is empty\) and LUMATRACK_SERVICE_URL is not set\n$/],
    ['an invalid one', 'not a url', /^the client cannot start: packaged\.json: serviceUrl: not an address: not a url\n$/],
  ])('with %s prints one line and exits 1 before anything starts', (_what, serviceUrl, line) => {
    // an app folder as packaging lays it out, the host run from source
    const app = mkdtempSync(join(tmpdir(), 'packaged-entry-'))
    try {
      cpSync(join(repo, 'host'), join(app, 'host'), { recursive: true })
      cpSync(join(repo, 'package.json'), join(app, 'package.json'))
      symlinkSync(join(repo, 'node_modules'), join(app, 'node_modules'))
      writeFileSync(join(app, 'packaged.json'), JSON.stringify({ ...config, serviceUrl }))
      const env: NodeJS.ProcessEnv = { ...process.env, LUMATRACK_DATA_DIR: join(app, 'data') }
      // A value inherited from the developer's shell would win over the empty serviceUrl, and the
      // first case would not be refused.
      delete env.LUMATRACK_SERVICE_URL
      // On timeout the child is killed and status is null, which fails the next check.
      const run = spawnSync(join(repo, 'node_modules', '.bin', 'tsx'), [join(app, 'host', 'packaged.ts')], { cwd: app, encoding: 'utf8', env, timeout: 20_000 })
      expect([run.status, run.stdout]).toEqual([1, ''])
      expect(run.stderr).toMatch(line)
      // The data folder was pointed inside the app folder so that its absence shows start-up
      // stopped before creating it.
      expect(existsSync(join(app, 'data'))).toBe(false)
    } finally {
      // Removes the node_modules link itself, leaving the repository's folder it points to.
      rmSync(app, { recursive: true, force: true })
    }
  })
})
