// The bridge in the real shell: the init script, the shell's page functions over its DevTools
// binding and the dispatcher together in a real Chromium window, with real frames (one of its
// own process) and a real file input for drag-out. The test looks in through the debugging port.
import { existsSync } from 'node:fs'
import { once } from 'node:events'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDesktop, type Desktop } from '../../tests/e2e/display.ts'
import { DownloadRoots } from '../services/download-roots.ts'
import { fakePorts, standInModules } from '../services/fake-ports.ts'
import { createServiceTable } from '../services/table.ts'
import { ChromiumShell } from '../shell/chromium-shell.ts'
import { createDispatcher } from './dispatcher.ts'
import { bridgeInitScript } from './init-script.ts'
import { createReporter } from './reports.ts'
import { APP_ORIGIN, INVOKE_BINDING } from './wire.ts'

const CHROMIUM = process.env.LUMATRACK_CHROMIUM ?? '/usr/bin/chromium'

// the app's page with a frame of the app origin and a sandboxed one (an origin of its own, and a
// renderer process of its own)
const INDEX = `<!doctype html><body><iframe id="same" src="${APP_ORIGIN}/frame.html"></iframe>
  <iframe id="sandboxed" sandbox="allow-scripts" src="${APP_ORIGIN}/frame.html"></iframe></body>`

// The tests share one window and one page, set up once in beforeAll, so what a test leaves on the
// page, such as a listener or a handed-over file, is still there for the next.
describe.skipIf(!existsSync(CHROMIUM))('the bridge in the shell\'s Chromium', () => {
  let desktop: Desktop
  let shell: ChromiumShell
  let browser: Browser
  let page: Page
  let tmp: string
  const ports = fakePorts()

  beforeAll(async () => {
    desktop = await startDesktop()
    // Done before the shell opens, because a child process started without an environment of its
    // own inherits this one, and with it the desktop's display.
    Object.assign(process.env, desktop.env)
    tmp = await mkdtemp(join(tmpdir(), 'lmt-bridge-'))
    const site = join(tmp, 'site')
    await mkdir(join(tmp, 'downloads'))
    await mkdir(site)
    await writeFile(join(site, 'index.html'), INDEX)
    await writeFile(join(site, 'frame.html'), '<!doctype html><p>inner</p>')
    // Nine bytes of content, the size the drag test expects.
    await writeFile(join(tmp, 'downloads', 'Rain_320k.mp3'), 'ID3 bytes')
    // Beside the downloads folder, not in it: the drag test uses it as the file that must not
    // reach the page.
    await writeFile(join(tmp, 'private.txt'), 'not for the page')
    const roots = new DownloadRoots()
    await roots.choose(join(tmp, 'downloads'))

    // port 0: the browser picks one and names it in its profile
    shell = new ChromiumShell({ browserPath: CHROMIUM, profileDir: join(tmp, 'profile'), pageDir: site, opener: 'true', debugPort: 0, log: ports.log })
    const report = createReporter((channel, payload) => shell.deliver(channel, payload), ports.log)
    // Later keys win, so the real shell replaces the fake one that comes with the ports, while the
    // other fakes stay.
    const table = createServiceTable({ ...ports, shell, report, roots, secrets: {
      async readToken() { return 'tok' }, async writeToken() {}, async clearToken() {},
    }, ...standInModules(ports.log) })
    // Listening starts before open(), so a 'loaded' event that fires while open() is still pending
    // is not missed.
    const loaded = once(shell, 'loaded')
    await shell.open({
      initScripts: [bridgeInitScript({ platform: 'linux' })],
      dispatch: createDispatcher(table, { log: ports.log }),
      contentPolicy: "default-src 'self'",
    })
    await loaded
    // Chromium writes the port it picked on the first line of this file; the rest is not needed.
    const [debugPort] = (await readFile(join(tmp, 'profile', 'DevToolsActivePort'), 'utf8')).split('\n')
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`)
    page = browser.contexts()[0].pages().find((p) => p.url().startsWith(APP_ORIGIN))!
    // The sandboxed frame loads in its own process and may lag behind the page. Waiting for its
    // paragraph makes sure the frame tests have a document to run in.
    await page.frameLocator('#sandboxed').locator('p').waitFor()
  }, 60_000)

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before the value was set. The desktop stops
    // after the browser that draws on it, and the folder with the profile goes last.
    await browser?.close()
    await shell?.close()
    desktop?.stop()
    await rm(tmp, { recursive: true, force: true })
  })

  it('gives the bridge to the app\'s top frame only', async () => {
    // typeof on a name that does not exist gives 'undefined' instead of throwing, so the same text
    // works in every frame.
    const has = `[typeof HostBridge, typeof api]`
    expect(await page.evaluate(has)).toEqual(['object', 'object'])
    const frames = page.frames().filter((f) => f !== page.mainFrame())
    // Without this count the loop below would pass on a page that has no frames.
    expect(frames).toHaveLength(2)
    for (const frame of frames) expect(await frame.evaluate(has)).toEqual(['undefined', 'undefined'])
  })

  it('answers the top frame and refuses a frame that calls the page function itself, in the same process or not', async () => {
    expect(await page.evaluate(() => window.HostBridge!.invoke('readToken'))).toBe('tok')
    // The frames have no HostBridge, so they call the page function directly. Both outcomes become
    // text, which lets a refusal be compared instead of failing the evaluate.
    const call = `window['${INVOKE_BINDING}']('readToken').then(() => 'answered', (e) => 'refused: ' + e.message)`
    const outcomes = await Promise.all(page.frames().filter((f) => f !== page.mainFrame()).map((f) => f.evaluate(call)))
    // The two texts are equal although the origins differ: the sandbox changes a frame's origin,
    // not its URL, and the refusal names the URL.
    expect(outcomes).toEqual([
      `refused: caller ${APP_ORIGIN}/frame.html is not the app window`,
      `refused: caller ${APP_ORIGIN}/frame.html is not the app window`,
    ])
  })

  it('keeps the raw binding from the page\'s scripts, and an answer to the document that called', async () => {
    expect(await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__lumatrack')))).toEqual([])
    // two documents call at once: each gets its own answer
    const same = page.frames().find((f) => f.parentFrame() === page.mainFrame())!
    // The calls overlap on purpose. An answer delivered to the wrong document would show as 'tok'
    // in the frame or as a missing or refused call at the top.
    const [top, framed] = await Promise.all([
      page.evaluate(() => Promise.all([1, 2, 3].map(() => window.HostBridge!.invoke('readToken')))),
      same.evaluate(`window['${INVOKE_BINDING}']('readToken').catch((e) => 'refused')`),
    ])
    expect(top).toEqual(['tok', 'tok', 'tok'])
    expect(framed).toBe('refused')
  })

  it('delivers many reports in the order they were sent', async () => {
    // Awaited before the first report is sent, so the listener is in place for all of them.
    await page.evaluate(() => {
      const got: number[] = []
      Reflect.set(window, 'got', got)
      window.HostBridge!.on('updatePackageProgress', (_e, percent) => { got.push(percent) })
    })
    const report = createReporter((channel, payload) => shell.deliver(channel, payload), ports.log)
    // 0, 0.333…, 0.666…, 1 and so on up to 99.666…: all different and rising, so a lost, doubled
    // or swapped report breaks the comparison, and so does a rounded fraction.
    const sent = Array.from({ length: 300 }, (_, i) => i / 3)
    for (const percent of sent) report('updatePackageProgress', percent)
    await page.waitForFunction((n) => (Reflect.get(window, 'got') as number[]).length >= n, sent.length)
    expect(await page.evaluate(() => Reflect.get(window, 'got'))).toEqual(sent)
  })

  it('hands a downloaded file to the page for dragstart, and nothing else', async () => {
    const file = join(tmp, 'downloads', 'Rain_320k.mp3')
    // Creating the event, attaching and reading the files happen in one evaluate, as they would
    // inside a dragstart handler. Name and size are undefined when nothing was attached.
    const dragOf = (path: string) => page.evaluate((p) => {
      const event = new DragEvent('dragstart', { dataTransfer: new DataTransfer() })
      const attached = window.HostBridge!.attachDrag(event, p)
      const f = event.dataTransfer!.files[0]
      return { attached, name: f?.name, size: f?.size }
    }, path)

    await page.evaluate((p) => window.HostBridge!.send('startFileDrag', p), file)
    // send() gives no answer, so attachDrag is tried on throwaway events until the file is ready.
    // The next check attaches it again, which shows that attaching does not use it up.
    await page.waitForFunction((p) => window.HostBridge!.attachDrag(new DragEvent('dragstart', { dataTransfer: new DataTransfer() }), p), file)
    expect(await dragOf(file)).toEqual({ attached: true, name: 'Rain_320k.mp3', size: 9 })
    // This path lies in the download folder but was never handed over, so being allowed is not
    // enough.
    expect((await dragOf(join(tmp, 'downloads', 'Other.mp3'))).attached).toBe(false)

    const secret = join(tmp, 'private.txt')
    await page.evaluate((p) => window.HostBridge!.send('startFileDrag', p), secret)
    // The page is not told of a refused file. The logged error marks the point where the host has
    // decided; without this wait, a false below could just mean that the file had not arrived yet.
    await expect.poll(() => ports.logged('error')).toContain('拖拽文件时发生错误：')
    expect(await dragOf(secret)).toEqual({ attached: false, name: undefined, size: undefined })
  })
})
