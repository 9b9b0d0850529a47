/*
 * Runs the Updater from feed check to swapped app folder against a local test service, with the
 * real download and tarball installer working in a temporary folder. The dialogs, the page reports
 * and the application are fakes that record into the variables below, which are reset before each
 * test. A test scripts the user's choices in `answers`, awaits checkForUpdate(), which resolves
 * once the boxes and any download are over, and then reads the records. Quitting ends nothing
 * here, so work left for the process exit runs when a test calls exit().
 */
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addFault, startTestService, stateOp, type TestService } from '../../localservice/testing.ts'
import type { MessageBoxOptions } from '../services/ports.ts'
import { createTarballInstaller, unconfiguredInstaller } from './install-linux.ts'
import { UP_TO_DATE, Updater, type UpdateReports, type UpdaterDeps } from './updater.ts'

/**
 * A union with one member per channel, so that testing `channel` also narrows `payload`;
 * progress() relies on this to get numbers.
 */
type Seen = { [K in keyof UpdateReports]: { channel: K; payload: UpdateReports[K] } }[keyof UpdateReports]

const quiet = { info: () => undefined, error: () => undefined }
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

let service: TestService
let work: string
let appDir: string
let marker: string
let reports: Seen[]
let boxes: MessageBoxOptions[]
let errors: Array<[string, string]>
/**
 * Button indexes for the coming message boxes, used up in order.
 */
let answers: number[]
let quitting: boolean[]
let quits: number
let atExit: Array<() => void>

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.dispose())
beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'update-'))
  appDir = join(work, 'app')
  marker = join(work, 'relaunched')
  await mkdir(appDir)
  await writeFile(join(appDir, 'VERSION'), '1.0.0\n')
  reports = []
  boxes = []
  errors = []
  answers = []
  quitting = []
  quits = 0
  atExit = []
  // The service is shared by all tests, so a release set by the previous one has to be cleared.
  // This hook runs before the one nested in "a newer release", which then publishes 9.1.0.
  await stateOp(service.url, 'setUpdateFeed', { version: null })
})
afterEach(() => rm(work, { recursive: true, force: true }))

/**
 * Builds an Updater at version 1.0.0. Overrides are spread shallowly: a test that passes `dialogs`
 * replaces both of its methods, and one that passes `timing` loses the short delays.
 */
function updater(over: Partial<UpdaterDeps> = {}): Updater {
  return new Updater({
    currentVersion: '1.0.0',
    feedUrl: `${service.url}/Lumatrack/release/`,
    platform: 'linux',
    cacheDir: join(work, 'cache'),
    report: (channel, payload) => reports.push({ channel, payload } as Seen),
    dialogs: {
      messageBox: async (options) => {
        boxes.push(options)
        // With no scripted answer left the box counts as dismissed. The updater's boxes both have
        // cancelId 1, so an unexpected box declines instead of downloading or installing.
        return answers.shift() ?? options.cancelId ?? -1
      },
      errorBox: async (title, content) => void errors.push([title, content]),
    },
    installer: createTarballInstaller({
      appDir,
      relaunchCommand: [process.execPath, '-e', `require('fs').writeFileSync(${JSON.stringify(marker)}, 'again')`],
      log: quiet,
    }),
    app: {
      setQuitting: (on) => void quitting.push(on),
      quit: () => void quits++,
      // Only collected, as the real work must wait until the process goes; exit() plays that
      // moment.
      atExit: (run) => void atExit.push(run),
    },
    log: quiet,
    timing: { installDelayMs: 1, transfer: { progressIntervalMs: 0 } },
    ...over,
  })
}

const progress = () => reports.flatMap((r) => (r.channel === 'updatePackageProgress' ? [r.payload] : []))

/** The process exits: what was left for that moment runs. */
function exit(): void {
  // splice(0) empties the list as it hands it over, so a second exit() would not run the same work
  // again.
  for (const run of atExit.splice(0)) run()
}

async function untilExists(path: string): Promise<void> {
  // The relaunched process is detached and gives no handle to wait on, so its marker file is
  // polled for. The loop has no limit of its own; the test's timeout is what reports a marker that
  // never comes.
  while (!existsSync(path)) await sleep(20)
}

describe('checking the feed', () => {
  it('schedules the first check 3000 ms after start', () => {
    const delays: number[] = []
    // The stub notes the delay without running the check, so no feed is asked. The helper sets no
    // firstCheckMs, which leaves the default in force.
    updater({ schedule: (_run, ms) => void delays.push(ms) }).checkUpdate()
    expect(delays).toEqual([3000])
  })

  it('no release on the feed: silent the first time, then "已是最新版本"', async () => {
    // Both checks need the same Updater, because the flag that silences the first outcome belongs
    // to the instance.
    const u = updater()
    await u.checkForUpdate()
    expect(reports).toEqual([])
    await u.checkForUpdate()
    expect(reports).toEqual([{ channel: 'hostToast', payload: { type: 'success', message: UP_TO_DATE } }])
    expect(boxes).toEqual([])
  })

  it('offline: the error box', async () => {
    // Plain http to loopback passes the address rule, so the failure comes from the request
    // itself.
    await updater({ feedUrl: 'http://127.0.0.1:1/Lumatrack/release/' }).checkForUpdate()
    expect(errors.map(([title]) => title)).toEqual(['遇到错误'])
    expect(reports).toEqual([])
  })

  it('a failing feed shows the error box; the first no-newer outcome after it stays silent', async () => {
    await addFault(service.url, { path: '/Lumatrack/release/latest-linux.yml', mode: 'status', status: 503 })
    const u = updater()
    await u.checkForUpdate()
    expect(errors).toHaveLength(1)
    expect(errors[0][0]).toBe('遇到错误')
    expect(errors[0][1]).toMatch(/^err:.+, ev:/)
    // The failed check returned before onNotAvailable(), so the one silent outcome is still
    // unspent and this check uses it; the next one shows the toast.
    await u.checkForUpdate()
    expect(reports).toEqual([])
    await u.checkForUpdate()
    expect(reports.map((r) => r.channel)).toEqual(['hostToast'])
  })

  it('a feed over plain http to another machine is refused before anything is asked', async () => {
    await updater({ feedUrl: 'http://updates.example.com/Lumatrack/release/' }).checkForUpdate()
    expect(errors).toEqual([['遇到错误', expect.stringMatching(/^err:更新地址必须使用 https/)]])
    expect(boxes).toEqual([])
  })

  it('a release that is not newer counts as none', async () => {
    // Equal to currentVersion: isNewer is strictly greater, so 1.0.0 against 1.0.0 takes the same
    // path as no release.
    await stateOp(service.url, 'setUpdateFeed', { version: '1.0.0' })
    const u = updater()
    await u.checkForUpdate()
    await u.checkForUpdate()
    expect(boxes).toEqual([])
    expect(reports.map((r) => r.channel)).toEqual(['hostToast'])
  })
})

describe('a newer release', () => {
  beforeEach(() => stateOp(service.url, 'setUpdateFeed', { version: '9.1.0' }))

  it('offers "发现新版本 v…"; "取消" downloads nothing', async () => {
    await updater().checkForUpdate()
    expect(boxes).toEqual([
      {
        type: 'info',
        title: '发现新版本 v9.1.0',
        message: '发现新版本 v9.1.0',
        detail: '是否立即下载并安装新版本？',
        buttons: ['立即下载', '取消'],
        defaultId: 1,
        cancelId: 1,
        noLink: true,
      },
    ])
    expect(reports).toEqual([])
    // downloadPackage creates the cache folder before it transfers anything, so its absence shows
    // that no download began.
    expect(existsSync(join(work, 'cache'))).toBe(false)
  })

  it('a second check while the box is open shows no second box', async () => {
    let answer!: (n: number) => void
    const u = updater({
      dialogs: {
        messageBox: (options) => {
          boxes.push(options)
          return new Promise((r) => (answer = r))
        },
        errorBox: async () => undefined,
      },
    })
    const first = u.checkForUpdate()
    // Waits until the first check has its box open; only then is the flag set that turns the
    // second check away.
    while (boxes.length === 0) await sleep(5)
    // Resolves although the box is still open: this check reads the feed, then returns at the flag
    // without waiting for the answer.
    await u.checkForUpdate()
    expect(boxes).toHaveLength(1)
    answer(1)
    await first
  })

  it('"立即下载" then "安装": progress up to 100, install begins, the app folder is replaced and relaunched', async () => {
    // First 0 is "立即下载", second 0 is "安装".
    answers = [0, 0]
    await updater().checkForUpdate()
    const p = progress()
    expect(p.length).toBeGreaterThan(0)
    expect(p.at(-1)).toBe(100)
    expect(p.every((v, i) => i === 0 || v >= p[i - 1])).toBe(true)
    expect(boxes[1]).toMatchObject({
      title: '下载完成',
      message: '新版本已准备就绪，是否现在安装？',
      buttons: ['安装', '稍后（应用退出后自动安装）'],
      defaultId: 1,
    })
    expect(reports.at(-1)).toEqual({ channel: 'installBegins', payload: undefined })
    expect(quitting).toEqual([true])
    expect(quits).toBe(1)
    expect(await readFile(join(appDir, 'VERSION'), 'utf8')).toBe('9.1.0\n')
    expect(await readdir(join(work, 'cache'))).toEqual([]) // the package is gone once installed
    expect(existsSync(marker)).toBe(false) // the new app starts only once this one has gone
    exit()
    await untilExists(marker)
    expect(errors).toEqual([])
    // No `.app.staged-…` or `.app.old-…` folder remains: the staged one was renamed to `app` and
    // the old one deleted after the swap.
    expect((await readdir(work)).sort()).toEqual(['app', 'cache', 'relaunched'])
  })

  it('a corrupted package is refused: nothing installed, the failure boxes, the page told', async () => {
    await stateOp(service.url, 'setUpdateFeed', { version: '9.1.0', corrupt: true })
    answers = [0, 0]
    await updater().checkForUpdate()
    // The second answer stays unused, since a failed download never reaches the install box.
    expect(boxes.map((b) => b.title)).toEqual(['发现新版本 v9.1.0'])
    expect(reports.filter((r) => r.channel === 'updateDownloadFailed')).toHaveLength(1)
    // One failure gives two boxes in turn: the general one from onError(), then the download's
    // own.
    expect(errors.map(([title]) => title)).toEqual(['遇到错误', '客户端下载失败'])
    expect(errors[1][1]).toMatch(/^err:.*sha512/)
    expect(await readFile(join(appDir, 'VERSION'), 'utf8')).toBe('1.0.0\n')
    expect(await readdir(join(work, 'cache'))).toEqual([])
    expect(quits).toBe(0)
  })

  it('a package cut short is refused the same way', async () => {
    // Whether the short body ends as an interrupted transfer or as a size mismatch,
    // downloadPackage throws, and download() treats both alike.
    await addFault(service.url, { path: '/Lumatrack/release/Lumatrack-9.1.0.tar.gz', mode: 'drop' })
    answers = [0, 0]
    await updater().checkForUpdate()
    expect(reports.filter((r) => r.channel === 'updateDownloadFailed')).toHaveLength(1)
    expect(errors.map(([title]) => title)).toEqual(['遇到错误', '客户端下载失败'])
    expect(await readFile(join(appDir, 'VERSION'), 'utf8')).toBe('1.0.0\n')
  })

  it('"安装" that cannot install (no app folder) tells the page nothing and keeps the app running', async () => {
    answers = [0, 0]
    await updater({ installer: unconfiguredInstaller }).checkForUpdate()
    expect(boxes.map((b) => b.title)).toEqual(['发现新版本 v9.1.0', '下载完成'])
    // stage() rejects first, so the swap, the report and the quitting flag are never reached.
    expect(reports.filter((r) => r.channel === 'installBegins')).toEqual([])
    expect(quitting).toEqual([])
    expect(quits).toBe(0)
    expect(errors).toEqual([['遇到错误', expect.stringMatching(/^err:未设置应用目录.*, ev:安装更新$/)]])
  })

  it('"稍后" keeps the update for the quit, which installs it without a relaunch', async () => {
    answers = [0, 1]
    await updater().checkForUpdate()
    expect(quits).toBe(0)
    expect(await readdir(join(work, 'cache'))).toEqual([]) // unpacked for the quit, the package is gone
    expect(await readFile(join(appDir, 'VERSION'), 'utf8')).toBe('1.0.0\n')
    exit()
    // Readable straight after exit() because swapIn() is synchronous, as work in an exiting
    // process has to be.
    expect(await readFile(join(appDir, 'VERSION'), 'utf8')).toBe('9.1.0\n')
    expect(existsSync(marker)).toBe(false)
  })

  // Only the label depends on the platform; either way index 1 leads to installAtQuit(). `as
  // const` keeps the names literal, so they fit NodeJS.Platform.
  it.each([
    ['darwin', '之后提醒'],
    ['win32', '稍后（应用退出后自动安装）'],
  ] as const)('on %s the later button reads %s', async (platform, later) => {
    answers = [0, 1]
    await updater({ platform }).checkForUpdate()
    expect(boxes[1]?.buttons).toEqual(['安装', later])
  })
})

describe('the install stand-in', () => {
  it('a package that is no tarball leaves the app folder as it was', async () => {
    const bad = join(work, 'bad.pkg')
    await writeFile(bad, 'not a tarball')
    const installer = createTarballInstaller({ appDir, relaunchCommand: [], log: quiet })
    await expect(installer.stage(bad)).rejects.toThrow()
    expect(await readFile(join(appDir, 'VERSION'), 'utf8')).toBe('1.0.0\n')
    // stage() makes its folder beside `app` before tar runs, so this listing also shows that the
    // folder is removed when unpacking fails.
    expect((await readdir(work)).sort()).toEqual(['app', 'bad.pkg'])
  })
})
