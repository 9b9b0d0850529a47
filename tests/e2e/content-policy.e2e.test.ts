// The app document's content-security policy in the real window: the app itself runs under it
// without a single violation (sign-in, the frame, covers, a song in the player bar); inline
// script, eval, handlers in markup, data: scripts and scripts from another origin are refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchClient, type Client } from './harness.ts'
import { openSignedIn, signInThroughService } from './helpers/signin.ts'

declare global {
  interface Window {
    __violations?: string[]
    __ran?: string[]
  }
}

describe('the content-security policy', () => {
  let client: Client

  beforeAll(async () => {
    client = await launchClient({ name: 'content-policy' })
    // every later document of the window records what the policy refused
    await client.page.context().addInitScript(() => {
      window.__violations = []
      document.addEventListener('securitypolicyviolation', (e) => window.__violations!.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    await signInThroughService(client)
  })
  afterAll(() => client?.stop())

  it('is the document header, and the app runs under it without a violation', async () => {
    const { page } = client
    const header = await page.evaluate(() => fetch(location.href).then((r) => r.headers.get('content-security-policy')))
    expect(header).toContain("script-src 'self';")
    expect(header).toContain(new URL(client.service.url).origin)
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(0)

    await page.locator('.records-row .music-play').first().click()
    await page.waitForSelector('.main-control .control-wave canvas', { state: 'attached' })
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.records-row img')].every((img) => img.complete && img.naturalWidth > 0))
    for (const route of ['/download/downloading', '/demo', '/home']) await openSignedIn(page, route)
    await page.locator('.title-setting').click()
    await page.waitForSelector('.el-drawer', { state: 'visible' })
    expect(await page.evaluate(() => window.__violations)).toEqual([])
  })

  it('refuses inline script, eval, handlers in markup, data: scripts and scripts of another origin', async () => {
    const { page } = client
    const service = client.service.url
    const outcome = await page.evaluate(async (serviceUrl) => {
      window.__ran = []
      const ran = (what: string) => `window.__ran.push(${JSON.stringify(what)})`
      const attempts: Record<string, string> = {}
      const tryIt = (what: string, run: () => unknown) => {
        try {
          run()
          attempts[what] = 'ran'
        } catch (error) {
          attempts[what] = (error as Error).name
        }
      }
      // later, from the page's own event loop: code run by the test driver itself may eval
      await new Promise<void>((done) =>
        setTimeout(() => {
          tryIt('eval', () => eval('1 + 1'))
          tryIt('Function', () => new Function('return 1')())
          done()
        }),
      )
      setTimeout(ran('timer text') as unknown as () => void)
      const inline = document.createElement('script')
      inline.textContent = ran('inline')
      document.body.append(inline)
      const holder = document.createElement('div')
      holder.innerHTML = `<img src="./missing.png" onerror='${ran('handler')}'>`
      document.body.append(holder)
      const load = (src: string) =>
        new Promise<string>((done) => {
          const s = document.createElement('script')
          s.src = src
          s.onload = () => done('loaded')
          s.onerror = () => done('refused')
          document.body.append(s)
        })
      const dataScript = await load(`data:text/javascript,${encodeURIComponent(ran('data'))}`)
      const remote = await load(`${serviceUrl}/vlm-client/nothing.js`)
      await new Promise((done) => setTimeout(done, 300))
      return { attempts, dataScript, remote, ran: window.__ran, violations: window.__violations!.map((v) => v.split(' ')[0]) }
    }, service)
    expect(outcome.attempts).toEqual({ eval: 'EvalError', Function: 'EvalError' })
    expect(outcome.ran).toEqual([])
    expect([outcome.dataScript, outcome.remote]).toEqual(['refused', 'refused'])
    expect(new Set(outcome.violations)).toEqual(new Set(['script-src-elem', 'script-src-attr', 'script-src']))
  })
})
