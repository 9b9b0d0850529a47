// @vitest-environment happy-dom
// The runner's state machine against a scripted host, with the server records faked and the
// watchdog on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emitter, useSettingStore } from '@/core'
import { freshPinia } from '@/core/testing/localService'
import { useDlStore } from '../store/download-store'
import type { QueuedDownload } from '../types'
import { createRunner, type DownloadStore, type Runner, type RunnerApi } from './runner'
import { ScriptedHost } from './testing/scripted-host'
import { getFilePath } from '../engine/paths'

const h = vi.hoisted(() => ({
  toasts: [] as { message: string; type: string }[],
  confirm: vi.fn(),
  server: {
    nextId: 100,
    /** versions per track */
    tracks: {} as Record<string, number>,
    reports: [] as { id: unknown; record: Partial<QueuedDownload> }[],
    retryUps: [] as unknown[][],
    /** the next this many completion reports fail */
    failReports: 0,
  },
}))

vi.mock('element-plus', async (original) => ({
  ...(await original<typeof import('element-plus')>()),
  ElMessageBox: { confirm: h.confirm },
}))

vi.mock('../api/completed', () => ({
  queryMusicList: async () => null,
  queryDownloadCount: async () => null,
}))

/** The server's download records, as the runner asks for them. */
function fakeApi(): RunnerApi {
  const makeRecord = (zrc: string): QueuedDownload => {
    const id = h.server.nextId++
    const versions = h.server.tracks[zrc] ?? 1
    return {
      id, zrc, name: `Song ${zrc}`, alias: '', coverUrl: '', totalSize: versions * 1000,
      files: Array.from({ length: versions }, (_, i) => ({
        id: id * 10 + i, zrc: i === 0 ? zrc : `${zrc}v${i}`, name: `v${i}`,
        versionName: i === 0 ? '主版本' : `V${i}`, totalSize: 1000,
        downloadFileType: [
          { original: false, fileType: 'mp3_320', downloadUrl: `http://svc/media/${zrc}-${i}.mp3?sig=1`, fileSize: 1000 },
          { original: true, fileType: 'wav', downloadUrl: `http://svc/media/${zrc}-${i}.wav`, fileSize: 1000 },
        ],
      })),
    }
  }
  return {
    getMusicDownloadUrl: async (zrc: string) => makeRecord(zrc),
    getMusicReDownloadUrl: async () => makeRecord('ZRE'),
    updateDlProgressRequest: async (id: unknown, record: Partial<QueuedDownload>) => {
      if (h.server.failReports > 0) {
        h.server.failReports--
        throw new Error('500')
      }
      h.server.reports.push({ id, record: JSON.parse(JSON.stringify(record)) })
      return true
    },
    updateDlRetryProgress: (...args: unknown[]) => {
      h.server.retryUps.push(args)
    },
  }
}

let m: Runner
let host: ScriptedHost
let store: DownloadStore
let done: unknown[]
const onDone = (e: unknown) => done.push(e)

const FAILED = '当前歌曲下载失败，已自动跳过'

/** Lets the promise chains between page and scripted host run; no time passes. */
async function flush(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve()
}

async function seconds(n: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(n * 1000)
  await flush()
}

async function queue(zrc: string, original = false, versions = 1): Promise<void> {
  h.server.tracks[zrc] = versions
  await m.downloadMusic(zrc, original)
  await flush()
}

const lastRequest = () => host.requests[host.requests.length - 1]
const toastTexts = () => h.toasts.map((t) => t.message)
const ids = () => store.downloadingData.map((e) => e.zrc)

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  h.toasts.length = 0
  h.confirm.mockReset()
  Object.assign(h.server, { nextId: 100, tracks: {}, reports: [], retryUps: [], failReports: 0 })
  host = new ScriptedHost()
  host.folders.add('/dl')
  window.HostBridge = host
  freshPinia()
  useSettingStore().downloadPath = '/dl'
  // a runner of its own for every test: nothing of an earlier test's transfers is remembered
  m = createRunner({
    host: () => host,
    store: () => useDlStore(),
    api: fakeApi(),
    toast: (message, options) => {
      h.toasts.push({ message, type: options?.type ?? 'error' })
    },
  })
  store = useDlStore()
  m.globalDlEvents()
  done = []
  emitter.on('download-done', onDone)
})

afterEach(() => {
  vi.useRealTimers()
  emitter.off('download-done', onDone)
  delete window.HostBridge
})

describe('a track with three versions', () => {
  it('transfers the files one after another and reports the download once', async () => {
    await queue('Z1', false, 3)
    expect(toastTexts()).toEqual(['已将 Song Z1 加入下载队列'])
    const places: string[] = []
    for (let i = 0; i < 3; i++) {
      expect(host.requests).toHaveLength(i + 1)
      const req = lastRequest()
      places.push(`${req.downloadPath}/${req.name}.${req.type}`)
      host.progress(500)
      expect(store.downloadingData[0].progress).toBe(Math.round(((i * 1000 + 500) / 3000) * 100))
      host.complete()
      await flush()
    }
    expect(places).toEqual([
      '/dl/Song Z1(Z1)/主版本/Song Z1_320k.mp3',
      '/dl/Song Z1(Z1)/子版本/Song Z1(V1)_320k.mp3',
      '/dl/Song Z1(Z1)/子版本/Song Z1(V2)_320k.mp3',
    ])
    expect(done).toHaveLength(3)
    expect(h.server.reports).toHaveLength(1)
    expect(h.server.reports[0].record.files?.map((v) => v.localPath)).toEqual(places)
    expect(store.downloadingData).toHaveLength(0)
    expect(store.isDownloading).toBe(false)
    expect(toastTexts()).toContain('Song Z1 下载完成')
  })

  it('a second track queued meanwhile waits, then starts at the next watchdog second', async () => {
    await queue('Z1', false, 2)
    host.complete()
    await flush()
    await queue('Z2')
    expect(host.requests.map((r) => r.zrc)).toEqual(['Z1', 'Z1'])
    expect(host.running?.song.name).toBe('Song Z1(V1)_320k')
    host.complete()
    await flush()
    expect(host.requests).toHaveLength(2)
    await seconds(1)
    expect(host.requests.map((r) => r.zrc)).toEqual(['Z1', 'Z1', 'Z2'])
    expect(lastRequest().name).toBe('Song Z2_320k')
  })
})

describe('queueing', () => {
  it.each([
    { title: 'same quality refused', first: false, second: false, failFirst: false, queued: 1 },
    { title: 'same quality refused also when the first failed', first: true, second: true, failFirst: true, queued: 1 },
    { title: 'other quality accepted', first: false, second: true, failFirst: false, queued: 2 },
  ])('$title', async ({ first, second, failFirst, queued }) => {
    await queue('Z1', first)
    if (failFirst) store.downloadingData[0].error = true
    await queue('Z1', second)
    expect(store.downloadingData).toHaveLength(queued)
    if (queued === 1) expect(h.toasts.at(-1)).toEqual({ message: '该音乐已经在下载中', type: 'warning' })
  })

  it('the extension comes from the URL, else from the file kind', async () => {
    h.server.tracks.Z1 = 1
    await queue('Z1', true)
    expect(lastRequest()).toMatchObject({ type: 'wav', name: 'Song Z1_高清无损音质', original: true, url: 'http://svc/media/Z1-0.wav' })
    expect(lastRequest().data).toMatchObject({ fileSize: 1000, zrc: 'Z1', versionName: '主版本', fileType: 'wav' })
  })

  it.each([
    { title: 'a folder that exists', exists: true, confirm: 'ok', pick: '', queued: 1, asked: false },
    { title: 'none: the user declines', exists: false, confirm: 'cancel', pick: '', queued: 0, asked: true },
    { title: 'none: the user picks one', exists: false, confirm: 'ok', pick: '/new', queued: 1, asked: true },
  ])('download folder check, $title', async ({ exists, confirm, pick, queued, asked }) => {
    if (!exists) host.folders.clear()
    h.confirm.mockImplementation(() => (confirm === 'ok' ? Promise.resolve('confirm') : Promise.reject('cancel')))
    host.pickAnswer = pick
    if (!exists) useSettingStore().downloadPath = null
    await queue('Z1')
    expect(store.downloadingData).toHaveLength(queued)
    expect(h.confirm.mock.calls.length > 0).toBe(asked)
    if (asked) expect(h.confirm.mock.calls[0][0]).toBe('请先设置下载路径')
    if (pick) expect(lastRequest().downloadPath).toBe('/new/Song Z1(Z1)')
  })
})

describe('pause and resume', () => {
  it('a paused transfer stands still, is never failed, and resumes', async () => {
    await queue('Z1')
    await m.pauseDownload(store.downloadingData[0])
    expect(host.running?.paused).toBe(true)
    expect(store.downloadingData[0].paused).toBe(true)
    const time = store.downloadingData[0].downloadingTime
    await seconds(30)
    expect(store.downloadingData[0]).toMatchObject({ paused: true, downloadingTime: time })
    expect(toastTexts()).not.toContain(FAILED)
    host.progress(10)
    await m.resumeDownload(store.downloadingData[0])
    expect(host.running?.paused).toBe(false)
    expect(host.requests).toHaveLength(1)
  })

  it.each([
    { title: 'resume before any byte starts the file again', progress: 0, resume: 'ok' as const, pauseFails: false },
    { title: 'resume answered false starts the file again', progress: 10, resume: 'false' as const, pauseFails: false },
    { title: 'resume that throws starts the file again', progress: 10, resume: 'throw' as const, pauseFails: false },
    { title: 'failed pause clears the mark and starts the file again', progress: 10, resume: 'ok' as const, pauseFails: true },
  ])('$title, without failing the entry on the replaced transfer', async ({ progress, resume, pauseFails }) => {
    await queue('Z1', false, 2)
    host.complete()
    await flush()
    if (progress) host.progress(progress)
    host.resume = resume
    host.pauseFails = pauseFails
    await m.pauseDownload(store.downloadingData[0])
    if (!pauseFails) await m.resumeDownload(store.downloadingData[0])
    await flush()
    expect(host.requests.map((r) => r.name)).toEqual(['Song Z1_320k', 'Song Z1(V1)_320k', 'Song Z1(V1)_320k'])
    expect(store.downloadingData[0]).toMatchObject({ paused: false })
    expect(store.downloadingData[0].error).toBeFalsy()
    expect(store.currDownloadingIndex).toBe(1)
    host.complete()
    await flush()
    expect(h.server.reports).toHaveLength(1)
  })
})

describe('cancel', () => {
  it('of the entry in transfer stops it and starts the next at its first file', async () => {
    await queue('Z1', false, 2)
    await queue('Z2', false, 2)
    host.complete()
    await flush()
    m.cancelDownload(store.downloadingData[0])
    await flush()
    expect(host.calledWith('cancelTransfer')).toEqual([[JSON.stringify({ id: 100 })]])
    expect(ids()).toEqual(['Z2'])
    expect(lastRequest()).toMatchObject({ zrc: 'Z2', name: 'Song Z2_320k' })
    expect(store.downloadingData[0].error).toBeFalsy()
    expect(toastTexts()).toContain('已取消 Song Z1 的下载')
  })

  it('of a waiting entry leaves the transfer and its file index alone', async () => {
    await queue('Z1', false, 2)
    await queue('Z2')
    host.complete()
    await flush()
    host.progress(300)
    m.cancelDownload(store.downloadingData[1])
    await flush()
    expect(host.calledWith('cancelTransfer')).toEqual([])
    expect(host.requests).toHaveLength(2)
    expect(store.currDownloadingIndex).toBe(1)
    expect(store.downloadingData[0]).toMatchObject({ zrc: 'Z1', progress: 65 })
  })
})

describe('failures', () => {
  async function failedAfter(run: () => Promise<void> | void): Promise<void> {
    await queue('Z1')
    await queue('Z2')
    await run()
    await flush()
  }

  it.each([
    { title: 'no byte within the allowance (watchdog)', run: () => seconds(10) },
    { title: 'bytes stop coming (watchdog)', run: async () => { host.progress(100); await seconds(20) } },
    { title: 'the host drops the connection', run: () => { host.progress(100); host.end('transferCanceled') } },
    { title: 'the host gives up on the file', run: () => host.end('transferInterrupted') },
  ])('$title: the entry fails and the next one starts', async ({ run }) => {
    await failedAfter(run)
    expect(toastTexts()).toContain(FAILED)
    expect(store.downloadingData.map((e) => [e.zrc, !!e.error])).toEqual([['Z1', true], ['Z2', false]])
    expect(lastRequest().zrc).toBe('Z2')
  })

  it('the watchdog fails a stalled entry only after its byte allowance', async () => {
    await queue('Z1')
    host.progress(100)
    await seconds(12)
    expect(store.downloadingData[0].error).toBeFalsy()
    host.progress(200)
    await seconds(12)
    expect(store.downloadingData[0].error).toBeFalsy()
    await seconds(10)
    expect(store.downloadingData[0].error).toBe(true)
  })

  it.each([
    // a few bytes every 10 s: never still for the stall allowance, far under the floor
    { title: 'a trickle under the floor fails after its window', step: 100, failed: true },
    { title: 'a slow transfer over the floor goes on', step: 3 * 1024, failed: false },
  ])('$title', async ({ step, failed }) => {
    await queue('Z1')
    await queue('Z2')
    for (let t = 1; t <= 13; t++) {
      host.progress(t * step)
      await seconds(10)
      if (store.downloadingData[0].error) break
    }
    expect(!!store.downloadingData[0].error).toBe(failed)
    expect(toastTexts().includes(FAILED)).toBe(failed)
    expect(lastRequest().zrc).toBe(failed ? 'Z2' : 'Z1')
  })

  it('a folder the host cannot use fails the entry through the watchdog', async () => {
    host.refuseFolder = true
    await queue('Z1')
    await seconds(4)
    expect(store.downloadingData[0].error).toBeFalsy()
    await seconds(6)
    expect(store.downloadingData[0].error).toBe(true)
  })

  it('a completion report the server keeps refusing fails the entry after retries', async () => {
    await queue('Z1')
    await queue('Z2')
    h.server.failReports = 3
    host.complete()
    await seconds(5)
    expect(store.downloadingData.map((e) => [e.zrc, !!e.error])).toEqual([['Z1', true], ['Z2', false]])
    expect(lastRequest().zrc).toBe('Z2')
  })

  it('a report that succeeds on retry finishes the entry', async () => {
    await queue('Z1')
    h.server.failReports = 1
    host.complete()
    await seconds(3)
    expect(h.server.reports).toHaveLength(1)
    expect(store.downloadingData).toHaveLength(0)
  })

  it('a version without the asked-for quality is skipped; an entry without any fails at once', async () => {
    h.server.tracks.Z1 = 2
    await m.downloadMusic('Z1', false)
    await flush()
    store.downloadingData[0].files[1].downloadFileType = []
    host.complete()
    await flush()
    expect(h.server.reports).toHaveLength(1)
    expect(h.server.reports[0].record.files?.map((v) => !!v.localPath)).toEqual([true, false])

    const record = { id: 1, zrc: 'ZX', name: 'X', alias: '', coverUrl: '', totalSize: 1, files: [] }
    store.newDlData(record, false)
    await m.downloadLocalMusic()
    expect(store.downloadingData.find((e) => e.zrc === 'ZX')?.error).toBe(true)
  })

  it('after an update install began, the host\'s cancel report changes nothing', async () => {
    await queue('Z1')
    await queue('Z2')
    host.emit('installBegins', undefined)
    host.end('transferCanceled')
    await flush()
    expect(store.downloadingData.every((e) => !e.error)).toBe(true)
    expect(host.requests).toHaveLength(1)
  })

  it('the object-destroyed report runs the queue', async () => {
    await queue('Z1')
    store.isDownloading = false
    host.refuseFolder = true
    host.emit('transferObjectDestroyed', undefined)
    await flush()
    expect(host.requests).toHaveLength(2)
  })

  it('reports of an entry cancelled meanwhile change nothing', async () => {
    await queue('Z1')
    const running = host.running!
    store.downloadingData.splice(0, 1)
    host.running = running
    host.progress(100)
    host.complete()
    await flush()
    expect(done).toHaveLength(0)
    expect(h.server.reports).toHaveLength(0)
  })
})

describe('page life', () => {
  it('the application-started report empties a restored queue', async () => {
    localStorage.setItem('T_download', JSON.stringify({
      currDownloading: { id: 7, zrc: 'Z7', original: false },
      currDownloadingIndex: 1,
      downloadingData: [{ id: 7, zrc: 'Z7', name: 'R', alias: '', coverUrl: '', totalSize: 1, files: [], original: false }],
    }))
    freshPinia()
    store = useDlStore()
    expect(ids()).toEqual(['Z7'])
    host.emit('applicationStarted', undefined)
    expect(store.downloadingData).toEqual([])
    expect(store.currDownloading).toEqual({})
    expect(store.currDownloadingIndex).toBe(0)
    await seconds(2)
    expect(host.requests).toHaveLength(0)
  })

  it('the application-started report ends a transfer the page before this load left running', async () => {
    await queue('Z1', false, 2)
    host.progress(40)
    const started = host.requests.length
    host.emit('applicationStarted', undefined)
    await flush()
    expect(host.calledWith('cancelAllTransfers')).toHaveLength(1)
    expect(host.running).toBeUndefined()
    // its cancelled report changes nothing, and nothing starts again
    await seconds(2)
    expect(store.downloadingData).toEqual([])
    expect(host.requests).toHaveLength(started)
  })

  it('registering the handlers again handles each report once', async () => {
    m.globalDlEvents()
    m.globalDlEvents()
    await queue('Z1', false, 2)
    host.complete()
    await flush()
    expect(done).toHaveLength(1)
    expect(host.requests).toHaveLength(2)
  })

  it('a re-download reports to the re-download endpoint and leaves the queue', async () => {
    await m.reDownloadMusic(55, true)
    await flush()
    expect(store.downloadingData[0]).toMatchObject({ isReDownload: true, original: true })
    host.complete()
    await flush()
    expect(h.server.retryUps).toEqual([[100, true]])
    expect(h.server.reports).toHaveLength(0)
    expect(store.downloadingData).toHaveLength(0)
  })

  describe('a re-download keeps the files at their place', () => {
    const place = (version: number) =>
      getFilePath({ name: 'Song ZRE', zrc: 'ZRE', versionName: version === 0 ? '主版本' : `V${version}`, versionCount: 3, original: true, fileType: 'wav' }).fullPath

    it('transfers only the missing version and reports the re-download once', async () => {
      h.server.tracks.ZRE = 3
      host.files.add(place(0))
      host.files.add(place(2))
      await m.reDownloadMusic(55, true)
      await flush()
      expect(host.requests.map((r) => r.data.zrc)).toEqual(['ZREv1'])
      host.complete()
      await flush()
      expect(host.requests).toHaveLength(1)
      expect(h.server.retryUps).toEqual([[100, true]])
      expect(store.downloadingData).toHaveLength(0)
    })

    it('queues nothing when every version is there', async () => {
      h.server.tracks.ZRE = 3
      for (const v of [0, 1, 2]) host.files.add(place(v))
      await m.reDownloadMusic(55, true)
      await flush()
      expect(host.requests).toHaveLength(0)
      expect(store.downloadingData).toHaveLength(0)
      expect(toastTexts()).toEqual(['文件已存在，无需重复下载'])
    })
  })
})
