// Plain downloads (certificates, exports) in the real window from a storage server that lies on
// purpose: a body without end, a size past the limit, a redirect to another site, a name that
// would show as something else. The user sees a toast for each; nothing lands outside the file
// that is saved, and the window stays on the app with the host answering.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeBody, startFaultServer, type FaultPlan, type FaultServer } from '../../host/download/testing/fault-server.ts'
import { launchClient, type Client } from './harness.ts'
import { toastsSeen, watchToasts } from './helpers/toasts.ts'

const MiB = 1024 * 1024
const work = mkdtempSync(join(tmpdir(), 'plain-downloads-e2e-'))
const downloads = join(work, 'downloads')
let storage: FaultServer
let elsewhere: FaultServer
let client: Client

async function until(what: string, test: () => Promise<boolean> | boolean, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** What the page's `downloadUrl` does: a link to the file, clicked once. */
async function openAsPlainDownload(url: string): Promise<void> {
  await client.page.evaluate((href) => {
    const link = document.createElement('a')
    link.href = href
    document.body.appendChild(link)
    link.click()
    link.remove()
  }, url)
}

/** Opens the storage server's file with the plan, and waits for the toast that starts so. */
async function download(plan: FaultPlan, toast: string): Promise<string> {
  storage.queue(plan)
  const before = (await toastsSeen(client.page)).length
  await openAsPlainDownload(`${storage.url}?n=${before}`)
  let seen = ''
  await until(`a toast "${toast}"`, async () => {
    seen = (await toastsSeen(client.page)).slice(before).find((t) => t.startsWith(toast)) ?? ''
    return seen !== ''
  })
  return seen
}

beforeAll(async () => {
  mkdirSync(downloads, { recursive: true })
  storage = await startFaultServer(makeBody(64 * 1024))
  elsewhere = await startFaultServer(makeBody(1024))
  client = await launchClient({
    name: 'plain-downloads',
    env: { XDG_DOWNLOAD_DIR: downloads, LUMATRACK_STORAGE_ORIGINS: new URL(storage.url).origin, LUMATRACK_PLAIN_DOWNLOAD_MAX_BYTES: String(4 * MiB) },
  })
  await client.page.locator('#app').waitFor()
  await watchToasts(client.page)
})

afterAll(async () => {
  await client?.stop()
  await storage?.close()
  await elsewhere?.close()
  rmSync(work, { recursive: true, force: true })
})

beforeEach(() => {
  storage.reset()
  elsewhere.reset()
})

describe('plain downloads from a hostile storage server', () => {
  it('a body without end is stopped at the limit, the part removed, and the user told', async () => {
    expect(await download({ mode: 'endless' }, '文件下载失败')).toBe('文件下载失败：文件超过 4 MiB 的大小上限，未保存')
    expect(readdirSync(downloads)).toEqual([])
  })

  it('a declared size past the limit is refused before anything is written', async () => {
    expect(await download({ mode: 'size', sizeDelta: 1024 * MiB }, '文件下载失败')).toBe('文件下载失败：文件超过 4 MiB 的大小上限，未保存')
    expect(readdirSync(downloads)).toEqual([])
  })

  it('a redirect to another site is not followed', async () => {
    expect(await download({ mode: 'redirect', location: elsewhere.url }, '文件下载失败')).toBe('文件下载失败：下载地址转到了不允许的网站，未保存')
    expect(elsewhere.requests).toEqual([])
    expect(readdirSync(downloads)).toEqual([])
  })

  it('a name with a direction override in raw UTF-8 is saved as what it is, and the user told where', async () => {
    const disposition = Buffer.from('attachment; filename="invoice\u202Efdp.exe"', 'utf8').toString('latin1')
    const path = join(downloads, 'invoicefdp.exe')
    expect(await download({ mode: 'exact', headers: { 'Content-Disposition': disposition } }, '文件已保存到')).toBe(`文件已保存到 ${path}`)
    expect(readdirSync(downloads)).toEqual(['invoicefdp.exe'])
    expect(readFileSync(path)).toEqual(storage.body)
  })

  it('leaves the window on the app and the host answering', async () => {
    expect(await client.page.evaluate(() => location.origin)).toBe('https://app.lumatrack.invalid')
    expect(await client.page.evaluate(() => window.HostBridge?.invoke('folderExists', '/'))).toBe(true)
    // every line of the host's log is one record of its own
    const log = readFileSync(join(client.dataDir, 'logs', 'host.log'), 'utf8').split('\n').filter(Boolean)
    expect(log.filter((line) => !/^\d{4}-\d\d-\d\dT[\d:.]+Z (info|warn|error) /.test(line))).toEqual([])
    expect(log.some((line) => line.includes('a plain download was saved:'))).toBe(true)
  })
})
