// The app document's content-security policy in the real window: the app itself runs under it
// without a single violation (sign-in, the frame, covers, a song in the player bar); inline
// script, eval, handlers in markup, data: scripts and scripts from another origin are refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchClient, type Client } from './harness.ts'
import { openSignedIn, signInThroughService } from './helpers/signin.ts'

declare global {
  interface Window {
    /**
     * Set by the init script, and only in documents created after it was registered. It belongs to
     * one document, so a full page load starts again from an empty list.
     */
    __violations?: string[]
    /**
     * Each attempted script pushes its own name here if it manages to run, so an empty array after
     * the attempts means that nothing ran.
     */
    __ran?: string[]
  }
}

describe('the content-security policy', () => {
  let client: Client

  beforeAll(async () => {
    client = await launchClient({ name: 'content-policy' })
    // every later document of the window records what the policy refused
    await client.page.context().addInitScript(() => {
      // Init scripts run before the document's own scripts, so refusals during the page's start
      // are recorded too.
      window.__violations = []
      // An entry is the directive, a space, then the blocked URI; the next test splits at the
      // space and keeps the directive.
      document.addEventListener('securitypolicyviolation', (e) => window.__violations!.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    await signInThroughService(client)
  })
  afterAll(() => client?.stop())

  it('is the document header, and the app runs under it without a violation', async () => {
    const { page } = client
    const header = await page.evaluate(() => fetch(location.href).then((r) => r.headers.get('content-security-policy')))
    // The semicolon is part of the check: it makes 'self' the last source of the directive, so a
    // further source after it would fail here.
    expect(header).toContain("script-src 'self';")
    expect(header).toContain(new URL(client.service.url).origin)
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(0)

    await page.locator('.records-row .music-play').first().click()
    await page.waitForSelector('.main-control .control-wave canvas', { state: 'attached' })
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that the picture was really decoded.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.records-row img')].every((img) => img.complete && img.naturalWidth > 0))
    for (const route of ['/download/downloading', '/demo', '/home']) await openSignedIn(page, route)
    await page.locator('.title-setting').click()
    await page.waitForSelector('.el-drawer', { state: 'visible' })
    // Comparing with an empty array also fails on undefined, so the check cannot pass when the
    // recorder was never installed.
    expect(await page.evaluate(() => window.__violations)).toEqual([])
  })

  it('refuses inline script, eval, handlers in markup, data: scripts and scripts of another origin', async () => {
    const { page } = client
    const service = client.service.url
    const outcome = await page.evaluate(async (serviceUrl) => {
      window.__ran = []
      // Builds source text, not a call: ran('inline') gives window.__ran.push("inline").
      // JSON.stringify supplies the double quotes, which is why the handler attribute further down
      // is wrapped in single quotes.
      const ran = (what: string) => `window.__ran.push(${JSON.stringify(what)})`
      const attempts: Record<string, string> = {}
      // Notes 'ran' or the name of the thrown error. It sees synchronous throws only, so the
      // attempts that fail without throwing are judged by __ran and the violation list instead.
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
      // A string given to setTimeout is compiled like eval, but a refusal throws nothing here;
      // only a missing 'timer text' in __ran shows it.
      setTimeout(ran('timer text') as unknown as () => void)
      // The element is created by hand because a script tag inserted through innerHTML never
      // executes, policy or not.
      const inline = document.createElement('script')
      inline.textContent = ran('inline')
      document.body.append(inline)
      const holder = document.createElement('div')
      // Event handler attributes do work through innerHTML; the image that cannot load fires the
      // error event that would run this one.
      holder.innerHTML = `<img src="./missing.png" onerror='${ran('handler')}'>`
      document.body.append(holder)
      // Resolves on error as well, so a refused script becomes a value to compare rather than a
      // rejected promise.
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
      // The timer text, the image's error event and the violation events arrive asynchronously;
      // reading the results at once could miss them.
      await new Promise((done) => setTimeout(done, 300))
      return { attempts, dataScript, remote, ran: window.__ran, violations: window.__violations!.map((v) => v.split(' ')[0]) }
    }, service)
    expect(outcome.attempts).toEqual({ eval: 'EvalError', Function: 'EvalError' })
    expect(outcome.ran).toEqual([])
    expect([outcome.dataScript, outcome.remote]).toEqual(['refused', 'refused'])
    // Script elements (inline, data: and remote) report script-src-elem, the markup handler
    // script-src-attr, and eval and its relatives script-src. Sets are compared because several
    // attempts report the same directive.
    expect(new Set(outcome.violations)).toEqual(new Set(['script-src-elem', 'script-src-attr', 'script-src']))
  })

  it('names no remote script source and no eval, and also refuses module imports, blob: scripts and workers', async () => {
    const { page } = client
    const header = (await page.evaluate(() => fetch(location.href).then((r) => r.headers.get('content-security-policy'))))!
    // Turns the header into a lookup: "script-src 'self'" becomes the key script-src with the list
    // ["'self'"]. The quotes stay part of the source, hence the doubled quoting in the
    // expectations.
    const directives = new Map(header.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))
    // scripts (and workers, which fall back to script-src) only from the app itself
    expect(directives.get('script-src')).toEqual(["'self'"])
    expect(directives.get('default-src')).toEqual(["'self'"])
    expect(directives.has('worker-src')).toBe(false)
    expect(directives.get('object-src')).toEqual(["'none'"])
    // base-uri has no fallback to default-src, so it has to be named in the policy to be
    // restricted.
    expect(directives.get('base-uri')).toEqual(["'none'"])
    expect(header).not.toMatch(/unsafe-eval|wasm-unsafe-eval|strict-dynamic|\*/)
    // the same header on the app document however it is asked for
    for (const path of ['/index.html', '/?from=elsewhere']) {
      expect(await page.evaluate((p) => fetch(p).then((r) => r.headers.get('content-security-policy')), path)).toBe(header)
    }

    const outcome = await page.evaluate(async () => {
      const blobUrl = URL.createObjectURL(new Blob(['window.__ran.push("blob")'], { type: 'text/javascript' }))
      window.__ran = []
      const blobScript = await new Promise<string>((done) => {
        const s = document.createElement('script')
        s.src = blobUrl
        s.onload = () => done('loaded')
        s.onerror = () => done('refused')
        document.body.append(s)
      })
      const workerUrl = URL.createObjectURL(new Blob(['postMessage("ran")'], { type: 'text/javascript' }))
      const worker = await new Promise<string>((done) => {
        const w = new Worker(workerUrl)
        w.onmessage = () => done('ran')
        w.onerror = () => done('refused')
        // The first call to done wins. This one only keeps the test from hanging, and 'silent'
        // stays distinct from a refusal.
        setTimeout(() => done('silent'), 3000)
      })
      return {
        blobScript,
        worker,
        ran: window.__ran,
      }
    })
    // a module imported at run time (the text form keeps the test runner from rewriting import())
    const imported = (url: string) => page.evaluate(`import(${JSON.stringify(url)}).then(() => 'ran', () => 'refused')`)
    expect(outcome).toEqual({ blobScript: 'refused', worker: 'refused', ran: [] })
    // The first origin does appear in the policy, as the first test checks, but not among the
    // script sources; the second is a foreign one.
    expect([await imported(`${client.service.url}/vlm-client/module.js`), await imported('https://cdn.elsewhere.example/lib.js')]).toEqual(['refused', 'refused'])
  })
})
