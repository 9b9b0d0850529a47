import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { crashReportUrl } from './crash-report.ts'
import { pageBuildIsStale } from './page-build.ts'
import { pageLossFileName, pageLossLine } from './page-loss-log.ts'
import { defaultDataDir, readSettings } from './settings.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'startup-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('settings', () => {
  it('reads every setting from the environment', () => {
    expect(readSettings({
      LUMATRACK_DATA_DIR: '/d',
      LUMATRACK_DEBUG_PORT: '9222',
      LUMATRACK_CHROMIUM: '/usr/bin/chromium',
      LUMATRACK_SERVICE_URL: 'http://127.0.0.1:7788/',
      LUMATRACK_LOG_SERVER: 'https://log.example.com',
      LUMATRACK_OPENER: '/bin/rec',
      LUMATRACK_PAGE_DIR: '/p',
      LUMATRACK_STORAGE_URL: 'https://obs.example.com/',
    })).toEqual({
      dataDir: '/d', debugPort: 9222, chromium: '/usr/bin/chromium', serviceUrl: 'http://127.0.0.1:7788',
      logServer: 'https://log.example.com', opener: '/bin/rec', pageDir: '/p', storageUrl: 'https://obs.example.com',
    })
  })

  it('defaults to the per-user data folder, no debugging port and xdg-open', () => {
    const s = readSettings({ HOME: '/home/u' })
    expect(s).toMatchObject({ dataDir: '/home/u/.config/lumatrack', debugPort: undefined, serviceUrl: undefined, opener: 'xdg-open' })
  })

  it.each([
    [{ LUMATRACK_DEBUG_PORT: '0' }, /port/],
    [{ LUMATRACK_DEBUG_PORT: 'abc' }, /port/],
    [{ LUMATRACK_SERVICE_URL: 'file:///x' }, /http/],
    [{ LUMATRACK_LOG_SERVER: 'nope' }, /Invalid URL/],
  ])('refuses %o', (env, error) => {
    expect(() => readSettings(env)).toThrow(error)
  })

  it.each([
    ['linux', { HOME: '/h', XDG_CONFIG_HOME: '/c' }, '/c/lumatrack'],
    ['darwin', { HOME: '/h' }, '/h/Library/Application Support/lumatrack'],
  ] as const)('on %s the data folder is per user', (platform, env, want) => {
    expect(defaultDataDir(env, platform)).toBe(want)
  })
})

describe('page build staleness', () => {
  const at = (path: string, seconds: number) => utimesSync(path, seconds, seconds)
  beforeEach(() => {
    mkdirSync(join(dir, 'page', 'core'), { recursive: true })
    writeFileSync(join(dir, 'page', 'core', 'a.ts'), '')
    writeFileSync(join(dir, 'vite.config.ts'), '')
    at(join(dir, 'page', 'core', 'a.ts'), 1000)
    at(join(dir, 'page', 'core'), 1000)
    at(join(dir, 'page'), 1000)
    at(join(dir, 'vite.config.ts'), 1000)
  })

  it('is stale without a build, fresh after one, stale again when a source or config changes', () => {
    expect(pageBuildIsStale(dir)).toBe(true)
    mkdirSync(join(dir, 'dist', 'page'), { recursive: true })
    writeFileSync(join(dir, 'dist', 'page', 'index.html'), '')
    at(join(dir, 'dist', 'page', 'index.html'), 2000)
    expect(pageBuildIsStale(dir)).toBe(false)
    at(join(dir, 'page', 'core', 'a.ts'), 3000)
    expect(pageBuildIsStale(dir)).toBe(true)
    at(join(dir, 'page', 'core', 'a.ts'), 1000)
    at(join(dir, 'vite.config.ts'), 3000)
    expect(pageBuildIsStale(dir)).toBe(true)
  })
})

describe('page loss and crash reports', () => {
  it('writes the date text, the fixed text and the reason on one line, named by the milliseconds', () => {
    const when = new Date(1_700_000_000_123)
    expect(pageLossLine(when, 'crashed')).toBe(`${when.toString()}渲染进程被杀死crashed\n`)
    expect(pageLossFileName(when)).toBe('./error-log-1700000000123.txt')
  })

  it.each([
    ['https://log.example.com', 'https://log.example.com/vlm-client-log/cLog/report'],
    ['https://log.example.com/base/', 'https://log.example.com/base/vlm-client-log/cLog/report'],
  ])('the report of %s goes to %s', (server, url) => {
    expect(crashReportUrl(server)).toBe(url)
  })
})
