/*
 * Runs the download page in the real client and prints what happens at each step, from plain
 * network reach up to a queued download. The page is built first and the client started on it;
 * sign-in comes next, since the later page calls act within that session. Probes then run from
 * inside the page, and the queue and the service's records are printed before the client is
 * stopped. Nothing is asserted, so the test fails only when an awaited step throws or times out.
 */
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { it } from 'vitest'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { launchClient } from './harness.ts'

it('debug', async () => {
  const work = mkdtempSync(join(tmpdir(), 'dbg-'))
  // The build creates the page folder, but launchClient only writes the music path into the
  // client's settings, so that folder is made here.
  const pageOut = join(work, 'page'); const dlDir = join(work, 'music'); mkdirSync(dlDir)
  await build({ configFile: false, root: fileURLToPath(new URL('./download-page', import.meta.url)), base: './', logLevel: 'error', plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../../page', import.meta.url)) } }, build: { outDir: pageOut, emptyOutDir: true, minify: false } })
  // launchClient spreads these variables last, so this page folder replaces the shared one.
  const client = await launchClient({ name: 'dbg', downloadFolders: [dlDir], env: { LUMATRACK_PAGE_DIR: pageOut, LUMATRACK_CHROMIUM: '/tmp/h8bin/chromium-lna' } })
  const page = client.page
  page.on('console', (m) => console.log('PAGE', m.type(), m.text()))
  // launchClient returns once #app is attached, which can be before the page's script has set
  // downloadTest; the optional chaining keeps the poll going until then.
  await page.waitForFunction(() => (window as any).downloadTest?.started === true, null, { timeout: 30000 })
  const res = await fetch(`${client.service.url}/__test/state`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ op: 'signIn', mobile: client.service.demo.mobile }) })
  const token = ((await res.json()) as any).data.token
  const setCode = client.service.state.product('PD1001')!.musicSet[0].code
  await page.evaluate((s) => (window as any).downloadTest.signIn(s), { token, productCode: 'PD1001', setCode, userId: 'u0001', downloadPath: dlDir })
  console.log('folderExists', await page.evaluate((d) => window.HostBridge!.invoke('folderExists', d), dlDir))
  const got: string[] = []
  const http = await import('node:http')
  // The header lets the page, which has another origin, read the answer.
  const srv = http.createServer((req, res) => { got.push(req.method + ' ' + req.url + ' ' + JSON.stringify(req.headers)); res.writeHead(200, { 'access-control-allow-origin': '*' }); res.end('ok') })
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()))
  const surl = `http://127.0.0.1:${(srv.address() as any).port}`
  // Prints a status, a rejection or "hang" after 3 s. A hang with an empty list means the request
  // never reached this server.
  console.log('own', await page.evaluate((u) => Promise.race([fetch(u + '/x').then((r) => r.status + ' ' + r.type, (e) => 'rej ' + e), new Promise((r) => setTimeout(() => r('hang'), 3000))]), surl), got)
  console.log('raw', await page.evaluate((u) => Promise.race([fetch(u + '/vlm-client/download/download-count').then((r) => r.status + ' ' + r.type, (e) => 'rej ' + e), new Promise((r) => setTimeout(() => r('hang'), 3000))]), client.service.url))
  console.log('env', await page.evaluate(() => (window as any).__LUMATRACK_SERVICE_URL__), client.service.url)
  console.log('check', await page.evaluate(() => Promise.race([(window as any).__dbg.checkDownloadPath().then(String, (e: any) => 'rej ' + e), new Promise((r) => setTimeout(() => r('hang'), 3000))])))
  console.log('create', await page.evaluate(() => Promise.race([(window as any).__dbg.getMusicDownloadUrl('LT100011', false).then((r: any) => JSON.stringify(r).slice(0, 200), (e: any) => 'rej ' + e), new Promise((r) => setTimeout(() => r('hang'), 3000))])))
  await page.evaluate(() => (window as any).downloadTest.download('LT100011', false))
  // Eight samples 500 ms apart follow the queue for about four seconds.
  for (let i = 0; i < 8; i++) { await new Promise((r) => setTimeout(r, 500)); console.log('q', i, JSON.stringify(await page.evaluate(() => (window as any).downloadTest.queue())), JSON.stringify(await page.evaluate(() => (window as any).downloadTest.session()))) }
  const rr = await fetch(`${client.service.url}/__test/state`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ op: 'downloadRecords' }) })
  console.log('records', JSON.stringify(((await rr.json()) as any).data).slice(0, 500))
  console.log('queue', JSON.stringify(await page.evaluate(() => (window as any).downloadTest.queue())))
  // Saved as dbg-dbg.png, client name then shot name; it must precede stop(), which closes the
  // browser.
  await client.screenshot('dbg')
  console.log(client.output())
  await client.stop()
})
