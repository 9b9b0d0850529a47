/*
 * Signs a client in and prints what its page did, asserting nothing about it. Console messages,
 * requests, responses and page errors gather in one array during the sign-in and a 12-second wait.
 * Resource timings, the start of the stored user and the banner text are printed next, then the
 * array without its /assets/ lines.
 */
import { afterAll, beforeAll, it } from 'vitest'
import { launchClient, type Client } from './harness.ts'
import { signInThroughService } from './helpers/signin.ts'

let client: Client
beforeAll(async () => { client = await launchClient({ name: 'framedbg' }) })
afterAll(() => client?.stop())
it('dbg', async () => {
  const lines: string[] = []
  client.page.on('console', (m) => lines.push(`${m.type()}: ${m.text().slice(0, 300)}`))
  client.page.on('request', (r) => lines.push(`req ${r.url()}`))
  client.page.on('response', (r) => lines.push(`res ${r.status()} ${r.url()}`))
  client.page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`))
  // A failed sign-in is printed and not thrown, so the records below still come out.
  try { await signInThroughService(client) } catch (e) { console.log(String(e)) }
  await client.page.waitForTimeout(12000)
  console.log(JSON.stringify(await client.page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('127.0.0.1')).map((e) => [e.name, Math.round(e.duration), (e as PerformanceResourceTiming).responseStatus]))))
  console.log(JSON.stringify(await client.page.evaluate(() => ({ info: localStorage.getItem('LumatrackProd_user')?.slice(0, 60), days: document.querySelector('.top-banner')?.textContent }))))
  console.log(lines.filter((l) => !l.includes('/assets/')).join('\n'))
})
