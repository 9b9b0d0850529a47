/*
 * Runs one real client through three checks in order: its window, its access to the service, its
 * exit. The last check ends the shared client, so it must stay last.
 */
import { existsSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchClient, type Client } from './harness.ts'
import { appWindows } from './x11-tools.ts'

describe('the client starts', () => {
  let client: Client
  beforeAll(async () => {
    client = await launchClient({ name: 'smoke' })
  })
  afterAll(() => client?.stop())

  it('opens one 1180 x 720 window showing the page', async () => {
    expect(await client.page.locator('#app').count()).toBe(1)
    const windows = await appWindows(client.env)
    expect(windows).toHaveLength(1)
    expect(windows[0]).toMatchObject({ width: 1180, height: 720 })
    // The page's inner size equals the whole window's, so no title bar or browser bar takes space
    // from it.
    expect(await client.page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([1180, 720])
    expect(existsSync(await client.screenshot('window'))).toBe(true)
  })

  it('reaches the service on this machine without a permission prompt', async () => {
    // The url goes in as an argument because the callback runs in the page and cannot see this
    // scope. A 404 is still an answer; a blocked request would reject instead.
    const status = await client.page.evaluate((url) => fetch(`${url}/no-such-path`).then((r) => r.status), client.service.url)
    expect(status).toBe(404)
  })

  it('ends from the page\'s own close button', async () => {
    await client.page.evaluate(() => window.HostBridge?.send('closeAndQuit'))
    expect(await client.exited()).toBe(0)
    expect(await appWindows(client.env)).toHaveLength(0)
  })
})
