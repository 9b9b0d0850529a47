/*
 * Drives `Downloader` against a real loopback HTTP server that can be told, answer by answer, to
 * misbehave, and checks three results together: the value answered, the reports sent and the files
 * left on disk. A test queues fault plans first, then starts a download; to act in mid-transfer it
 * waits for the server to hold and for a first progress report before it pauses, cancels or
 * releases. The server is shared by the tests, while the folder and the list of reports are made
 * anew for each one.
 */
import { createWriteStream } from 'node:fs'
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { isAbsolute, join, relative, resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Downloader, MKDIR_FAILED, PART_NAME, type DownloaderDeps } from './downloader.ts'
import { Transfer } from './transfer.ts'
import { makeBody, sha256, startFaultServer, type FaultPlan, type FaultServer } from './testing/fault-server.ts'
import type { DownloadReports } from './types.ts'

/**
 * A union with one member per channel, so that checking `channel` narrows `payload` to that
 * channel's type.
 */
type Seen = { [K in keyof DownloadReports]: { channel: K; payload: DownloadReports[K] } }[keyof DownloadReports]

/**
 * Compares resolved paths, so `..` steps are worked out first: with parent `/t/dl`, `/t/dl/a`
 * gives `a` and passes, while `/t/dl/../x` gives `../x` and fails. An absolute result occurs on
 * Windows when the two lie on different drives.
 */
function isUnder(parent: string, folder: string): boolean {
  const rel = relative(resolve(parent), resolve(folder))
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel))
}

const quiet = { info: () => undefined, error: () => undefined }
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

let server: FaultServer
let root: string
let reports: Seen[]

beforeAll(async () => {
  // 307207 bytes: beyond the hold points of 100 and 120 KiB used below, so a held transfer is
  // under way but unfinished, and not a multiple of a round block size.
  server = await startFaultServer(makeBody(300 * 1024 + 7))
})
afterAll(() => server.close())
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'dl-'))
  reports = []
  server.reset()
})
afterEach(async () => {
  server.reset()
  await rm(root, { recursive: true, force: true })
})

/**
 * `deps` is spread last, so a `timing` given by a test replaces this whole object; what it leaves
 * out then comes from `DEFAULT_TIMING`, not from the values here. The 400 ms idle timeout keeps
 * the stall test short, and a progress interval of 0 leaves reports unthrottled.
 */
function downloader(deps: Partial<DownloaderDeps> = {}): Downloader {
  return new Downloader({
    report: (channel, payload) => reports.push({ channel, payload } as Seen),
    allowFolder: (folder) => isUnder(root, folder),
    log: quiet,
    timing: { idleTimeoutMs: 400, pauseHoldMs: 60_000, progressIntervalMs: 0 },
    ...deps,
  })
}

/**
 * The request as the page sends it, as JSON text. The two `zrc` values differ on purpose:
 * `transferStarted` carries the inner `V1`, the closing reports the outer `Z1`, so a mix-up shows.
 * `over` is merged at the top level only; overriding `data` drops its `fileSize` unless it is
 * given again.
 */
function song(over: Record<string, unknown> = {}, id: string | number = 7): string {
  return JSON.stringify({
    id,
    zrc: 'Z1',
    url: server.url,
    data: { fileSize: server.body.length, zrc: 'V1' },
    name: 'Song_320k',
    type: 'mp3',
    downloadPath: join(root, 'Song(Z1)'),
    original: false,
    ...over,
  })
}

/**
 * `server.held()` tells how far the server got, not what the client has received; this waits until
 * the client has reported bytes. It has no limit of its own, so a transfer that never progresses
 * ends in the runner's timeout.
 */
async function untilProgress(): Promise<void> {
  while (!reports.some((r) => r.channel === 'transferProgressed')) await sleep(5)
}

const channels = () => reports.map((r) => r.channel)
/**
 * What is left is the closing report and any toast, so comparing with a one-element list also
 * proves that a transfer did not end twice.
 */
const ends = () => channels().filter((c) => c !== 'transferProgressed' && c !== 'transferStarted')
/**
 * A folder that was never created counts as empty, so tests can expect `[]` without knowing
 * whether the transfer got as far as making it.
 */
const folderFiles = async () => readdir(join(root, 'Song(Z1)')).catch(() => [] as string[])

describe('one transfer against a loopback server', () => {
  it('saves the exact file under its name and reports start, rising progress, completion', async () => {
    const ok = await downloader().downloadToFolder(song())
    expect(ok).toBe(true)
    const saved = join(root, 'Song(Z1)', 'Song_320k.mp3')
    expect(sha256(await readFile(saved))).toBe(server.sha256)
    expect(await folderFiles()).toEqual(['Song_320k.mp3'])
    expect(reports[0]).toEqual({ channel: 'transferStarted', payload: { id: 7, zrc: 'V1' } })
    expect(reports.at(-1)).toEqual({
      channel: 'transferCompleted',
      payload: { id: 7, zrc: 'Z1', localPath: saved, original: false },
    })
    const sizes = reports.flatMap((r) => (r.channel === 'transferProgressed' ? [r.payload.progress] : []))
    expect(sizes.length).toBeGreaterThan(1)
    // Strictly greater: a repeated count, such as a final report that says the same as the last
    // one, would fail here.
    for (let i = 1; i < sizes.length; i++) expect(sizes[i].size).toBeGreaterThan(sizes[i - 1].size)
    expect(sizes.every((p) => p.percent <= 100)).toBe(true)
    expect(sizes.at(-1)).toEqual({ size: server.body.length, percent: 100 })
  })

  const faults: Array<[string, FaultPlan]> = [
    ['one byte short declared', { mode: 'size', sizeDelta: -1 }],
    ['one byte long declared', { mode: 'size', sizeDelta: 1 }],
    ['no Content-Length', { mode: 'nolength' }],
    ['chunked', { mode: 'chunked' }],
    ['404', { mode: 'status', status: 404 }],
    ['500', { mode: 'status', status: 500 }],
    ['dropped mid-body', { mode: 'drop' }],
    ['stalled mid-body', { mode: 'exact', holdAt: 100 * 1024 }],
  ]
  // The ways to fail differ but must end alike. `judgeAnswer` throws on a length that is missing
  // or not 307207 and on a status such as 404 or 500; the stalled body is ended by the 400 ms idle
  // timeout.
  it.each(faults)('%s: one interrupted report, answer false, no file and no .part', async (_name, plan) => {
    server.queue(plan)
    expect(await downloader().downloadToFolder(song())).toBe(false)
    expect(ends()).toEqual(['transferInterrupted'])
    expect(reports.filter((r) => r.channel === 'transferInterrupted')[0].payload).toEqual({ id: 7, zrc: 'Z1' })
    expect(await folderFiles()).toEqual([])
  })

  // The locations are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `server`.
  it.each([
    ['to the file', () => `${server.url}?signed=1`, true],
    ['to a file URL', () => 'file:///etc/passwd', false],
  ])('follows a redirect %s only over http(s)', async (_n, location, ok) => {
    server.queue({ mode: 'redirect', location: location() })
    expect(await downloader().downloadToFolder(song())).toBe(ok)
    expect(ends()).toEqual([ok ? 'transferCompleted' : 'transferInterrupted'])
  })

  it('a disk that fills up interrupts the transfer; only its own part goes, the user\'s "….part" stays', async () => {
    await mkdir(join(root, 'Song(Z1)'))
    await writeFile(join(root, 'Song(Z1)', 'Song_320k.mp3.part'), 'mine')
    // On Linux, writes to `/dev/full` fail with ENOSPC, which gives a full disk without filling
    // one. The path of the part is ignored here.
    const full = downloader({ openFile: () => createWriteStream('/dev/full') })
    expect(await full.downloadToFolder(song())).toBe(false)
    expect(ends()).toEqual(['transferInterrupted'])
    expect(await folderFiles()).toEqual(['Song_320k.mp3.part'])
    expect(await readFile(join(root, 'Song(Z1)', 'Song_320k.mp3.part'), 'utf8')).toBe('mine')
  })

  it('writes to a hidden part of its own while the bytes come, none once done', async () => {
    server.queue({ mode: 'exact', holdAt: 100 * 1024 })
    const result = downloader().downloadToFolder(song())
    await server.held()
    await untilProgress()
    const parts = await folderFiles()
    expect(parts).toHaveLength(1)
    // The name holds 16 random hex digits, so it can only be matched by its form.
    expect(parts[0]).toMatch(PART_NAME)
    server.release()
    expect(await result).toBe(true)
    expect(await folderFiles()).toEqual(['Song_320k.mp3'])
  })

  // Each `plant` puts something at the part's path before the transfer opens it. The link case
  // checks that bytes do not reach its target, the file case that existing content survives.
  it.each([
    ['a link planted at the part\'s name', async (part: string, outside: string) => symlink(outside, part)],
    ['a file already at the part\'s name', async (part: string) => writeFile(part, 'mine')],
  ])('%s is neither written through nor removed', async (_name, plant) => {
    const outside = join(root, 'outside.txt')
    await writeFile(outside, 'untouched')
    const part = join(root, 'x.part')
    await plant(part, outside)
    // Built without `Downloader`, which picks a random part name that a test could not occupy
    // beforehand.
    const transfer = new Transfer({
      url: server.url, partPath: part, declaredSize: server.body.length, log: quiet,
      timing: { idleTimeoutMs: 400, pauseHoldMs: 60_000, progressIntervalMs: 0 },
      finalize: async (p) => p,
    })
    expect((await transfer.start()).state).toBe('interrupted')
    expect(await readFile(outside, 'utf8')).toBe('untouched')
    // `lstat` looks at the link itself and throws if the entry is gone, so this also proves that
    // it was not removed. The size is 4 for the text `mine`, or the length of the target path for
    // the link; downloaded bytes would far exceed 100.
    expect((await lstat(part)).size).toBeLessThan(100)
  })

  it('a file of the same name is kept; the new one gets a free name', async () => {
    const dir = join(root, 'Song(Z1)')
    await mkdir(dir)
    await writeFile(join(dir, 'Song_320k.mp3'), 'mine')
    // With the plain name and `(1)` both taken, `commitPart` meets EEXIST for n = 0 and n = 1 and
    // succeeds at n = 2.
    await writeFile(join(dir, 'Song_320k (1).mp3'), 'mine too')
    expect(await downloader().downloadToFolder(song())).toBe(true)
    const done = reports.at(-1)
    // The channel check narrows the type; were the last report another one, the expression would
    // be `false` and the comparison would fail.
    expect(done?.channel === 'transferCompleted' && done.payload.localPath).toBe(join(dir, 'Song_320k (2).mp3'))
    expect(await readFile(join(dir, 'Song_320k.mp3'), 'utf8')).toBe('mine')
    expect(sha256(await readFile(join(dir, 'Song_320k (2).mp3')))).toBe(server.sha256)
  })

  it('sends progress about every period, not on every chunk', async () => {
    const frozen = downloader({ now: () => 0, timing: { progressIntervalMs: 100 } })
    expect(await frozen.downloadToFolder(song())).toBe(true)
    // with the clock standing still only the first bytes and the final count go out
    expect(channels()).toEqual(['transferStarted', 'transferProgressed', 'transferProgressed', 'transferCompleted'])
  })
})

describe('pause, resume and cancel', () => {
  // The number is `pauseHoldMs`, to be read against the 1500 ms sleep below: 60000 outlasts it, so
  // the connection stays open, while 50 runs out and forces a second request. The plan is for that
  // second request and goes unused when the connection is kept.
  const pauses: Array<[string, number, FaultPlan]> = [
    ['connection kept', 60_000, { mode: 'exact' }],
    ['connection dropped, resumed with Range', 50, { mode: 'exact' }],
    ['connection dropped, server ignores Range', 50, { mode: 'ignoreRange' }],
  ]
  it.each(pauses)('%s: the same bytes after a pause', async (name, pauseHoldMs, afterPause) => {
    server.queue({ mode: 'exact', holdAt: 120 * 1024 }, afterPause)
    const d = downloader({ timing: { idleTimeoutMs: 400, pauseHoldMs, progressIntervalMs: 0 } })
    const result = d.downloadToFolder(song())
    await server.held()
    await untilProgress()
    // Pausing does not compare ids: the tracked transfer, number 7, is paused although 99 was
    // asked for, and the given id is echoed.
    expect(await d.pauseTransfer('{"id":99}')).toBe(99)
    await sleep(1500) // longer than the stall timeout: a paused transfer does not time out
    server.release()
    expect(await d.resumeTransfer('{"id":7}')).toBe(7)
    expect(await result).toBe(true)
    expect(sha256(await readFile(join(root, 'Song(Z1)', 'Song_320k.mp3')))).toBe(server.sha256)
    expect(ends()).toEqual(['transferCompleted'])
    if (pauseHoldMs < 1000) {
      // Both dropped cases ask for the rest with a range and the ETag. If the server ignores the
      // range and answers 200, `judgeAnswer` returns `fresh` and the file starts again from zero,
      // hence the same hash in the end.
      expect(server.requests).toHaveLength(2)
      expect(server.requests[1].range).toMatch(/^bytes=\d+-$/)
      expect(server.requests[1].ifRange).toBe(server.etag)
    } else {
      expect(server.requests, name).toHaveLength(1)
    }
  })

  it('a resume whose new connection fails answers false and ends interrupted', async () => {
    server.queue({ mode: 'exact', holdAt: 120 * 1024 }, { mode: 'status', status: 500 })
    const d = downloader({ timing: { idleTimeoutMs: 400, pauseHoldMs: 20, progressIntervalMs: 0 } })
    const result = d.downloadToFolder(song())
    await server.held()
    await d.pauseTransfer('{"id":7}')
    // Longer than the 20 ms hold, so the first connection is gone and the resume has to make the
    // request that meets the queued 500.
    await sleep(100)
    expect(await d.resumeTransfer('{"id":7}')).toBe(false)
    expect(await result).toBe(false)
    expect(ends()).toEqual(['transferInterrupted'])
    expect(await folderFiles()).toEqual([])
  })

  it('cancel of the running id ends it cancelled and leaves nothing; another id changes nothing', async () => {
    server.queue({ mode: 'exact', holdAt: 120 * 1024 })
    const d = downloader()
    const result = d.downloadToFolder(song())
    await server.held()
    expect(await d.cancelTransfer('{"id":8}')).toBeUndefined()
    expect(ends()).toEqual([])
    // The id is text here and a number in the request; `sameId` treats them as equal.
    expect(await d.cancelTransfer('{"id":"7"}')).toBeUndefined()
    // The cancelled report is sent by the waiting `downloadToFolder` call, not by
    // `cancelTransfer`, so that call is awaited before the reports are checked.
    expect(await result).toBe(false)
    expect(ends()).toEqual(['transferCanceled'])
    expect(reports.at(-1)?.payload).toEqual({ id: 7, zrc: 'Z1' })
    expect(await folderFiles()).toEqual([])
  })

  it('a second download cancels the first, which reports before the second starts', async () => {
    server.queue({ mode: 'exact', holdAt: 120 * 1024 })
    const d = downloader()
    const first = d.downloadToFolder(song({}, 1))
    await server.held()
    const second = d.downloadToFolder(song({}, 2))
    expect(await first).toBe(false)
    expect(await second).toBe(true)
    // The order holds because the second request awaits the cancel of the tracked transfer before
    // it creates its own.
    expect(reports.filter((r) => r.channel !== 'transferProgressed').map((r) => [r.channel, (r.payload as { id: number }).id])).toEqual([
      ['transferStarted', 1],
      ['transferCanceled', 1],
      ['transferStarted', 2],
      ['transferCompleted', 2],
    ])
    expect(sha256(await readFile(join(root, 'Song(Z1)', 'Song_320k.mp3')))).toBe(server.sha256)
    // Both requests want the same name; the cancelled one left nothing behind, so the second gets
    // the plain name and not `(1)`.
    expect(await folderFiles()).toEqual(['Song_320k.mp3'])
  })

  it('two calls at the same moment: the first ends cancelled, the second completes', async () => {
    const d = downloader()
    // `takeTurn` lets the calls start their transfers in order: the first starts and gives up its
    // turn, then the second cancels it.
    const [a, b] = await Promise.all([d.downloadToFolder(song({}, 1)), d.downloadToFolder(song({}, 2))])
    expect([a, b]).toEqual([false, true])
    expect(ends()).toEqual(['transferCanceled', 'transferCompleted'])
  })

  it('cancel all stops the running transfer; with nothing tracked every control is a no-op', async () => {
    const d = downloader()
    expect(await d.pauseTransfer('{"id":3}')).toBe(3)
    // Resuming with nothing tracked answers the id, since `false` is kept for a resume that
    // failed.
    expect(await d.resumeTransfer('{"id":3}')).toBe(3)
    expect(await d.cancelTransfer('{"id":3}')).toBeUndefined()
    expect(await d.cancelAllTransfers()).toBeUndefined()
    expect(reports).toEqual([])
    server.queue({ mode: 'exact', holdAt: 120 * 1024 })
    const result = d.downloadToFolder(song())
    await server.held()
    await d.cancelAllTransfers()
    expect(await result).toBe(false)
    expect(ends()).toEqual(['transferCanceled'])
  })
})

describe('what the page sends is checked before any byte', () => {
  // `<root>` stands for the test's folder, which does not exist yet when this table is built; the
  // test puts the real path in.
  const refused: Array<[string, Record<string, unknown>]> = [
    ['file URL', { url: 'file:///etc/passwd' }],
    ['ftp URL', { url: 'ftp://127.0.0.1/x' }],
    ['name with a separator', { name: '../../evil' }],
    ['name that is a parent step', { name: '..' }],
    ['name with NUL', { name: 'a\0b' }],
    ['type with a separator', { type: 'mp3/x' }],
    ['type with a dot', { type: 'mp3.sh' }],
    ['folder outside the download folder', { downloadPath: tmpdir() }],
    ['folder escaping through ..', { downloadPath: '<root>/../elsewhere' }],
    ['relative folder', { downloadPath: 'Song(Z1)' }],
    ['no declared size', { data: { zrc: 'V1' } }],
    ['no id', { id: null }],
  ]
  it.each(refused)('%s: false, no report, no request, no folder', async (_n, over) => {
    const fixed = Object.fromEntries(
      Object.entries(over).map(([k, v]) => [k, typeof v === 'string' ? v.replace('<root>', root) : v]),
    )
    expect(await downloader().downloadToFolder(song(fixed))).toBe(false)
    expect(reports).toEqual([])
    expect(server.requests).toEqual([])
    // The checks come before `prepareFolder`, so a refused request must not even leave an empty
    // folder.
    expect(await readdir(root)).toEqual([])
  })

  it('refuses every download while no download folder is allowed', async () => {
    expect(await downloader({ allowFolder: () => false }).downloadToFolder(song())).toBe(false)
    expect(server.requests).toEqual([])
  })

  it('a name with dots inside stays allowed', async () => {
    expect(await downloader().downloadToFolder(song({ name: 'Wait..._320k' }))).toBe(true)
    expect(await folderFiles()).toEqual(['Wait..._320k.mp3'])
  })

  it('text that is not JSON fails the request', async () => {
    // Only a `RefusedDownload` becomes `false`; other errors from parsing are thrown on to the
    // caller.
    await expect(downloader().downloadToFolder('{not json')).rejects.toThrow(SyntaxError)
  })

  it('creates a missing folder with its parents', async () => {
    expect(await downloader().downloadToFolder(song({ downloadPath: join(root, 'a', 'b', 'c') }))).toBe(true)
  })

  // Each case makes its obstacle inside the test, once `root` exists, and returns a folder that
  // cannot be created.
  it.each([
    ['below a plain file', async () => {
      await writeFile(join(root, 'plain-file'), '')
      return join(root, 'plain-file', 'sub')
    }, /ENOTDIR/],
    ['below a link to a folder that is gone', async () => {
      await symlink(join(root, 'gone'), join(root, 'link'))
      return join(root, 'link', 'sub')
    }, /ENOENT|ENOTDIR/],
    ['below /proc, where nothing can be made', async () => '/proc/lumatrack-test/sub', /ENOENT|EACCES/],
  ])('a folder %s: the toast, false at once, the cause logged; the next download runs', async (_n, make, code) => {
    const folder = await make()
    const errors: string[] = []
    const log = { info: () => undefined, error: (...args: unknown[]) => errors.push(args.map(String).join(' ')) }
    // `/proc` lies outside `root`, so the usual folder check would refuse that case before any
    // attempt to create the folder.
    const dl = downloader({ allowFolder: () => true, log })
    expect(await dl.downloadToFolder(song({ downloadPath: folder }))).toBe(false)
    expect(reports).toEqual([{ channel: 'hostToast', payload: { type: 'error', message: MKDIR_FAILED } }])
    // The first logged entry is the failure to create the folder; the failed access check is
    // logged after it.
    expect(errors[0]).toMatch(code)
    // Shows that the failed request gave up its turn, which happens in a `finally`; otherwise this
    // call would wait forever.
    expect(await dl.downloadToFolder(song())).toBe(true)
  })
})
