// The service goes away while the client runs and comes back at the same address: one network
// error toast for a burst of failed requests, the person stays signed in on the same screen, and
// the client works again without a restart.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { inject } from 'vitest'
import { startLocalService, type LocalService } from '../../localservice/server.ts'
import { launchClient, type Client } from './harness.ts'
import { signInThroughService } from './helpers/signin.ts'
import { until } from './helpers/download-rig.ts'
import { toastsSeen as pageToastsSeen, watchToasts as watchPageToasts } from './helpers/toasts.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'outage-svc-'))
let service: LocalService
let client: Client
const page = () => client.page

const start = (port: number) =>
  startLocalService({ port, dataDir, mediaDir: inject('lumatrackE2E').mediaDir, faults: true, quiet: true })

const watchToasts = () => watchPageToasts(page())
const toastsSeen = () => pageToastsSeen(page())
const shownToasts = () => page().locator('.el-message:visible .el-message__content').allInnerTexts()
const musicRows = () => page().locator('#music-list-wrapper .music-item:visible')

beforeAll(async () => {
  service = await start(0)
  client = await launchClient({ name: 'service-outage', service })
  await signInThroughService(client, { route: '/home' })
  await page().locator('.home-page, .home-right').first().waitFor({ timeout: 15_000 })
})

afterAll(async () => {
  await client?.stop()
  await service?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

it('shows one network error for a burst, keeps the session and screen, and works again once the service is back', async () => {
  const { port } = service
  await service.close()
  await watchToasts()

  // a screen's requests go out together and all fail: one toast stays for the burst
  await page().locator('.sidebar .nav-music').click()
  await until('the network error', async () => (await shownToasts()).includes('网络错误'), 15_000)
  await page().waitForTimeout(1500)
  const seen = await toastsSeen()
  expect(seen.length).toBeGreaterThan(1)
  expect(new Set(seen)).toEqual(new Set(['网络错误']))
  expect(await shownToasts()).toEqual(['网络错误'])
  // still signed in, on the screen the person chose
  expect(await page().evaluate(() => location.hash)).toBe('#/music/list')
  expect(await page().locator('.common-layout').isVisible()).toBe(true)

  service = await start(port)
  await watchToasts()
  // the next screen loads as before: nothing to restart, no sign-in
  await page().locator('.sidebar .nav-home').click()
  await page().locator('.home-page, .home-right').first().waitFor({ timeout: 15_000 })
  await page().locator('.sidebar .nav-music').click()
  await until('the music list', async () => (await musicRows().count()) > 0, 20_000)
  // the product status check (every 10 s) finds the service again too
  await page().waitForTimeout(11_000)
  expect(await toastsSeen()).toEqual([])
  expect(await page().evaluate(() => location.hash)).toBe('#/music/list')
  await client.screenshot('after-outage')
}, 120_000)
