// The bridge in a real (headless) Chromium: the init script, the binding and the dispatcher
// together, with real frames and a real file input for drag-out.
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DownloadRoots } from '../services/download-roots.ts'
import { fakePorts, standInModules } from '../services/fake-ports.ts'
import { createServiceTable } from '../services/table.ts'
import { createDispatcher } from './dispatcher.ts'
import { DRAG_INPUT_ID, bridgeInitScript } from './init-script.ts'
import { createReporter } from './reports.ts'
import { APP_ORIGIN, INVOKE_BINDING, REPORT_FUNCTION } from './wire.ts'

const CHROMIUM = process.env.LUMATRACK_CHROMIUM ?? '/usr/bin/chromium'
const OTHER_ORIGIN = 'https://other.lumatrack.invalid'

const pages: Record<string, string> = {
  [`${APP_ORIGIN}/`]: `<!doctype html><body><iframe id="same" src="${APP_ORIGIN}/frame.html"></iframe>
    <iframe id="other" src="${OTHER_ORIGIN}/"></iframe></body>`,
  [`${APP_ORIGIN}/frame.html`]: '<!doctype html><p>inner</p>',
  [`${OTHER_ORIGIN}/`]: '<!doctype html><p>other</p>',
}

describe.skipIf(!existsSync(CHROMIUM))('the bridge in Chromium', () => {
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let tmp: string
  const ports = fakePorts()

  beforeAll(async () => {
    tmp = await mkdtemp(join(tmpdir(), 'lmt-bridge-'))
    await mkdir(join(tmp, 'downloads'))
    await writeFile(join(tmp, 'downloads', 'Rain_320k.mp3'), 'ID3 bytes')
    await writeFile(join(tmp, 'private.txt'), 'not for the page')
    const roots = new DownloadRoots()
    await roots.choose(join(tmp, 'downloads'))

    const root = process.getuid?.() === 0
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, chromiumSandbox: !root })
    context = await browser.newContext()
    await context.route('https://**/*', (route) => {
      const body = pages[route.request().url()]
      return body ? route.fulfill({ contentType: 'text/html', body }) : route.fulfill({ status: 404, body: '' })
    })
    ports.shell.prepareDrag = (path) => page.setInputFiles(`#${DRAG_INPUT_ID}`, path)
    const report = createReporter(async (channel, payload) => {
      await page.evaluate(([fn, ch, p]) => (Reflect.get(window, fn) as (c: string, v: unknown) => void)(ch, p), [REPORT_FUNCTION, channel, payload] as const)
    }, ports.log)
    const table = createServiceTable({ ...ports, report, roots, secrets: {
      async readToken() { return 'tok' }, async writeToken() {}, async clearToken() {},
    }, ...standInModules(ports.log) })
    const dispatch = createDispatcher(table, { log: ports.log })
    await context.exposeBinding(INVOKE_BINDING, (source, channel: string, payload: unknown) =>
      dispatch({ frameUrl: source.frame.url(), isTopFrame: source.frame === source.page.mainFrame() }, channel, payload))
    await context.addInitScript({ content: bridgeInitScript({ platform: 'linux' }) })
    page = await context.newPage()
    await page.goto(`${APP_ORIGIN}/`)
    await page.frameLocator('#other').locator('p').waitFor()
  })

  afterAll(async () => {
    await browser?.close()
    await rm(tmp, { recursive: true, force: true })
  })

  it('gives the bridge to the app\'s top frame only', async () => {
    const has = `[typeof HostBridge, typeof api]`
    expect(await page.evaluate(has)).toEqual(['object', 'object'])
    for (const frame of page.frames().filter((f) => f !== page.mainFrame())) {
      expect(await frame.evaluate(has)).toEqual(['undefined', 'undefined'])
    }
  })

  it('answers the top frame and refuses an iframe that calls the binding itself', async () => {
    expect(await page.evaluate(() => window.HostBridge!.invoke('readToken'))).toBe('tok')
    const same = page.frames().find((f) => f.url() === `${APP_ORIGIN}/frame.html`)!
    const call = `window['${INVOKE_BINDING}']('readToken').then(() => 'answered', (e) => 'refused: ' + e.message)`
    expect(await same.evaluate(call)).toMatch(/^refused: .*not the app window/)
  })

  it('delivers many reports in the order they were sent', async () => {
    await page.evaluate(() => {
      const got: number[] = []
      Reflect.set(window, 'got', got)
      window.HostBridge!.on('updatePackageProgress', (_e, percent) => { got.push(percent) })
    })
    const report = createReporter(async (channel, payload) => {
      await page.evaluate(([fn, ch, p]) => (Reflect.get(window, fn) as (c: string, v: unknown) => void)(ch, p), [REPORT_FUNCTION, channel, payload] as const)
    }, ports.log)
    const sent = Array.from({ length: 300 }, (_, i) => i / 3)
    for (const percent of sent) report('updatePackageProgress', percent)
    await page.waitForFunction((n) => (Reflect.get(window, 'got') as number[]).length >= n, sent.length)
    expect(await page.evaluate(() => Reflect.get(window, 'got'))).toEqual(sent)
  })

  it('hands a downloaded file to the page for dragstart, and nothing else', async () => {
    const file = join(tmp, 'downloads', 'Rain_320k.mp3')
    const dragOf = (path: string) => page.evaluate((p) => {
      const event = new DragEvent('dragstart', { dataTransfer: new DataTransfer() })
      const attached = window.HostBridge!.attachDrag(event, p)
      const f = event.dataTransfer!.files[0]
      return { attached, name: f?.name, size: f?.size }
    }, path)

    await page.evaluate((p) => window.HostBridge!.send('startFileDrag', p), file)
    await page.waitForFunction((p) => window.HostBridge!.attachDrag(new DragEvent('dragstart', { dataTransfer: new DataTransfer() }), p), file)
    expect(await dragOf(file)).toEqual({ attached: true, name: 'Rain_320k.mp3', size: 9 })
    expect((await dragOf(join(tmp, 'downloads', 'Other.mp3'))).attached).toBe(false)

    const secret = join(tmp, 'private.txt')
    await page.evaluate((p) => window.HostBridge!.send('startFileDrag', p), secret)
    await expect.poll(() => ports.logged('error')).toContain('拖拽文件时发生错误：')
    expect(await dragOf(secret)).toEqual({ attached: false, name: undefined, size: undefined })
  })
})
