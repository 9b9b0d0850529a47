/*
 * Drives a MainProcess through start-up, window events and quitting, with its surroundings
 * replaced by recorders. setup() builds it with a FakeShell and with functions that note their
 * step, exit code or log line in arrays, and the tests compare those arrays for content and order.
 * Only the page-gone group uses a real HTTP server and reads files that the process writes. Nearly
 * every test must await run() first, because the shell and its event handlers come into being
 * there.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logLine } from './log.ts'
import { MainProcess, type MainProcessOptions } from './main-process.ts'
import type { HostSettings } from './settings.ts'
import { standInModules } from './services/fake-ports.ts'
import { FakeShell } from './shell/fake-shell.ts'
import type { HandOver } from './shell/single-instance.ts'

interface Harness {
  main: MainProcess
  shell: FakeShell
  steps: string[]
  exits: number[]
  logs: string[]
  secondLaunch: (message: HandOver) => void
}

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'main-process-'))
})
afterEach(() => {
  // Tests that switch to fake timers do not switch back themselves, so it is done here, also after
  // a failure, before the next test relies on real ones.
  vi.useRealTimers()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Builds the process without running it. The overrides are spread last and replace a whole
 * function, so an overridden step no longer adds its name to steps.
 */
function setup(overrides: Partial<MainProcessOptions> = {}, settings: Partial<HostSettings> = {}): Harness {
  const shell = new FakeShell()
  const steps: string[] = []
  const exits: number[] = []
  const logs: string[] = []
  // escaped as the host's logger writes a line
  const record = (...args: unknown[]) => logs.push(logLine(args.map(String).join(' ')))
  // Does nothing until acquireLock hands over the real callback, so a test must let run() get as
  // far as the lock before it calls secondLaunch.
  let secondLaunch: (message: HandOver) => void = () => undefined
  const main = new MainProcess({
    settings: { dataDir: join(dir, 'data'), debugPort: undefined, chromium: undefined, serviceUrl: undefined, logServer: undefined, opener: 'true', pageDir: undefined, ...settings },
    log: { info: record, warn: record, error: record },
    acquireLock: async (onSecond) => {
      steps.push('lock')
      secondLaunch = onSecond
      return { primary: true, lock: { path: 'x', release: async () => void steps.push('release') } }
    },
    registerScheme: async () => steps.push('scheme'),
    prepare: async () => {
      steps.push('prepare')
      return { pageDir: dir, serviceUrl: 'http://127.0.0.1:9', stop: async () => void steps.push('stop service') }
    },
    createShell: () => {
      steps.push('shell')
      return shell
    },
    modules: ({ log }) => {
      const modules = standInModules(log)
      // Only cancelAllTransfers is replaced, to record when it runs; the other services stay as
      // standInModules makes them.
      return { ...modules, downloads: { ...modules.downloads, cancelAllTransfers: async () => void steps.push('cancel transfers') } }
    },
    // Records the code instead of ending the process, so a test can go on to check what happened
    // and how often exit was called.
    exit: (code) => exits.push(code),
    cwd: dir,
    platform: 'linux',
    ...overrides,
  })
  // The wrapper reads the variable at call time; returning secondLaunch itself would fix the empty
  // function it holds before run().
  return { main, shell, steps, exits, logs, secondLaunch: (m) => secondLaunch(m) }
}

/**
 * Lets promise callbacks that are already queued run before the next check. The tests with fake
 * timers advance the clock asynchronously instead.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve))

describe('start-up', () => {
  it('takes the lock, registers the scheme, prepares, then opens the window with every service in place', async () => {
    const h = setup()
    expect(await h.main.run()).toBe('running')
    expect(h.steps).toEqual(['lock', 'scheme', 'prepare', 'shell'])
    expect(h.shell.callsOf('open')).toHaveLength(1)
    // The address comes from prepare, so finding it in an init script shows that the shell was
    // started with the prepared result.
    const [script] = h.shell.startOptions?.initScripts ?? []
    expect(script).toContain('http://127.0.0.1:9')
    expect(await h.shell.pageCall('getMusicFolder')).toBe('/home/user/Music')
  })

  it('without the lock quits before anything else exists', async () => {
    const h = setup({ acquireLock: async () => ({ primary: false }) })
    expect(await h.main.run()).toBe('handed-over')
    expect(h.exits).toEqual([0])
    // The override records no 'lock', so an empty list means that neither the scheme, the
    // preparation nor the shell was reached.
    expect(h.steps).toEqual([])
    expect(h.main.mainWindow).toBeUndefined()
  })

  it('goes on when the scheme cannot be registered, saying so in one plain line', async () => {
    const h = setup({ registerScheme: async () => Promise.reject(new Error('no xdg-mime')) })
    expect(await h.main.run()).toBe('running')
    // toContain on an array wants an equal element, so a stack added to the message would fail
    // here.
    await flush()
    // the message only, not the error with its stack
    expect(h.logs).toContain('注册协议失败： no xdg-mime')
  })
})

describe('reports of the window', () => {
  it('sends applicationStarted 500 ms after every load, reloads within 500 ms included', async () => {
    vi.useFakeTimers()
    const h = setup()
    await h.main.run()
    const started = () => h.shell.reports.filter((r) => r.channel === 'applicationStarted').length
    h.shell.load()
    await vi.advanceTimersByTimeAsync(499)
    expect(started()).toBe(0)
    // The second load comes at 499 ms and must not cancel the first one's timer: the first report
    // is due at 500 ms, the second at 999 ms, so two have arrived by 1,000 ms.
    h.shell.load()
    await vi.advanceTimersByTimeAsync(1)
    expect(started()).toBe(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(started()).toBe(2)
  })

  it('passes maximized changes on as windowMaximized', async () => {
    const h = setup()
    await h.main.run()
    h.shell.maximizedChanged(true)
    h.shell.maximizedChanged(false)
    await flush()
    expect(h.shell.reports.filter((r) => r.channel === 'windowMaximized').map((r) => r.payload)).toEqual([true, false])
  })

  it('runs the automatic update check 3 s after start', async () => {
    // The clock is faked before run(), so that the timer set during start-up is a fake one too.
    vi.useFakeTimers()
    const startupCheck = vi.fn()
    const h = setup({ modules: ({ log }) => ({ ...standInModules(log), updater: { checkForUpdate: () => undefined, startupCheck } }) })
    await h.main.run()
    await vi.advanceTimersByTimeAsync(2999)
    expect(startupCheck).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(startupCheck).toHaveBeenCalledOnce()
  })
})

describe('the page process goes away', () => {
  let server: Server
  let posted: unknown[]
  let logServer: string
  beforeEach(async () => {
    posted = []
    // Collects each posted report with its path. The body is parsed only at 'end', as it may
    // arrive in several chunks.
    server = createServer((req, res) => {
      let body = ''
      req.on('data', (d: Buffer) => (body += d.toString()))
      req.on('end', () => {
        posted.push({ path: req.url, body: JSON.parse(body) as unknown })
        res.end('{"code":0}')
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    logServer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())))

  const logFiles = () => readdirSync(dir).filter((f) => /^error-log-\d+\.txt$/.test(f))

  // Relaunching and reporting are decided separately: 'crashed' does both, 'oom' only reports, and
  // 'killed' does neither, though a log file is written for all three.
  it.each([
    { reason: 'crashed', relaunched: 1, reported: 1 },
    { reason: 'killed', relaunched: 0, reported: 0 },
    { reason: 'oom', relaunched: 0, reported: 1 },
  ])('$reason: one log file, relaunched $relaunched time(s)', async ({ reason, relaunched, reported }) => {
    const h = setup({}, { logServer })
    await h.main.run()
    h.shell.pageGone(reason)
    // Without the m flag the anchors span the whole file, so it must hold exactly one record: a
    // date in the form of Date's toString, then the text and the reason.
    const line = new RegExp(`^\\w{3} \\w{3} \\d{2} \\d{4} .+GMT[+-]\\d{4}.*渲染进程被杀死${reason}\\n$`)
    // The file and the report appear some time after pageGone returns, so both are polled for.
    await vi.waitFor(() => {
      expect(logFiles()).toHaveLength(1)
      expect(readFileSync(join(dir, logFiles()[0]), 'utf8')).toMatch(line)
    })
    expect(h.shell.callsOf('relaunch')).toHaveLength(relaunched)
    await vi.waitFor(() => expect(posted).toHaveLength(reported))
    if (reported) expect(posted[0]).toMatchObject({ path: '/vlm-client-log/cLog/report', body: { process: 'renderer', reason } })
  })

  it('a log folder that cannot be written changes nothing else', async () => {
    // The parent folder does not exist either, so creating the log file fails; the relaunch must
    // still happen and the process must not exit.
    const h = setup({ cwd: join(dir, 'missing', 'folder') }, { logServer })
    await h.main.run()
    h.shell.pageGone('crashed')
    await flush()
    expect(h.shell.callsOf('relaunch')).toHaveLength(1)
    expect(h.exits).toEqual([])
  })
})

describe('second launches and the ways the application ends', () => {
  it('a second launch shows the window (restoring it) and only logs a URL it carries', async () => {
    const h = setup()
    await h.main.run()
    // Minimized and hidden together, so the second launch has to undo both states, with a single
    // show call.
    await h.shell.minimize()
    await h.shell.hide()
    h.secondLaunch({ argv: ['lumatrack://open?x=1', 'lumatrack://x\n2030-01-01T00:00:00.000Z error forged'], cwd: '/' })
    await flush()
    expect(h.shell.callsOf('show')).toHaveLength(1)
    expect(h.shell.window).toMatchObject({ hidden: false, state: 'normal' })
    // quoted and escaped, so a line break in an argument stays on the one line
    expect(h.logs.filter((l) => l.startsWith('Received'))).toEqual([
      'Received custom protocol URL: "lumatrack://open?x=1"',
      'Received custom protocol URL: "lumatrack://x\\n2030-01-01T00:00:00.000Z error forged"',
    ])
  })

  it('opens the window with a content policy that names the service and object storage', async () => {
    const h = setup({}, { storageOrigins: ['https://obs.example.com'] })
    await h.main.run()
    const policy = h.shell.startOptions!.contentPolicy
    expect(policy).toContain("script-src 'self';")
    // The closing semicolon is part of the match, so no further origin can follow these in
    // connect-src.
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:9 https://obs.example.com;")
  })

  it('a second launch before the window exists changes nothing', async () => {
    let release: () => void = () => undefined
    const h = setup({ prepare: () => new Promise((resolve) => (release = () => resolve({ pageDir: dir, serviceUrl: 'http://127.0.0.1:9' }))) })
    const running = h.main.run()
    // By now run() has taken the lock and waits in prepare, so both callbacks are the real ones.
    // Were release() called before prepare had started, it would do nothing and run() would never
    // finish.
    await flush()
    h.secondLaunch({ argv: [], cwd: '/' })
    release()
    await running
    expect(h.shell.callsOf('show')).toHaveLength(0)
  })

  it.each([
    { platform: 'linux' as const, quits: true },
    { platform: 'win32' as const, quits: false },
  ])('the system closing the window on $platform quits: $quits', async ({ platform, quits }) => {
    const h = setup({ platform })
    await h.main.run()
    h.shell.systemClose()
    await flush()
    expect(h.exits).toEqual(quits ? [0] : [])
    expect(h.steps.includes('release')).toBe(quits)
  })

  it('the page close button hides, then ends the window, the service and the lock', async () => {
    const h = setup()
    await h.main.run()
    await h.shell.pageCall('closeAndQuit')
    // Other shell calls are filtered out, since only the order counts here: the window disappears
    // first and is closed afterwards.
    expect(h.shell.calls.map((c) => c.name).filter((n) => n === 'hide' || n === 'close')).toEqual(['hide', 'close'])
    // The lock goes last, so it is still held while the transfers and the service are being
    // stopped.
    expect(h.steps.slice(-3)).toEqual(['cancel transfers', 'stop service', 'release'])
    expect(h.main.isQuiting).toBe(true)
    expect(h.exits).toEqual([0])
  })

  it('quitting twice ends once', async () => {
    const h = setup()
    await h.main.run()
    // The second call starts before the first has finished, so this covers overlapping quits, not
    // just a repeat after the end.
    await Promise.all([h.main.quit(), h.main.quit()])
    expect(h.exits).toEqual([0])
  })
})
