// Plain downloads against loopback servers: the server's name cleaned, never a replaced file,
// nothing left behind when the answer is not a file; and servers that lie on purpose (a size
// without end, a redirect elsewhere, names that show as something else).
import { createServer, type Server } from 'node:http'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { HostMessage } from '../bridge/contract.ts'
import { makeBody, startFaultServer, type FaultServer } from './testing/fault-server.ts'
import {
  cleanFileName, PLAIN_DOWNLOAD_MAX_BYTES, PlainDownloadRefused, plainFileName, savePlainDownload, savePlainDownloadAndTell, type PlainDownloadDeps,
} from './plain.ts'

/**
 * The URLs of these servers are known only once beforeAll has run and dir changes with each test,
 * while it.each tables are built before either. Rows that need them therefore hold functions,
 * called inside the test.
 */
let server: Server
let base: string
let dir: string
let hostile: FaultServer
let elsewhere: FaultServer
/**
 * One tree for the whole run: each test's dir and the link target outside.txt sit inside it, so
 * the single rmSync in afterAll removes them together.
 */
const root = mkdtempSync(join(tmpdir(), 'plain-download-'))
const MiB = 1024 * 1024
/** what Node gives for a header a server sent as raw UTF-8 bytes */
const asNodeReadsIt = (text: string) => Buffer.from(text, 'utf8').toString('latin1')
/**
 * UTF-8 bytes, not string length: '证' has length 1 but counts 3 here, which is what a file
 * system's name limit measures.
 */
const bytes = (text: string) => Buffer.byteLength(text)

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (url.pathname === '/missing') {
      res.writeHead(404).end('no')
      return
    }
    if (url.pathname === '/moved') {
      // A relative Location, which httpGet resolves against the address it just asked. The hop
      // stays on the same origin and is allowed, and the saved name comes from the final address:
      // report.xlsx.
      res.writeHead(302, { Location: '/files/report.xlsx' }).end()
      return
    }
    const disposition = url.searchParams.get('cd')
    res.writeHead(200, { 'Content-Type': 'application/pdf', ...(disposition ? { 'Content-Disposition': disposition } : {}) })
    // The path goes into the body so that a test saving twice under one name can tell which answer
    // a file holds.
    res.end(`body of ${url.pathname}`)
  })
  // Port 0 lets the system pick a free port, so base can be built only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  hostile = await startFaultServer(makeBody(64 * 1024))
  elsewhere = await startFaultServer(makeBody(1024))
})
afterAll(async () => {
  server.close()
  await hostile.close()
  await elsewhere.close()
  rmSync(root, { recursive: true, force: true })
})
beforeEach(() => {
  dir = mkdtempSync(join(root, 'dl-'))
  hostile.reset()
  elsewhere.reset()
})

const origin = (url: string) => new URL(url).origin
/**
 * A function, because dir and hostile.url are not set until the hooks run. The origin of elsewhere
 * is left out on purpose: it plays the foreign site unless a test passes its own origins, which
 * replace this list rather than add to it.
 */
const deps = (over: Partial<PlainDownloadDeps> = {}): PlainDownloadDeps => ({ folder: dir, origins: [base, origin(hostile.url)], ...over })

describe('the saved name', () => {
  // The path row shows the order of cleaning: '..%2F..%2Fetc%2Fpasswd' decodes to
  // '../../etc/passwd', its slashes become '_' giving '.._.._etc_passwd', and only then do the
  // leading dots go, leaving '_.._etc_passwd'. A header name that cleans to nothing, such as
  // "...", falls through to the URL's last segment, and an empty path to 'download'.
  it.each([
    ["attachment; filename=\"certificate.pdf\"; filename*=UTF-8''%E6%8E%88%E6%9D%83%E8%AF%81%E4%B9%A6.pdf", '/x', '授权证书.pdf'],
    ['attachment; filename="a\\"b.pdf"', '/x', 'a_b.pdf'],
    ['attachment; filename=plain.pdf', '/x', 'plain.pdf'],
    ["attachment; filename*=UTF-8''..%2F..%2Fetc%2Fpasswd", '/x', '_.._etc_passwd'],
    ['attachment; filename="sub\\\\dir\\\\x.pdf"', '/x', 'sub_dir_x.pdf'],
    ["attachment; filename*=UTF-8''a%0Ab%00c.pdf", '/x', 'abc.pdf'],
    ['attachment; filename="..."', '/files/%E6%8A%A5%E8%A1%A8.xlsx', '报表.xlsx'],
    [undefined, '/files/report.xlsx', 'report.xlsx'],
    [undefined, '/', 'download'],
    // names that would show as something else
    [asNodeReadsIt('attachment; filename="invoice\u202Efdp.exe"'), '/x', 'invoicefdp.exe'],
    ["attachment; filename*=UTF-8''invoice%E2%80%AEfdp.exe", '/x', 'invoicefdp.exe'],
    [asNodeReadsIt('attachment; filename="\u2067report\u2069\u200B\u200D\uFEFF\u2028.pdf"'), '/x', 'report.pdf'],
    // a quoted name in raw UTF-8 bytes; a latin1 one stays latin1
    [asNodeReadsIt('attachment; filename="café.pdf"'), '/x', 'café.pdf'],
    [asNodeReadsIt('attachment; filename="授权证书.pdf"'), '/x', '授权证书.pdf'],
    ['attachment; filename="caf\u00e9.pdf"', '/x', 'café.pdf'],
  ])('%j at %s is %s', (disposition, path, name) => {
    expect(plainFileName(disposition, `${base}${path}`)).toBe(name)
  })

  // Blanks are trimmed before leading dots are stripped; the other way round, the dot in '
  // .hidden.pdf  ' would not be at the start and would survive.
  it.each([
    ['  .hidden.pdf  ', 'hidden.pdf'],
    ['a:b*c?d<e>f|g', 'a_b_c_d_e_f_g'],
    ['trailing. . ', 'trailing'],
  ])('cleans %j to %j', (raw, clean) => {
    expect(cleanFileName(raw)).toBe(clean)
  })

  // The budget is 255 - 6 = 249 bytes, and '.pdf' leaves 245 for the stem. 81 CJK characters take
  // 243 and an 82nd would need 246. After 244 letters a 4-byte emoji no longer fits and is dropped
  // whole, never split. An extension over 32 bytes counts as part of the stem, so 'a.' keeps 247
  // letters.
  it.each([
    ['150 CJK characters', `${'证'.repeat(150)}.pdf`, `${'证'.repeat(81)}.pdf`],
    ['400 letters', `${'x'.repeat(400)}.pdf`, `${'x'.repeat(245)}.pdf`],
    ['an emoji at the cut', `${'x'.repeat(244)}😀😀.pdf`, `${'x'.repeat(244)}.pdf`],
    ['an extension that is no extension', `a.${'b'.repeat(300)}`, `a.${'b'.repeat(247)}`],
  ])('cuts %s to the bytes a name may have with room for " (n)", keeping the extension', (_what, raw, clean) => {
    const name = cleanFileName(raw)
    expect(name).toBe(clean)
    expect(bytes(name)).toBeLessThanOrEqual(255 - ' (999)'.length)
  })
})

describe('saving', () => {
  // Encoded twice: the inner pass is the filename* form, the outer one carries the header through
  // the query string. The server's searchParams undoes only the outer pass, so the header it sends
  // stays plain ASCII.
  const cd = (name: string) => encodeURIComponent(`attachment; filename*=UTF-8''${encodeURIComponent(name)}`)

  it('saves under the server name, a free one beside an existing file, never replacing it', async () => {
    writeFileSync(join(dir, '授权证书.pdf'), 'mine')
    const first = await savePlainDownload(`${base}/a?cd=${cd('授权证书.pdf')}`, deps())
    const second = await savePlainDownload(`${base}/b?cd=${cd('授权证书.pdf')}`, deps())
    expect([first, second]).toEqual([join(dir, '授权证书 (1).pdf'), join(dir, '授权证书 (2).pdf')])
    expect(readFileSync(join(dir, '授权证书.pdf'), 'utf8')).toBe('mine')
    expect(readFileSync(second, 'utf8')).toBe('body of /b')
    // The exact listing also shows that no .part file is left behind. A space sorts before a dot,
    // hence ' (1)' ahead of '.pdf'.
    expect(readdirSync(dir).sort()).toEqual(['授权证书 (1).pdf', '授权证书 (2).pdf', '授权证书.pdf'])
  })

  it('saves a name too long for the file system cut, and a second one beside it', async () => {
    // 160 characters of 3 bytes are cut to 81, so the name takes 247 bytes; ' (1)' brings the
    // second to 251, still under 255.
    const long = `${'授权证书'.repeat(40)}.pdf`
    const first = await savePlainDownload(`${base}/a?cd=${cd(long)}`, deps())
    const second = await savePlainDownload(`${base}/b?cd=${cd(long)}`, deps())
    expect(first.endsWith('.pdf') && second.endsWith(' (1).pdf')).toBe(true)
    expect(readdirSync(dir)).toHaveLength(2)
    expect(readFileSync(second, 'utf8')).toBe('body of /b')
  })

  it('does not follow a link planted at the name', async () => {
    const outside = join(root, 'outside.txt')
    writeFileSync(outside, 'keep')
    symlinkSync(outside, join(dir, 'report.xlsx'))
    // The link counts as a taken name. Writing through it would change outside.txt, which the last
    // check rules out.
    const saved = await savePlainDownload(`${base}/moved`, deps())
    expect(saved).toBe(join(dir, 'report (1).xlsx'))
    expect(readFileSync(outside, 'utf8')).toBe('keep')
  })

  it('makes a missing folder and takes a name without an extension as it is', async () => {
    // With no extension, extname gives '', and the whole name must be passed on as the stem:
    // slicing off zero characters with slice(0, -0) would leave an empty one.
    const saved = await savePlainDownload(`${base}/x?cd=${cd('说明')}`, deps({ folder: join(dir, 'new') }))
    expect(saved).toBe(join(dir, 'new', '说明'))
  })

  it.each([
    ['an error answer', () => `${base}/missing`],
    ['a file: URL', () => 'file:///etc/passwd'],
    ['a javascript: URL', () => 'javascript:alert(1)'],
    ['an origin not allowed', () => elsewhere.url],
  ])('refuses %s and leaves nothing', async (_what, url) => {
    await expect(savePlainDownload(url(), deps())).rejects.toThrow()
    expect(readdirSync(dir)).toEqual([])
  })
})

describe('a hostile server', () => {
  it('declaring more than the limit: refused before anything is written, the default limit 256 MiB', async () => {
    // The folder does not exist yet, so its absence at the end proves that the declared size is
    // checked before makeFolder runs.
    const folder = join(dir, 'not-made')
    hostile.queue({ mode: 'size', sizeDelta: 300 * MiB })
    await expect(savePlainDownload(hostile.url, deps({ folder }))).rejects.toThrow(/256 MiB/)
    expect(PLAIN_DOWNLOAD_MAX_BYTES).toBe(256 * MiB)
    hostile.queue({ mode: 'size', sizeDelta: 2 * MiB })
    await expect(savePlainDownload(hostile.url, deps({ folder, maxBytes: MiB }))).rejects.toThrow(PlainDownloadRefused)
    expect(existsSync(folder)).toBe(false)
  })

  it('sending without end: stopped once the bytes pass the limit, the part removed', async () => {
    hostile.queue({ mode: 'endless' })
    await expect(savePlainDownload(hostile.url, deps({ maxBytes: 4 * MiB }))).rejects.toThrow(/4 MiB 的大小上限/)
    // Here the folder was there from the start and the part file was already being written, so an
    // empty listing means the catch branch removed it.
    expect(readdirSync(dir)).toEqual([])
  })

  it('redirecting to another origin: refused at the hop, the other server never asked', async () => {
    hostile.queue({ mode: 'redirect', location: elsewhere.url })
    await expect(savePlainDownload(hostile.url, deps())).rejects.toThrow(/不允许的重定向地址/)
    // The error alone would not prove this: allow has to run on the new address before the next
    // request goes out.
    expect(elsewhere.requests).toEqual([])
    expect(readdirSync(dir)).toEqual([])
  })

  it('redirecting to a configured storage origin: followed and saved', async () => {
    hostile.queue({ mode: 'redirect', location: elsewhere.url })
    const saved = await savePlainDownload(hostile.url, deps({ origins: [origin(hostile.url), origin(elsewhere.url)] }))
    expect(readFileSync(saved)).toEqual(elsewhere.body)
  })
})

describe('what the user is told', () => {
  // Every row runs with a 1 MiB limit, which the size row relies on. The elsewhere.example address
  // is refused before it is asked, so no row needs the outside network. A dropped connection
  // matches none of the specific cases in failureReason and gets its general network text.
  it.each([
    ['a saved file: where it went', () => `${base}/a?cd=${encodeURIComponent("attachment; filename*=UTF-8''%E8%AF%81%E4%B9%A6.pdf")}`, undefined,
      () => ({ type: 'success', message: `文件已保存到 ${join(dir, '证书.pdf')}` })],
    ['a file too large', () => hostile.url, { mode: 'size', sizeDelta: 2 * MiB } as const,
      () => ({ type: 'error', message: '文件下载失败：文件超过 1 MiB 的大小上限，未保存' })],
    ['a redirect elsewhere', () => hostile.url, { mode: 'redirect', location: 'https://elsewhere.example/x.pdf' } as const,
      () => ({ type: 'error', message: '文件下载失败：下载地址转到了不允许的网站，未保存' })],
    ['an error answer', () => `${base}/missing`, undefined, () => ({ type: 'error', message: '文件下载失败：服务器返回错误（404）' })],
    ['a connection dropped half-way', () => hostile.url, { mode: 'drop' } as const, () => ({ type: 'error', message: '文件下载失败：网络连接失败' })],
  ])('%s', async (_what, url, plan, message) => {
    if (plan) hostile.queue(plan)
    const told: HostMessage[] = []
    const saving = savePlainDownloadAndTell(url(), deps({ maxBytes: MiB }), (m) => told.push(m))
    // A failure is both told and thrown again, so the rejection has to be expected here. The
    // message is sent before the promise settles, which makes told complete by the next check, and
    // the exact match rules out a second message.
    if (message().type === 'error') await expect(saving).rejects.toThrow()
    else await saving
    expect(told).toEqual([message()])
  })
})
