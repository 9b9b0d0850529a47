// A start that cannot go on, as a user meets it: `npm start` without a display, or with a
// browser setting that names no browser, says why in one line, exits 1 and has started nothing
// (no local service, no page build, no browser, no lock, no link scheme entry). A browser that
// does start but never opens the window (a program that ends at once, Chromium without a usable
// sandbox) ends in one line too. Where there is a desktop the same line shows in a system box,
// which nothing waits for: the exit code comes at once and the box stays until it is answered.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { LocalService } from '../../localservice/server.ts'
import { NO_SANDBOX } from '../../host/shell/start-problems.ts'
import { startService } from './harness.ts'
import { answerFailureBox, runningFrom, runToEnd, startFolder, type StartFolder } from './helpers/failed-start.ts'
import { NPM_START, START_COMMAND } from './paths.ts'

const NPM_BANNER = /^(> .*)?$/

let folder: StartFolder | undefined
afterEach(() => {
  if (folder) rmSync(folder.root, { recursive: true, force: true })
  folder = undefined
})

/** The environment of a user's session, on the test desktop or on none, with the client's
 *  settings only as given. */
function session(f: StartFolder, desktop: boolean, more: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env }
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'LUMATRACK_SERVICE_URL', 'LUMATRACK_CHROMIUM']) delete env[name]
  return { ...env, ...(desktop ? inject('lumatrackE2E').desktop : {}), ...f.env, ...more }
}

describe('npm start that cannot open the window', () => {
  it.each([
    ['without a display', false, {}, 'the client cannot start: no display: DISPLAY is not set (start the client in a desktop session)'],
    ['with LUMATRACK_CHROMIUM naming no browser', true, { LUMATRACK_CHROMIUM: '/opt/no-such-browser/chrome' },
      'the client cannot start: LUMATRACK_CHROMIUM names /opt/no-such-browser/chrome, which does not exist'],
  ])('%s prints one line, exits 1 and starts nothing', async (_what, desktop, more, line) => {
    folder = startFolder('start-failure')
    const env = session(folder, desktop, more)
    const run = await runToEnd(NPM_START, folder.root, env)
    expect(run.code).toBe(1)
    expect(run.stderr).toBe(`${line}\n`)
    // npm's own lines about the script it runs, and not one of the client's
    expect(run.stdout.split('\n').filter((l) => !NPM_BANNER.test(l))).toEqual([])

    if (desktop) {
      // the same line for a user who started it from a menu; the exit did not wait for it
      expect((await answerFailureBox(env, 'Lumatrack')).text).toBe(line)
    }
    // nothing started and nothing written but the line in the log: no browser profile, no local
    // service's data, no instance socket, no desktop entry for the link scheme
    expect(readdirSync(folder.dataDir)).toEqual(['logs'])
    expect(readFileSync(join(folder.dataDir, 'logs', 'host.log'), 'utf8')).toMatch(new RegExp(`^\\S+ error ${line.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\n$`))
    expect(existsSync(folder.xdgData)).toBe(false)
    expect(runningFrom(folder.root)).toEqual([])
  })
})

describe('a browser that does not open the window', () => {
  let service: LocalService
  beforeAll(async () => {
    service = await startService()
  })
  afterAll(() => service?.close())

  /** The client on the test desktop against the shared service, with the page already built. */
  const start = (f: StartFolder, command: string[], more: Record<string, string> = {}) =>
    runToEnd(command, f.root, session(f, true, { LUMATRACK_SERVICE_URL: service.url, LUMATRACK_PAGE_DIR: inject('lumatrackE2E').pageDir, ...more }))

  it('a program that ends at once ends the start in one line pointing at the log, which holds the rest', async () => {
    folder = startFolder('start-failure-false')
    const run = await start(folder, START_COMMAND, { LUMATRACK_CHROMIUM: '/bin/false' })
    const logFile = join(folder.dataDir, 'logs', 'host.log')
    const line = `the client cannot start: the browser /bin/false (LUMATRACK_CHROMIUM) did not open its window: is it a Chromium-based browser? (details in ${logFile})`
    expect([run.code, run.stderr]).toEqual([1, `${line}\n`])
    expect((await answerFailureBox(session(folder, true), 'Lumatrack')).text).toBe(line)
    const log = readFileSync(logFile, 'utf8').split('\n').filter(Boolean)
    expect(log.at(-2)).toMatch(/ error the client cannot start: the browser \/bin\/false/)
    expect(log.at(-1)).toMatch(/ error the start failed on: .*\/bin\/false/)
    // the quit that followed took the lock with it, and nothing of the client runs on
    expect(existsSync(join(folder.dataDir, 'instance.sock'))).toBe(false)
    expect(runningFrom(folder.root)).toEqual([])
  })

  it('Chromium without a usable sandbox (no user namespaces, no setuid helper) says what to install', async () => {
    folder = startFolder('start-failure-sandbox')
    // an ordinary user (as root Chromium runs unsandboxed) who may create no user namespaces
    const noUserNamespaces = ['bwrap', '--bind', '/', '/', '--dev-bind', '/dev', '/dev', '--proc', '/proc', '--unshare-user', '--disable-userns', '--uid', '1000', '--gid', '1000', '--']
    const run = await start(folder, [...noUserNamespaces, ...START_COMMAND])
    const line = `the client cannot start: ${NO_SANDBOX}`
    expect([run.code, run.stderr]).toEqual([1, `${line}\n`])
    expect((await answerFailureBox(session(folder, true), 'Lumatrack')).text).toBe(line)
    expect(runningFrom(folder.root)).toEqual([])
  })
})
