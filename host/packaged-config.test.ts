import { describe, expect, it } from 'vitest'
import { packagedUpdateSettings, parsePackagedConfig, type PackagedConfig } from './packaged-config.ts'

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
    for (const bad of [{ configuration: 'pre' }, { feedUrl: 'file:///etc/' }, { feedUrl: 'https://cdn.example/Lumatrack/release-test' }, { launcher: '/bin/sh' }, { serviceUrl: 'ftp://x' },
      { desktopEntry: '../../home/u/x.desktop' }, { desktopEntry: 'velmora-test' }, { desktopEntry: 1 }]) {
      expect(() => parsePackagedConfig(JSON.stringify({ ...config, ...bad }))).toThrow()
    }
  })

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
