// The signed-in frame in the real window: its sizes, the order of the signed-in set-up, the
// 10-second product status check with its dialog and its role-change sign-out.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Request, Response } from 'playwright-core'
import { launchClient, type Client } from './harness.ts'
import { DEMO_MOBILE, signInThroughService } from './helpers/signin.ts'

const STATUS_PATH = '/vlm-client/product/productStatus'
/**
 * The tests build their waits on this: 5 s more for something to appear, 1.5 s more to show that
 * nothing follows. It does not set the page's own interval.
 */
const POLL_MS = 10_000

/**
 * Changes the service's state through its test endpoint. Success is judged by the code in the
 * body, not the HTTP status, so a refused operation throws here with its name and message and does
 * not surface later as a timeout.
 */
async function stateOp(client: Client, op: string, input: Record<string, unknown> = {}): Promise<void> {
  const res = await fetch(`${client.service.url}/__test/state`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ op, ...input }),
  })
  const body = (await res.json()) as { code: number; msg: string }
  if (body.code !== 200) throw new Error(`${op}: ${body.msg}`)
}

/** What the page asked the service, in order: "request <path>" and "answer <path>". */
function serviceLog(client: Client) {
  // Requests and answers share one array, so comparing two indexes tells which came first.
  const log: Array<{ at: number; what: string }> = []
  const base = client.service.url
  const pathOf = (url: string) => new URL(url).pathname
  // Other origins are skipped and the query string is dropped, so an entry can be compared as a
  // whole string.
  const onRequest = (r: Request) => r.url().startsWith(base) && log.push({ at: Date.now(), what: `request ${pathOf(r.url())}` })
  const onResponse = (r: Response) => r.url().startsWith(base) && log.push({ at: Date.now(), what: `answer ${pathOf(r.url())}` })
  client.page.on('request', onRequest)
  client.page.on('response', onResponse)
  return {
    entries: () => log.map((e) => e.what),
    since: (at: number) => log.filter((e) => e.at >= at).map((e) => e.what),
    // Removes the same two listener functions that were added; entries already gathered stay
    // readable afterwards.
    stop: () => {
      client.page.off('request', onRequest)
      client.page.off('response', onResponse)
    },
  }
}

describe('the signed-in frame', () => {
  let client: Client
  beforeAll(async () => {
    client = await launchClient({ name: 'frame' })
  })
  afterAll(() => client?.stop())
  // The tests share one client and change the same account's membership, so each must start from
  // the service's initial state. This resets the service, not the page, which is why each test
  // signs in itself.
  beforeEach(() => stateOp(client, 'reset'))

  it('shows title bar 28 px and sidebar 80 px, its set-up asking in order', async () => {
    const log = serviceLog(client)
    await signInThroughService(client)
    // A resource timing entry appears once the request has finished, so by now the first status
    // check is in the log, and the loads expected before it should be too.
    await client.page.waitForFunction((path) => performance.getEntriesByType('resource').some((e) => e.name.includes(path)), STATUS_PATH)
    log.stop()

    const sizes = await client.page.evaluate(() => ({
      title: document.querySelector('.top-header')?.getBoundingClientRect().height,
      side: document.querySelector('.sidebar')?.getBoundingClientRect().width,
      header: document.querySelector('.layout-header')?.getBoundingClientRect().height,
    }))
    expect(sizes).toEqual({ title: 28, side: 80, header: 50 })

    const seen = log.entries()
    const at = (what: string) => seen.indexOf(what)
    const loads = ['/vlm-client/user/info', '/vlm-client/product/activeDay', '/vlm-client/music-audition/player-history']
    // indexOf gives -1 for a request that was never made, and -1 would pass the less-than check on
    // the next line. This rules that out.
    expect(at('request /vlm-client/product/productList')).toBeGreaterThanOrEqual(0)
    expect(at('request /vlm-client/product/productList')).toBeLessThan(at('request /vlm-client/product/isMainUser'))
    for (const path of loads) {
      // A load that was never requested has index -1 and fails here, so these paths need no check
      // of their own.
      expect(at(`request ${path}`), path).toBeGreaterThan(at('answer /vlm-client/product/isMainUser'))
      expect(at(`request ${path}`), path).toBeLessThan(at(`request ${STATUS_PATH}`))
    }
    await client.page.waitForSelector('.top-banner')
    expect(await client.page.textContent('.top-banner')).toMatch(/尊贵的企业用户，Velmora已陪伴您\s*\d+\s*天，以下音乐不限次数，不限项目使用/)
    await client.screenshot('signed-in')
  })

  it('shows the disabled-account dialog within one status tick, and the poll stops', async () => {
    await signInThroughService(client)
    const log = serviceLog(client)
    await stateOp(client, 'setMembership', { mobile: DEMO_MOBILE, productCode: 'PD1001', valid: 'off' })
    const dialog = client.page.locator('.no-valid-dialog')
    // The change may come just after a tick, so the dialog can take a full interval plus the time
    // for the answer and the drawing.
    await dialog.waitFor({ state: 'visible', timeout: POLL_MS + 5_000 })
    expect(await dialog.textContent()).toContain('您的账号已禁用，如需启用请联系客服')
    await client.screenshot('no-valid-dialog')

    // the tick after the dialog opened checks nothing and stops; none after it checks either
    const opened = Date.now()
    // 11.5 s is longer than one interval, so a poll still running would have to ask at least once
    // within it.
    await client.page.waitForTimeout(POLL_MS + 1_500)
    log.stop()
    expect(log.since(opened).filter((e) => e === `request ${STATUS_PATH}`)).toEqual([])
  })

  it('signs out with "权限已变更，请重新登录" when the role flips', async () => {
    await signInThroughService(client)
    // The page signed in with the old role, so the next status check is what brings the difference
    // to light.
    await stateOp(client, 'setMembership', { mobile: DEMO_MOBILE, productCode: 'PD1001', main: false })
    const toast = client.page.locator('.el-message', { hasText: '权限已变更，请重新登录' })
    await toast.waitFor({ state: 'visible', timeout: POLL_MS + 5_000 })
    // The toast can show before the route changes, so the frame is counted only once the sign-in
    // route is reached.
    await client.page.waitForFunction(() => location.hash === '#/login', undefined, { timeout: 10_000 })
    expect(await client.page.locator('.common-layout').count()).toBe(0)
  })
})
