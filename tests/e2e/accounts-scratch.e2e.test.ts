/*
 * Fires four requests from inside the client's page and writes their results to a text file under
 * /tmp, together with the DevTools network events seen meanwhile. The events are subscribed before
 * the first request, so both kinds of line share one array in the order they arrive. Nothing is
 * asserted.
 */
import { afterAll, beforeAll, it } from 'vitest'
import { writeFileSync } from 'node:fs'
import { launchClient, type Client } from './harness.ts'

let client: Client
beforeAll(async () => { client = await launchClient({ name: 'accounts-scratch', env: { LUMATRACK_CHROMIUM: '/tmp/h11-chromium.sh' } }) })
afterAll(() => client?.stop())

it('scratch', async () => {
  const { page } = client
  const logs: string[] = []
  const url = client.service.url
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  for (const ev of ['Network.requestWillBeSent', 'Network.loadingFailed', 'Network.responseReceived', 'Network.requestWillBeSentExtraInfo', 'Network.responseReceivedExtraInfo']) {
    cdp.on(ev as 'Network.loadingFailed', (e: unknown) => logs.push(ev + ' ' + JSON.stringify(e).slice(0, 400)))
  }
  // The page receives this as source text, so `js` is pasted in as an expression. The race turns a
  // request that hangs for 3000 ms into an error, and the catch returns errors as an "ERR" line,
  // so the next request still runs.
  const run = (label: string, js: string) => page.evaluate(`(async () => { try { const r = await Promise.race([${js}, new Promise((_, j) => setTimeout(() => j(new Error('timeout')), 3000))]); return '${label} ' + r.status + ' ' + (await r.text()).slice(0, 80) } catch (e) { return '${label} ERR ' + e.message } })()`)
  logs.push(String(await run('get', `fetch('${url}/user-service/auth/code?mobile=13800000001')`)))
  logs.push(String(await run('post-plain', `fetch('${url}/user-service/auth/login', { method: 'POST', body: 'x' })`)))
  logs.push(String(await run('post-json', `fetch('${url}/user-service/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001', code: '123456' }) })`)))
  logs.push(String(await run('get-hdr', `fetch('${url}/vlm-client/user/info', { headers: { 'ZR-User-Token': 'x' } })`)))
  writeFileSync('/tmp/h11-scratch.txt', logs.join('\n'))
})
