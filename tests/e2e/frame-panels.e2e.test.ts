// The frame's panels and dialogs in the real window: the settings drawer with the agreement and
// the customer-service code, the company switcher, the update dialog driven by the host's
// reports, and the page document's cache-clearing fallback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPORT_FUNCTION } from '../../host/bridge/wire.ts'
import { launchClient, type Client } from './harness.ts'
import { openSignedIn, signInThroughService } from './helpers/signin.ts'

describe('the frame\'s panels', () => {
  let client: Client
  beforeAll(async () => {
    client = await launchClient({ name: 'frame-panels' })
    await signInThroughService(client)
    // A mask that is absent already counts as hidden; one that outlasts the timeout is ignored, so
    // the set-up goes on either way.
    await client.page.locator('.el-loading-mask').first().waitFor({ state: 'hidden' }).catch(() => undefined)
  })
  afterAll(() => client?.stop())

  // Plays the host: calls the page's global report function with a channel and a payload. evaluate
  // passes a single argument, so the three values travel as one tuple.
  const report = (channel: string, payload?: unknown) =>
    client.page.evaluate(([fn, c, p]) => (window as unknown as Record<string, (c: unknown, p: unknown) => void>)[fn as string](c, p), [REPORT_FUNCTION, channel, payload] as const)

  it('the settings drawer, its agreement and its customer-service code', async () => {
    const page = client.page
    await page.locator('.title-setting').click()
    const drawer = page.locator('.setting-drawer')
    await drawer.waitFor({ state: 'visible' })
    expect(await drawer.locator('.cache-limit').textContent()).toBe('1 GB')
    expect(await drawer.locator('.version-text').textContent()).toMatch(/当前版本号：\s*v0\.3\.0$/)
    await page.waitForTimeout(400) // the slide-in
    await client.screenshot('settings-drawer')

    // The console entry is expected only after five clicks on the version text.
    for (let i = 0; i < 5; i++) await drawer.locator('.version-text').click()
    await drawer.getByText('打开控制台').waitFor({ state: 'visible' })

    await drawer.locator('.agreement-link').click()
    const agreement = page.locator('.agreement-dialog')
    await agreement.waitFor({ state: 'visible' })
    const box = await agreement.locator('.agreement-box').boundingBox()
    // With 0 digits the height may differ from 400 by less than half a pixel, which leaves room
    // for fractional layout.
    expect(box?.height).toBeCloseTo(400, 0)
    await page.waitForTimeout(300)
    await client.screenshot('agreement-dialog')
    await agreement.locator('.agreement-close').click()
    await agreement.waitFor({ state: 'hidden' })

    await drawer.locator('.service-link').click()
    await page.locator('.customer-popover').waitFor({ state: 'visible' })
    await page.waitForTimeout(300)
    await client.screenshot('customer-popover')
    // The tests share one page, so the drawer is closed before the next one clicks in the title
    // bar area.
    await drawer.locator('.setting-close').click()
    await drawer.waitFor({ state: 'hidden' })
  })

  it('the company switcher opens on a click and closes on a click outside it', async () => {
    const page = client.page
    await page.locator('.avatar-btn').click()
    const popover = page.locator('.avatar-popover')
    await popover.waitFor({ state: 'visible' })
    // Compared whole and in order, so an extra company, a changed state or another sorting fails
    // here.
    expect(await popover.locator('.product-tag').allTextContents()).toEqual(['企业版', '企业版', '已过期', '审核中', '已禁用', '已禁用', '已禁用'])
    await page.waitForTimeout(300)
    await client.screenshot('switcher-popover')
    // This point has to stay outside the popover; a click inside it would not test the closing.
    await page.mouse.click(700, 400)
    await popover.waitFor({ state: 'hidden' })
  })

  it('the update dialog follows the host\'s reports', async () => {
    const dialog = client.page.locator('.update-dialog')
    // A progress this close to zero must not open the dialog yet; 42.5 below does.
    await report('updatePackageProgress', 0.004)
    expect(await dialog.isVisible()).toBe(false)
    await report('updatePackageProgress', 42.5)
    await dialog.waitFor({ state: 'visible' })
    await client.page.waitForTimeout(300)
    await client.screenshot('update-dialog')
    // 99.996 is displayed as 100% while the dialog stays open. Only the report of exactly 100 that
    // follows closes it, so the closing cannot hang on the rounded text.
    await report('updatePackageProgress', 99.996)
    await client.page.waitForFunction(() => document.querySelector('.update-dialog .el-progress__text')?.textContent?.trim() === '100%')
    expect(await dialog.isVisible()).toBe(true)
    await report('updatePackageProgress', 100)
    await dialog.waitFor({ state: 'hidden' })
    // Progress after a finished download opens the dialog again, which also gives the failure
    // report something to close.
    await report('updatePackageProgress', 30)
    await dialog.waitFor({ state: 'visible' })
    await report('updateDownloadFailed', 'socket hang up')
    await dialog.waitFor({ state: 'hidden' })
  })

  it('the customer-service dialog opens from the home page and closes on its icon', async () => {
    const page = client.page
    // Nothing here navigates, so the page must still be where the sign-in left it. The next test
    // leaves for /service and so has to come after.
    await page.getByText('请联系商务').first().click()
    const dialog = page.locator('.customer-service-dialog')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator('.service-text').textContent()).toBe('扫码联系商务')
    await page.waitForTimeout(300)
    await client.screenshot('customer-service-dialog')
    await dialog.locator('.service-close').click()
    await dialog.waitFor({ state: 'hidden' })
  })

  it('the placeholder and demo pages show inside the full frame, no section active', async () => {
    const page = client.page
    await openSignedIn(page, '/service')
    // Attached is enough: Playwright does not count an element without a size as visible.
    await page.locator('.empty-page').waitFor({ state: 'attached' })
    expect(await page.locator('.nav-item.active').count()).toBe(0)
    await openSignedIn(page, '/demo')
    await page.locator('.my-calendar').waitFor({ state: 'visible' })
    await page.locator('.my-calendar').getByRole('button', { name: '今天' }).click()
    expect(await page.locator('.my-calendar .is-today').count()).toBe(1)
    await client.screenshot('demo-calendar')
  })

  it('the fallback link stays covered on a page that drew; a click empties both storages and the host\'s token, not the cache', async () => {
    const page = client.page
    await openSignedIn(page, '/home')
    // Asks the host through the bridge on each call, so it works again in the document loaded
    // after the clearing.
    const hostToken = () => page.evaluate(() => window.HostBridge!.invoke('readToken'))
    // The token must exist first, or finding it empty at the end would prove nothing.
    expect(await hostToken()).not.toBe('')
    // Once the link is fully opaque, only an element lying over it can hide it, not its own
    // transparency.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('clear-cache')!).opacity === '1')
    const covered = await page.evaluate(() => {
      const link = document.getElementById('clear-cache')!.getBoundingClientRect()
      // Takes the topmost element 4 px inside the link's left edge at half its height. If that is
      // neither the link nor something within it, the page covers the link.
      const hit = document.elementFromPoint(link.left + 4, link.top + link.height / 2)
      return !document.getElementById('clear-cache')!.contains(hit)
    })
    expect(covered).toBe(true)

    // Plants a probe in each storage, which must vanish, and a record in IndexedDB, which must
    // survive.
    await page.evaluate(async () => {
      sessionStorage.setItem('probe', '1')
      localStorage.setItem('probe', '1')
      await new Promise<void>((done, fail) => {
        const open = indexedDB.open('fallback-probe', 1)
        // Runs because the database is new at version 1; an object store can be created only
        // during such an upgrade.
        open.onupgradeneeded = () => open.result.createObjectStore('kept')
        open.onsuccess = () => {
          const tx = open.result.transaction('kept', 'readwrite')
          tx.objectStore('kept').put('still here', 'k')
          // Waits for the transaction and not just the put, so the record is committed before the
          // page reloads.
          tx.oncomplete = () => done()
        }
        open.onerror = () => fail(open.error)
      })
    })
    // The wait for the load is set up before the click, so a quick reload is not missed. The click
    // is made in script because a real pointer would hit whatever covers the link.
    await Promise.all([page.waitForEvent('load'), page.evaluate(() => document.getElementById('clear-cache')!.click())])
    await page.waitForURL(/#\/login/)
    // the page that starts again writes its start values; what was there before is gone
    const after = await page.evaluate(async () => ({
      local: ['probe', 'lastRoute'].map((k) => localStorage.getItem(k)),
      signedIn: localStorage.getItem('LumatrackProd_user')?.includes('"isLogin":true') ?? false,
      session: sessionStorage.length,
      kept: await new Promise<unknown>((done) => {
        // Opened without an upgrade handler: had the database been deleted, this would create an
        // empty one with no "kept" store, and the record could not be read back.
        const open = indexedDB.open('fallback-probe', 1)
        open.onsuccess = () => {
          const get = open.result.transaction('kept').objectStore('kept').get('k')
          get.onsuccess = () => done(get.result)
        }
      }),
    }))
    expect(after).toEqual({ local: [null, null], signedIn: false, session: 0, kept: 'still here' })
    // the sign-in page that follows asks with no token: the host kept none
    expect(await hostToken()).toBe('')
  })
})
