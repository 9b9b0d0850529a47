/*
 * Checks what happens on the way to a running client: reading the settings, deciding whether the
 * page needs a build, reporting the progress of that build, finding a port for the local service,
 * and writing and addressing the reports of a lost page. Functions that take their environment,
 * build or service start as arguments are given small substitutes, while files, ports and one
 * complete run of start.ts are real. The tests share one temporary folder variable, which is
 * filled before each test and deleted after it.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer, type Server } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocalService, LocalServiceOptions } from '../localservice/server.ts'
import { crashReportUrl } from './crash-report.ts'
import { startOnFreePort } from './local-service.ts'
import { ensurePageBuilt, pageBuildIsStale } from './page-build.ts'
import { pageLossFileName, pageLossLine, writePageLossLog } from './page-loss-log.ts'
import { defaultDataDir, readSettings, SettingsError } from './settings.ts'

/**
 * One folder above host, used to find the installed tsx and the start script whatever folder the
 * tests are run from.
 */
const REPO = join(dirname(fileURLToPath(import.meta.url)), '..')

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
      LUMATRACK_PAGE_SERVER: 'http://127.0.0.1:5173',
      LUMATRACK_STORAGE_ORIGINS: 'https://obs.example.com/bucket, https://cdn.example.com',
    })).toEqual({
      dataDir: '/d', debugPort: 9222, chromium: '/usr/bin/chromium', serviceUrl: 'http://127.0.0.1:7788',
      logServer: 'https://log.example.com', opener: '/bin/rec', pageDir: '/p', pageServer: 'http://127.0.0.1:5173',
      storageOrigins: ['https://obs.example.com', 'https://cdn.example.com'],
    })
  })

  it('defaults to the per-user data folder, no debugging port and xdg-open', () => {
    const s = readSettings({ HOME: '/home/u' })
    expect(s).toMatchObject({ dataDir: '/home/u/.config/lumatrack', debugPort: undefined, serviceUrl: undefined, opener: 'xdg-open' })
  })

  // The last row begins like a loopback address but is an ordinary host name, so the host must be
  // judged as a whole and not by its beginning. In the storage list a single plain http entry is
  // enough to refuse the setting.
  it.each([
    [{ LUMATRACK_DEBUG_PORT: '0' }, /port/],
    [{ LUMATRACK_DEBUG_PORT: 'abc' }, /port/],
    [{ LUMATRACK_SERVICE_URL: 'file:///x' }, /http/],
    [{ LUMATRACK_LOG_SERVER: 'nope' }, /LUMATRACK_LOG_SERVER: not an address: nope/],
    [{ LUMATRACK_STORAGE_ORIGINS: 'ftp://obs.example.com' }, /http/],
    [{ LUMATRACK_PLAIN_DOWNLOAD_MAX_BYTES: '-1' }, /bytes/],
    // the sign-in token, crash reports and uploads would travel in clear
    [{ LUMATRACK_SERVICE_URL: 'http://svc.example.com' }, /LUMATRACK_SERVICE_URL must use https/],
    [{ LUMATRACK_LOG_SERVER: 'http://10.0.0.5:8080' }, /LUMATRACK_LOG_SERVER must use https/],
    [{ LUMATRACK_STORAGE_ORIGINS: 'https://obs.example.com http://cdn.example.com' }, /LUMATRACK_STORAGE_ORIGINS must use https/],
    [{ LUMATRACK_SERVICE_URL: 'http://127.0.0.1.example.com' }, /must use https/],
  ])('refuses %o', (env, error) => {
    // Read twice because toThrow takes one expectation at a time: first the error's class, then
    // its message.
    expect(() => readSettings(env)).toThrow(SettingsError)
    expect(() => readSettings(env)).toThrow(error)
  })

  it('takes plain http to this machine only, and the plain-download limit in bytes', () => {
    expect(readSettings({
      LUMATRACK_SERVICE_URL: 'http://localhost:7788',
      LUMATRACK_LOG_SERVER: 'http://[::1]:9',
      LUMATRACK_STORAGE_ORIGINS: 'http://127.0.0.2:9000',
      LUMATRACK_PLAIN_DOWNLOAD_MAX_BYTES: '1048576',
    })).toMatchObject({
      serviceUrl: 'http://localhost:7788', logServer: 'http://[::1]:9', storageOrigins: ['http://127.0.0.2:9000'], plainDownloadMaxBytes: 1048576,
    })
  })

  // Needs a real process, since start.ts reads its settings while loading and exits from there.
  // That happens before it creates the data folder, which is why the folder must not exist
  // afterwards.
  it('a start with a setting it cannot use says so in one line, exits 1, and starts and writes nothing', () => {
    const dataDir = join(dir, 'data')
    // A run that hangs is killed after 20 s; its status is then null and the check for 1 fails.
    const run = spawnSync(join(REPO, 'node_modules', '.bin', 'tsx'), [join(REPO, 'host', 'start.ts')], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, LUMATRACK_DATA_DIR: dataDir, LUMATRACK_SERVICE_URL: 'http://svc.example.com/api' },
      timeout: 20_000,
    })
    expect(run.status).toBe(1)
    expect(run.stdout).toBe('')
    expect(run.stderr).toBe('the client cannot start: LUMATRACK_SERVICE_URL must use https (plain http only to this machine): http://svc.example.com/api\n')
    expect(existsSync(dataDir)).toBe(false)
  })

  // The linux row sets both variables to show that XDG_CONFIG_HOME wins over HOME.
  it.each([
    ['linux', { HOME: '/h', XDG_CONFIG_HOME: '/c' }, '/c/lumatrack'],
    ['darwin', { HOME: '/h' }, '/h/Library/Application Support/lumatrack'],
  ] as const)('on %s the data folder is per user', (platform, env, want) => {
    expect(defaultDataDir(env, platform)).toBe(want)
  })
})

describe('page build staleness', () => {
  // Sets access and modification time to a fixed number of seconds, so the comparisons depend
  // neither on the clock nor on how fast the test runs.
  const at = (path: string, seconds: number) => utimesSync(path, seconds, seconds)
  beforeEach(() => {
    mkdirSync(join(dir, 'page', 'core'), { recursive: true })
    writeFileSync(join(dir, 'page', 'core', 'a.ts'), '')
    writeFileSync(join(dir, 'vite.config.ts'), '')
    at(join(dir, 'page', 'core', 'a.ts'), 1000)
    // Creating a.ts and core stamped their parent folders with the present time, far above the
    // 2000 given to the build below. They are set back too, so nothing under page is newer than
    // the build.
    at(join(dir, 'page', 'core'), 1000)
    at(join(dir, 'page'), 1000)
    at(join(dir, 'vite.config.ts'), 1000)
  })

  it('is stale without a build, fresh after one, stale again when a source or config changes', () => {
    expect(pageBuildIsStale(dir)).toBe(true)
    mkdirSync(join(dir, 'dist', 'page'), { recursive: true })
    writeFileSync(join(dir, 'dist', 'page', 'index.html'), '')
    // The build at 2000 is newer than all sources at 1000, hence fresh; a source moved to 3000
    // makes it stale.
    at(join(dir, 'dist', 'page', 'index.html'), 2000)
    expect(pageBuildIsStale(dir)).toBe(false)
    at(join(dir, 'page', 'core', 'a.ts'), 3000)
    expect(pageBuildIsStale(dir)).toBe(true)
    // Put back below the build's time, so that only the config file can cause the last stale
    // result.
    at(join(dir, 'page', 'core', 'a.ts'), 1000)
    at(join(dir, 'vite.config.ts'), 3000)
    expect(pageBuildIsStale(dir)).toBe(true)
  })
})

describe('first start', () => {
  afterEach(() => vi.useRealTimers())

  it('says the page is being built, every 5 s while it runs, and when it is done', async () => {
    // Has to come before ensurePageBuilt, so that its timer and its start time are taken from the
    // fake clock.
    vi.useFakeTimers()
    const lines: string[] = []
    let finish!: () => void
    // The third argument replaces the real build with a promise that stays open until finish is
    // called.
    const built = ensurePageBuilt(dir, (line) => lines.push(line), () => new Promise<void>((done) => (finish = done)))
    // 11 s passes the marks at 5 and 10 but not the one at 15, which gives two progress lines and
    // a total of 11 s.
    await vi.advanceTimersByTimeAsync(11_000)
    finish()
    expect(await built).toBe(join(dir, 'dist', 'page'))
    expect(lines).toEqual([expect.stringMatching(/^building the page/), 'building the page ... 5 s', 'building the page ... 10 s', 'page built in 11 s'])
  })

  it('puts the local service on its port, or on the next free one with a line saying so', async () => {
    // Port 0 lets the system pick a free port; the server stays open so that this port is really
    // taken during the first call.
    const taken: Server = createServer()
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done))
    const port = (taken.address() as { port: number }).port
    const tried: number[] = []
    const start = async (options: LocalServiceOptions) => {
      tried.push(options.port!)
      // what the service's listen does on a taken port
      await new Promise<void>((done, fail) => {
        // A taken port arrives as an error event, not as an exception from listen, and must reject
        // the promise for startOnFreePort to see it.
        const probe = createServer().once('error', fail)
        // The probe is closed before the promise resolves, which leaves the port free for the
        // second call below.
        probe.listen(options.port, '127.0.0.1', () => probe.close(() => done()))
      })
      return { port: options.port } as LocalService
    }
    const lines: string[] = []
    try {
      // Not compared with port + 1, because other programs may hold the ports that follow.
      expect((await startOnFreePort({ dataDir: dir }, (l) => lines.push(l), port, start)).port).toBeGreaterThan(port)
    } finally {
      taken.close()
    }
    expect(tried[0]).toBe(port)
    // One line however many ports were tried, naming the first and the one that worked.
    expect(lines).toEqual([`port ${port} is in use: the local service listens on ${tried.at(-1)} instead`])
    lines.length = 0
    // Starting at the port that worked before needs no second try, so no line may be written.
    expect((await startOnFreePort({ dataDir: dir }, (l) => lines.push(l), tried.at(-1)!, start)).port).toBe(tried.at(-1))
    expect(lines).toEqual([])
  })
})

describe('page loss and crash reports', () => {
  it('writes the date text, the fixed text and the reason on one line, named by the milliseconds', () => {
    const when = new Date(1_700_000_000_123)
    // The date's text depends on the machine's time zone, so the expected line is built from the
    // same Date.
    expect(pageLossLine(when, 'crashed')).toBe(`${when.toString()}渲染进程被杀死crashed\n`)
    expect(pageLossFileName(when)).toBe('./error-log-1700000000123.txt')
  })

  it('writes the file for the user only, whatever the umask lets others read', async () => {
    const file = await writePageLossLog(dir, 'crashed', new Date(1_700_000_000_124))
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8')).toMatch(/渲染进程被杀死crashed\n$/)
  })

  // A path in the server's address is kept, and a closing slash does not lead to a double one.
  it.each([
    ['https://log.example.com', 'https://log.example.com/vlm-client-log/cLog/report'],
    ['https://log.example.com/base/', 'https://log.example.com/base/vlm-client-log/cLog/report'],
  ])('the report of %s goes to %s', (server, url) => {
    expect(crashReportUrl(server)).toBe(url)
  })
})
