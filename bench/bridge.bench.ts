// The bridge between page and host under load: calls from the page through the binding and the
// dispatcher (each answered, each echoed back as a report), and reports pushed by the host.
// Reference: raw DevTools-protocol round trips (Runtime.evaluate, one at a time) over a
// `--remote-debugging-pipe` connection, the kind the host drives its window through, to a bare
// window on the same desktop, nothing of ours in the path.
import { once } from 'node:events'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { createDispatcher } from '../host/bridge/dispatcher.ts'
import { bridgeInitScript } from '../host/bridge/init-script.ts'
import { createReporter } from '../host/bridge/reports.ts'
import { APP_ORIGIN } from '../host/bridge/wire.ts'
import { createServiceTable, DownloadRoots, SecretStore, type Logger } from '../host/services/index.ts'
import { standInModules } from '../host/services/fake-ports.ts'
import { findBrowser } from '../host/shell/browser.ts'
import { contentSecurityPolicy } from '../host/shell/content-policy.ts'
import { ChromiumShell } from '../host/shell/chromium-shell.ts'
import { attachToPage, launchPipeBrowser } from './cdp-pipe.ts'
import { bareWindowArgs, freePort, listed, median, ROUNDS, writeStaticPage } from './lib.ts'
import { startDesktop } from '../tests/e2e/display.ts'

const CALLS = 5000
const IN_FLIGHT = 64
const REPORTS = 5000
const REFERENCE_TRIPS = 500

const quiet: Logger = { info: () => undefined, warn: () => undefined, error: (...args) => console.error(...args) }

const desktop = await startDesktop()
Object.assign(process.env, desktop.env)
const work = mkdtempSync(join(tmpdir(), 'bridge-bench-'))
writeFileSync(join(work, 'index.html'), '<!doctype html><div id="app"></div>')
const debugPort = await freePort()
const shell = new ChromiumShell({
  browserPath: findBrowser(process.env.LUMATRACK_CHROMIUM),
  profileDir: join(work, 'profile'),
  pageDir: work,
  opener: 'true',
  debugPort,
  log: quiet,
})
const deliveries: Promise<void>[] = []
const report = createReporter((channel, payload) => {
  const delivery = shell.deliver(channel, payload)
  deliveries.push(delivery)
  return delivery
}, quiet)
const table = createServiceTable({
  shell,
  app: { closeAndQuit: async () => undefined },
  report,
  roots: new DownloadRoots(),
  secrets: new SecretStore({ dataDir: work }),
  log: quiet,
  ...standInModules(quiet),
})
const loaded = once(shell, 'loaded')
await shell.open({
  initScripts: [bridgeInitScript({ platform: 'linux' })],
  dispatch: createDispatcher(table, { log: quiet }),
  contentPolicy: contentSecurityPolicy({ origins: [] }),
})
await loaded
const bare = launchPipeBrowser(findBrowser(process.env.LUMATRACK_CHROMIUM), bareWindowArgs(writeStaticPage(join(work, 'static')), join(work, 'bare-profile')), process.env)
const bareSession = await attachToPage(bare, 'file:')

const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`)
const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(APP_ORIGIN))
if (!page) throw new Error('the app page is not there')

try {
  // reference: raw round trips over a pipe, each answer checked
  const reference = async () => {
    const start = performance.now()
    for (let i = 0; i < REFERENCE_TRIPS; i++) {
      const { result } = await bare.send<{ result: { value: number } }>('Runtime.evaluate', { expression: `${i} + 1`, returnByValue: true }, bareSession)
      if (result.value !== i + 1) throw new Error(`round trip ${i} answered ${result.value}`)
    }
    return REFERENCE_TRIPS / ((performance.now() - start) / 1000)
  }
  // calls: IN_FLIGHT at a time from the page; each answer must be its own call's (the stand-in
  // downloader answers a pause with the id it was given).
  // (Page code as text: the bench runs under a loader that renames functions.)
  const callRound = async () => (await page.evaluate(`(async (n, inFlight) => {
    const bridge = window.HostBridge
    let next = 0
    let matched = 0
    const worker = async () => {
      while (next < n) {
        const i = next++
        if ((await bridge.invoke('pauseTransfer', JSON.stringify({ id: i }))) === i) matched++
      }
    }
    const start = performance.now()
    await Promise.all(Array.from({ length: inFlight }, worker))
    return { ms: performance.now() - start, matched }
  })(${CALLS}, ${IN_FLIGHT})`)) as { ms: number; matched: number }

  const ratios: number[] = []
  const callRates: number[] = []
  const referenceRates: number[] = []
  let matchedAll = true
  for (let round = 0; round < ROUNDS; round++) {
    let ref: number
    let calls: { ms: number; matched: number }
    if (round % 2) {
      calls = await callRound()
      ref = await reference()
    } else {
      ref = await reference()
      calls = await callRound()
    }
    const perSecond = CALLS / (calls.ms / 1000)
    if (calls.matched !== CALLS) matchedAll = false
    ratios.push(perSecond / ref)
    callRates.push(perSecond)
    referenceRates.push(ref)
    console.log(`round ${round + 1}: ${Math.round(perSecond)} calls/s, ${Math.round(ref)} raw pipe round trips/s, ${(perSecond / ref).toFixed(2)}x; answers matched ${calls.matched}/${CALLS}`)
  }

  // echoes: a call that the host answers with a report; every echo must come back, in order
  const echoes = (await page.evaluate(`(async (n, inFlight) => {
    const bridge = window.HostBridge
    const echoed = []
    bridge.on('hostToast', (_event, message) => echoed.push(Number(message.message)))
    let next = 0
    const worker = async () => {
      while (next < n) {
        const i = next++
        await bridge.invoke('hostToast', { type: 'success', message: String(i) })
      }
    }
    const start = performance.now()
    await Promise.all(Array.from({ length: inFlight }, worker))
    while (echoed.length < n) await new Promise((resolve) => setTimeout(resolve, 5))
    return { ms: performance.now() - start, inOrder: echoed.every((v, i) => v === i), received: echoed.length }
  })(${CALLS}, ${IN_FLIGHT})`)) as { ms: number; inOrder: boolean; received: number }

  // one at a time, for the latency of a single call
  const single = (await page.evaluate(`(async (n) => {
    const start = performance.now()
    for (let i = 0; i < n; i++) await window.HostBridge.invoke('fileExists', '/')
    return (performance.now() - start) / n
  })(500)`)) as number

  // reports: the host pushes them as fast as it makes them; the page checks order and count
  const heard = page.evaluate(`new Promise((resolve) => {
    let count = 0
    let inOrder = true
    window.HostBridge.on('transferProgressed', (_event, payload) => {
      if (payload.id !== count) inOrder = false
      count++
      if (count === ${REPORTS}) resolve({ inOrder, count })
    })
  })`) as Promise<{ inOrder: boolean; count: number }>
  await page.evaluate(() => undefined) // the listener is in place
  const reportStart = performance.now()
  for (let i = 0; i < REPORTS; i++) report('transferProgressed', { id: i, progress: { size: i, percent: (i / REPORTS) * 100 } })
  const reports = await heard
  const reportMs = performance.now() - reportStart
  await Promise.allSettled(deliveries)

  const echoesPerSecond = Math.round(CALLS / (echoes.ms / 1000))
  const reportsPerSecond = Math.round(REPORTS / (reportMs / 1000))
  const sound = matchedAll && echoes.inOrder && echoes.received === CALLS && reports.inOrder && reports.count === REPORTS
  console.log(`calls/s over the rounds: ${listed(callRates, 0)}; raw pipe round trips/s: ${listed(referenceRates, 0)}; one call at a time: ${single.toFixed(2)} ms`)
  console.log(`echoed calls (call + report): ${echoesPerSecond}/s; echoes ${echoes.received}/${CALLS} in order: ${echoes.inOrder}`)
  console.log(`reports ${reports.count}/${REPORTS} in order: ${reports.inOrder}, ${reportsPerSecond}/s`)
  const lost = sound ? 'none lost or reordered' : 'some lost or reordered'
  console.log(`bridge: ${median(ratios).toFixed(2)}x the protocol's raw round trips over a pipe, ${Math.round(median(callRates))} calls/s, ${IN_FLIGHT} in flight, ${lost} (goal ≥ 3x, none lost or reordered)`)
  process.exitCode = sound ? 0 : 1
} finally {
  await browser.close().catch(() => undefined)
  await bare.close()
  await shell.close()
  desktop.stop()
  rmSync(work, { recursive: true, force: true })
}
