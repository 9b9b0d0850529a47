// The host's reports as the page hears them.
import type { Page } from 'playwright-core'
import type { ReportChannel } from '../../../host/bridge/contract.ts'

/** Starts recording the payloads of a report channel in the page; resolves the reader. */
export async function recordReports(page: Page, channel: ReportChannel): Promise<() => Promise<unknown[]>> {
  await page.evaluate((ch) => {
    const store = window as unknown as Record<string, unknown[]>
    store[`__seen_${ch}`] = []
    window.HostBridge?.on(ch, (_event, payload) => store[`__seen_${ch}`].push(payload))
  }, channel)
  return () => page.evaluate((ch) => (window as unknown as Record<string, unknown[]>)[`__seen_${ch}`], channel)
}
