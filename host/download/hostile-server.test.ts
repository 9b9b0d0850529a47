// The downloader against senders that misbehave on purpose: a trickle that would hold the one
// download slot for good, and a URL made to forge a line of the host's log.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createLogger } from '../log.ts'
import { Downloader, type DownloaderDeps } from './downloader.ts'
import { makeBody, startFaultServer, type FaultServer } from './testing/fault-server.ts'
import type { ReportFn } from './types.ts'

let server: FaultServer
let root: string
let channels: string[]

beforeAll(async () => {
  server = await startFaultServer(makeBody(20 * 1024))
})
afterAll(() => server.close())
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'dl-hostile-'))
  channels = []
  server.reset()
})
afterEach(async () => {
  server.reset()
  await rm(root, { recursive: true, force: true })
})

const report: ReportFn = (channel) => void channels.push(channel)
const quiet = { info: () => undefined, error: () => undefined }

function downloader(deps: Partial<DownloaderDeps> = {}): Downloader {
  return new Downloader({
    report,
    allowFolder: () => true,
    log: quiet,
    // the real floor of 16 KiB in 60 s, scaled down: 1 KiB in 300 ms
    timing: { idleTimeoutMs: 2_000, pauseHoldMs: 60_000, progressIntervalMs: 0, slowWindowMs: 300, slowFloorBytes: 1024 },
    ...deps,
  })
}

const song = (over: Record<string, unknown> = {}) => JSON.stringify({
  id: 7, zrc: 'Z1', url: server.url, data: { fileSize: server.body.length, zrc: 'V1' },
  name: 'Song_320k', type: 'mp3', downloadPath: join(root, 'Song(Z1)'), original: false, ...over,
})

describe('a sender that only trickles', () => {
  it('is given up once a window brings less than the floor, though a byte never stops coming for long', async () => {
    // 20 bytes every 20 ms: never quiet for the idle limit, about 300 bytes a window
    server.queue({ mode: 'trickle', trickle: { bytes: 20, everyMs: 20 } })
    const started = Date.now()
    expect(await downloader().downloadToFolder(song())).toBe(false)
    expect(Date.now() - started).toBeLessThan(2_000)
    expect(channels.at(-1)).toBe('transferInterrupted')
    expect(await readdir(join(root, 'Song(Z1)'))).toEqual([])
  })

  it('is kept while each window brings more than the floor, however slow', async () => {
    // 2 KiB every 50 ms: about 12 KiB a window, half a second for the file
    server.queue({ mode: 'trickle', trickle: { bytes: 2048, everyMs: 50 } })
    expect(await downloader().downloadToFolder(song())).toBe(true)
    expect(channels.at(-1)).toBe('transferCompleted')
    expect(await readFile(join(root, 'Song(Z1)', 'Song_320k.mp3'))).toEqual(server.body)
  })
})

describe('a URL made to forge a log line', () => {
  it('stays on the one line of its record in host.log', async () => {
    const dataDir = join(root, 'data')
    const log = createLogger(dataDir, { console: false })
    server.queue({ mode: 'status', status: 404 })
    const url = `${server.url}?x=1\n2030-01-01T00:00:00.000Z info a plain download was saved: /home/u/Downloads/evil.sh`
    expect(await downloader({ log }).downloadToFolder(song({ url }))).toBe(false)
    const lines = (await readFile(join(dataDir, 'logs', 'host.log'), 'utf8')).split('\n').filter(Boolean)
    expect(lines.every((line) => /^\d{4}-\d\d-\d\dT[\d:.]+Z (info|warn|error) /.test(line))).toBe(true)
    expect(lines.filter((line) => line.includes('2030-01-01'))).toEqual([expect.stringContaining('?x=1\\n2030-01-01T00:00:00.000Z info a plain')])
    expect(lines.some((line) => line.startsWith('2030-'))).toBe(false)
  })
})
