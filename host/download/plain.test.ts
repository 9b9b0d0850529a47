// Plain downloads against a loopback server: the server's name cleaned, never a replaced file,
// nothing left behind when the answer is not a file.
import { createServer, type Server } from 'node:http'
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { cleanFileName, plainFileName, savePlainDownload } from './plain.ts'

let server: Server
let base: string
let dir: string
const root = mkdtempSync(join(tmpdir(), 'plain-download-'))

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (url.pathname === '/missing') {
      res.writeHead(404).end('no')
      return
    }
    if (url.pathname === '/moved') {
      res.writeHead(302, { Location: '/files/report.xlsx' }).end()
      return
    }
    const disposition = url.searchParams.get('cd')
    res.writeHead(200, { 'Content-Type': 'application/pdf', ...(disposition ? { 'Content-Disposition': disposition } : {}) })
    res.end(`body of ${url.pathname}`)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(() => {
  server.close()
  rmSync(root, { recursive: true, force: true })
})
beforeEach(() => {
  dir = mkdtempSync(join(root, 'dl-'))
})

describe('the saved name', () => {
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
  ])('%s at %s is %s', (disposition, path, name) => {
    expect(plainFileName(disposition, `${base}${path}`)).toBe(name)
  })

  it.each([
    ['  .hidden.pdf  ', 'hidden.pdf'],
    ['a:b*c?d<e>f|g', 'a_b_c_d_e_f_g'],
    ['trailing. . ', 'trailing'],
    ['x'.repeat(300), 'x'.repeat(200)],
  ])('cleans %j to %j', (raw, clean) => {
    expect(cleanFileName(raw)).toBe(clean)
  })
})

describe('saving', () => {
  const cd = (name: string) => encodeURIComponent(`attachment; filename*=UTF-8''${encodeURIComponent(name)}`)

  it('saves under the server name, a free one beside an existing file, never replacing it', async () => {
    writeFileSync(join(dir, '授权证书.pdf'), 'mine')
    const first = await savePlainDownload(`${base}/a?cd=${cd('授权证书.pdf')}`, { folder: dir })
    const second = await savePlainDownload(`${base}/b?cd=${cd('授权证书.pdf')}`, { folder: dir })
    expect([first, second]).toEqual([join(dir, '授权证书 (1).pdf'), join(dir, '授权证书 (2).pdf')])
    expect(readFileSync(join(dir, '授权证书.pdf'), 'utf8')).toBe('mine')
    expect(readFileSync(second, 'utf8')).toBe('body of /b')
    expect(readdirSync(dir).sort()).toEqual(['授权证书 (1).pdf', '授权证书 (2).pdf', '授权证书.pdf'])
  })

  it('does not follow a link planted at the name', async () => {
    const outside = join(root, 'outside.txt')
    writeFileSync(outside, 'keep')
    symlinkSync(outside, join(dir, 'report.xlsx'))
    const saved = await savePlainDownload(`${base}/moved`, { folder: dir })
    expect(saved).toBe(join(dir, 'report (1).xlsx'))
    expect(readFileSync(outside, 'utf8')).toBe('keep')
  })

  it('makes a missing folder and takes a name without an extension as it is', async () => {
    const saved = await savePlainDownload(`${base}/x?cd=${cd('说明')}`, { folder: join(dir, 'new') })
    expect(saved).toBe(join(dir, 'new', '说明'))
  })

  it.each([
    ['an error answer', () => `${base}/missing`],
    ['a file: URL', () => 'file:///etc/passwd'],
    ['a javascript: URL', () => 'javascript:alert(1)'],
  ])('refuses %s and leaves nothing', async (_what, url) => {
    await expect(savePlainDownload(url(), { folder: dir })).rejects.toThrow()
    expect(readdirSync(dir)).toEqual([])
  })
})
