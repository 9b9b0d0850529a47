// Typing 60 characters fast into the search box of the music list, with a suggestion request on
// every input answered by the local service: the longest task on the page's main thread while
// it happens, against the same page left idle for as long (the reference); 5 rounds, the order
// alternating, the figure the median of the rounds.
import { createServer, type Server } from 'node:http'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Page } from 'playwright-core'
import { startTestService, stateOp } from '../localservice/testing.ts'
import { listed, median, ROUNDS } from './lib.ts'

/**
 * Only printed beside the result: the exit code does not depend on it.
 */
const GOAL_MS = 50
/**
 * Twelve Chinese characters, then 48 Latin ones: 'abcdefghij' four times and 'abcdefgh'. Each is
 * one UTF-16 unit, so the length is exactly 60, the same as the box's maxlength and the two 60s in
 * the round check; these change together.
 */
const TEXT = '钢铁意志城市脉搏星海漫游'.padEnd(60, 'abcdefghij')
const KEY_DELAY_MS = 20
const CHROMIUM = process.env.LUMATRACK_CHROMIUM ?? '/usr/bin/chromium'
const root = fileURLToPath(new URL('.', import.meta.url))
/**
 * Browsers run a module script only when it comes with a JavaScript type, so the built page needs
 * the '.js' entry. An extension not listed here is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

async function servePage(outDir: string): Promise<{ server: Server; url: string }> {
  // No config file is read, so the Vue plugin and the '@' alias are given here. The output folder
  // lies outside the Vite root, where emptying has to be asked for.
  await build({
    configFile: false, root: join(root, 'typing-page'), base: './', logLevel: 'error', plugins: [vue()],
    resolve: { alias: { '@': join(root, '..', 'page') } },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  })
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://page.invalid').pathname
    const file = join(outDir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(outDir)) return void res.writeHead(403).end()
    readFile(file).then(
      (body) => res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    )
  })
  // Port 0 lets the system pick a free port, which address() can name only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('bench page not served')
  return { server, url: `http://127.0.0.1:${address.port}/` }
}

// Page scripts as text: the bundler that runs this file would add helpers the page lacks.
const START_PROBE = `(() => {
  const channel = new MessageChannel()
  let last = performance.now()
  let running = true
  const probe = { max: 0, longTasks: [], stop() { running = false } }
  channel.port1.onmessage = () => {
    const now = performance.now()
    probe.max = Math.max(probe.max, now - last)
    last = now
    if (running) channel.port2.postMessage(0)
  }
  new PerformanceObserver((list) => list.getEntries().forEach((e) => probe.longTasks.push(e.duration))).observe({ entryTypes: ['longtask'] })
  window.probe = probe
  channel.port2.postMessage(0)
})()`
/**
 * Takes the larger of the two measures. With gaps of 4 and 72 ms and one long-task entry of 70 ms
 * the answer is 72; with no entries the spread adds nothing and the longest gap stands.
 */
const STOP_PROBE = `(() => { window.probe.stop(); return Math.max(window.probe.max, ...window.probe.longTasks) })()`

/** Starts a probe on the page that records the longest gap between its own tiny tasks. */
async function startProbe(page: Page): Promise<void> {
  await page.evaluate(START_PROBE)
}

/**
 * Needs a startProbe on the same document first: the probe lives on its window, and a page load in
 * between would drop it.
 */
async function stopProbe(page: Page): Promise<number> {
  return (await page.evaluate(STOP_PROBE)) as number
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'typing-bench-'))
  const service = await startTestService()
  const { server, url } = await servePage(join(work, 'page'))
  // Chromium does not start as root with its sandbox on, hence the switch for uid 0. The optional
  // call covers platforms without getuid.
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  try {
    const { token } = (await stateOp(service.url, 'signIn', { mobile: service.demo.mobile })) as { token: string }
    const context = await browser.newContext()
    // Init scripts run before the page's own, so main.ts finds the session when its module starts,
    // and the service address is in place before any request.
    await context.addInitScript((init) => {
      Object.assign(window, { __LUMATRACK_SERVICE_URL__: init.url, __TYPING_SESSION__: init.session })
    }, { url: service.url, session: { token, productCode: 'PD1001', setCode: 'MS-STD' } })
    const page = await context.newPage()
    let requests = 0
    page.on('request', (r) => { if (r.method() === 'POST' && r.url().endsWith('/vlm-client/recommend/tag')) requests++ })
    await page.goto(url)
    // The page sets typingReady only after the router is ready and the app is mounted, so the box
    // exists from here on.
    await page.waitForFunction("'typingReady' in window", undefined, { timeout: 60_000 })
    const box = page.locator('input.el-input__inner')
    await box.click()

    // warm-up: the first suggestion answer builds the panel once
    await box.pressSequentially('钢', { delay: KEY_DELAY_MS })
    await page.waitForSelector('.search-panel')
    await box.fill('')
    await page.waitForTimeout(300)

    // 60 characters at 20 ms each: 1200 ms of idling.
    const idleMs = TEXT.length * KEY_DELAY_MS
    const idle = async () => {
      await startProbe(page)
      await page.waitForTimeout(idleMs)
      return stopProbe(page)
    }
    const typing = async () => {
      requests = 0
      await startProbe(page)
      await box.pressSequentially(TEXT, { delay: KEY_DELAY_MS })
      await page.waitForTimeout(300) // the last answers arrive
      // The probe stops before the box is read and cleared, so that work stays out of the figure.
      const longest = await stopProbe(page)
      const typed = await box.inputValue()
      // Copied before the box is cleared, because clearing is an input too and could add to the
      // counter.
      const sent = requests
      await box.fill('')
      await page.waitForTimeout(300)
      return { longest, typed: typed.length, sent }
    }
    const longest: number[] = []
    const reference: number[] = []
    let sound = true
    for (let round = 0; round < ROUNDS; round++) {
      let ref: number
      let typed: { longest: number; typed: number; sent: number }
      // Rounds 0, 2 and 4 idle first, 1 and 3 type first, so a drift over the run does not always
      // fall on the same side.
      if (round % 2) {
        typed = await typing()
        ref = await idle()
      } else {
        ref = await idle()
        typed = await typing()
      }
      // A lost key or a skipped request would make the typing lighter than intended and the figure
      // meaningless. One such round marks the whole run, which then exits with 1 after printing
      // its results.
      if (typed.typed !== 60 || typed.sent !== 60) sound = false
      longest.push(typed.longest)
      reference.push(ref)
      console.log(`round ${round + 1}: typed ${typed.typed} characters, ${typed.sent} suggestion requests, longest task ${typed.longest.toFixed(1)} ms; idle page ${ref.toFixed(1)} ms`)
    }
    console.log(`longest task per round: ${listed(longest, 1)} ms; idle page: ${listed(reference, 1)} ms`)
    console.log(`typing: ${median(longest).toFixed(1)} ms longest task, idle page ${median(reference).toFixed(1)} ms (goal ≤ ${GOAL_MS} ms)`)
    if (!sound) process.exitCode = 1
  } finally {
    // The browser goes first because server.close calls back only when open connections have
    // ended. The work folder goes last, since the server reads the built page from it.
    await browser.close()
    await new Promise((resolve) => server.close(resolve))
    await service.dispose()
    await rm(work, { recursive: true, force: true })
  }
}

await main()
