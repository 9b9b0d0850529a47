// The download test page in the real client: the host and its downloader, the page's real
// runner and queue page (tests/e2e/download-page), a download folder of its own, and the
// service's test endpoints the download tests drive.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { CatalogueTrack } from '../../../localservice/media/catalogue.ts'
import type { FaultSpec } from '../../../localservice/framework/faults.ts'
import { buildFilePath } from '../../../page/download/engine/file-path.ts'
import type { TransferCompletedEvent } from '../../../page/core/bridge.ts'
import { REPO_ROOT, launchClient, type Client, type LaunchOptions } from '../harness.ts'
import { buildBarePage } from './barePage.ts'

export interface QueueRow {
  zrc: string
  original: boolean
  error: boolean
  paused: boolean
  progress: number
  current: boolean
  fileIndex: number
}

/** What tests/e2e/download-page puts on the window. */
export interface DownloadTest {
  started: boolean
  done: TransferCompletedEvent[]
  signIn(session: Record<string, string>): void
  download(zrc: string, original: boolean): Promise<void>
  queue(): QueueRow[]
  idle(): boolean
  session(): { downloadPath: string; signedIn: boolean; route: string }
  open(path: string): Promise<string>
  pause(zrc: string, original: boolean): Promise<boolean>
  resume(zrc: string, original: boolean): Promise<boolean>
  cancel(zrc: string, original: boolean): Promise<boolean>
}

export interface StoredRecord {
  id: number
  zrc: string
  state: string
  original: boolean
  reports: number
  items: { id: number; localPath?: string }[]
}

export interface ListedFault extends FaultSpec {
  hits: number
}

declare global {
  interface Window {
    downloadTest: DownloadTest
  }
}

export interface Place {
  /** where the client saves the file */
  path: string
  /** the service's own file */
  source: string
  /** the path the service serves it under, for faults */
  served: string
}

export interface DownloadRig {
  client: Client
  /** the app page; a new one after `reconnect` */
  readonly page: Page
  dlDir: string
  stateOp<T>(op: string, input?: Record<string, unknown>): Promise<T>
  addFault(spec: FaultSpec): Promise<void>
  listFaults(): Promise<ListedFault[]>
  clearFaults(): Promise<void>
  queue(): Promise<QueueRow[]>
  idle(): Promise<boolean>
  download(zrc: string, original: boolean): Promise<void>
  records(): Promise<StoredRecord[]>
  /** each version's file of the track in that quality */
  placesOf(track: CatalogueTrack, original: boolean): Place[]
  /** attaches to the page again after the host brought it back (a crash) */
  reconnect(): Promise<Page>
  stop(): Promise<void>
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function until(what: string, test: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await sleep(100)
  }
}

export function sameBytes(a: string, b: string): boolean {
  return readFileSync(a).equals(readFileSync(b))
}

export function walk(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? walk(full) : [full]
  })
}

/** Starts the client on the download page, signed in as the demo person with none of the demo's
 *  downloads; `launch.command` starts it another way (`npm start` itself). */
export async function startDownloadRig(name: string, launch: Pick<LaunchOptions, 'command'> = {}): Promise<DownloadRig> {
  const work = mkdtempSync(join(tmpdir(), `${name}-`))
  const pageOut = join(work, 'page')
  const dlDir = join(work, 'music')
  await buildBarePage('download-page', pageOut)
  mkdirSync(dlDir, { recursive: true })
  const client = await launchClient({ name, downloadFolders: [dlDir], env: { LUMATRACK_PAGE_DIR: pageOut }, ...launch })
  let page = client.page
  /** the page's console, kept in test-artifacts/ for a failing run */
  const pageLog: string[] = []
  const listen = (p: Page) => {
    p.on('console', (m) => pageLog.push(`${m.type()}: ${m.text()}`))
    p.on('pageerror', (e) => pageLog.push(`pageerror: ${e.message}`))
  }
  listen(page)
  const base = client.service.url

  async function post<T>(path: string, method: string, body?: unknown): Promise<T> {
    const res = await fetch(`${base}${path}`, {
      method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body),
    })
    return ((await res.json()) as { data: T }).data
  }
  const stateOp = <T>(op: string, input: Record<string, unknown> = {}) => post<T>('/__test/state', 'POST', { op, ...input })

  await page.waitForFunction(() => window.downloadTest?.started === true, null, { timeout: 30_000 })
  // the records here are the test's own: none of the demo's downloads
  await stateOp('clearDemoDownloads')
  const { token } = await stateOp<{ token: string }>('signIn', { mobile: client.service.demo.mobile })
  const setCode = client.service.state.product('PD1001')!.musicSet[0].code
  const userId = client.service.state.userByMobile(client.service.demo.mobile)!.id
  await page.evaluate((session) => window.downloadTest.signIn(session), { token, productCode: 'PD1001', setCode, userId, downloadPath: dlDir })

  return {
    client,
    get page() {
      return page
    },
    dlDir,
    stateOp,
    addFault: async (spec) => void (await post('/__test/faults', 'POST', spec)),
    listFaults: () => post<ListedFault[]>('/__test/faults', 'GET'),
    clearFaults: async () => void (await post('/__test/faults', 'DELETE')),
    queue: () => page.evaluate(() => window.downloadTest.queue()),
    idle: () => page.evaluate(() => window.downloadTest.idle()),
    download: (zrc, original) => page.evaluate(([z, o]) => window.downloadTest.download(z, o), [zrc, original] as [string, boolean]),
    records: () => stateOp<StoredRecord[]>('downloadRecords'),
    placesOf: (track, original) => track.versions.map((v) => {
      const file = original ? v.wav : v.mp3
      return {
        path: buildFilePath({
          name: track.name, zrc: track.zrc, versionName: v.versionName, versionCount: track.versions.length,
          original, fileType: original ? 'wav' : 'mp3',
        }, dlDir, false).fullPath,
        source: client.service.catalogue.absolutePath(file),
        served: `/media/${file.path}`,
      }
    }),
    async reconnect() {
      page = await client.reconnect()
      listen(page)
      return page
    },
    async stop() {
      mkdirSync(join(REPO_ROOT, 'test-artifacts'), { recursive: true })
      writeFileSync(join(REPO_ROOT, 'test-artifacts', `${name}-page.log`), pageLog.join('\n'))
      await client.stop()
      rmSync(work, { recursive: true, force: true })
    },
  }
}
