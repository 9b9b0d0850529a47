// A new person's first start on an empty data folder: the SMS sign-in, the profile copied from
// the sibling platform, the home page; and later the sign-out, which a restart of the page keeps.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LocalService } from '../../localservice/server.ts'
import { launchClient, startService, type Client } from './harness.ts'
import { watchConsole, type ConsoleWatch } from './journeys/console-watch.ts'
import { homeShown, openCompanies, signInBySms, signOut } from './journeys/people.ts'

// registered on the sibling platform, no profile here yet, a member of 北岸广告
const NEWCOMER = '13800000005'

describe('journey: first start, sign-in, sign-out', () => {
  let service: LocalService
  let dataDir: string
  let client: Client
  let watch: ConsoleWatch
  beforeAll(async () => {
    service = await startService()
    // a data folder that does not exist yet: the client's very first start
    dataDir = join(mkdtempSync(join(tmpdir(), 'journey-signin-')), 'data')
    client = await launchClient({ name: 'journey-signin', service, dataDir })
    watch = watchConsole(client.page)
  })
  afterAll(async () => {
    await client?.stop()
    await service?.close()
    if (dataDir) rmSync(join(dataDir, '..'), { recursive: true, force: true })
  })

  it('signs in by SMS code on an empty data folder, copies the profile and lands on the home page', async () => {
    const { page } = client
    await page.getByRole('button', { name: '登录/注册' }).waitFor()
    await signInBySms(page, NEWCOMER, client.service.demo.smsCode)

    await page.getByText('检测到此手机号已注册过以下账号').waitFor()
    const confirm = page.getByRole('button', { name: '确定' })
    expect(await confirm.isDisabled()).toBe(true)
    await page.getByText('Brisel', { exact: true }).click()
    await confirm.click()

    await homeShown(page)
    await client.screenshot('home')
    // the profile is the one copied from the sibling platform
    await page.locator('.avatarGuide').click()
    await page.getByText('周同步').first().waitFor()
    // the company in use is the person's only one
    const popover = await openCompanies(page)
    expect(await popover.innerText()).toContain('北岸广告')
    expect(watch.unexpected()).toEqual([])
  })

  it('signs out from the company switcher; a reload and a restart of the client stay on the sign-in page', async () => {
    let { page } = client
    watch.clear()
    await signOut(page)
    await page.reload()
    await page.getByRole('button', { name: '登录/注册' }).waitFor()
    expect(page.url()).toMatch(/#\/login/)
    expect(watch.unexpected()).toEqual([])

    await client.stop()
    client = await launchClient({ name: 'journey-signin-again', service, dataDir })
    page = client.page
    watch = watchConsole(page)
    await page.getByRole('button', { name: '登录/注册' }).waitFor()
    // what a signed-in start would have done by now: the frame and its first requests
    await page.waitForTimeout(1500)
    expect(page.url()).toMatch(/#\/login/)
    expect(await page.getByText('授权信息').count()).toBe(0)
    expect(watch.unexpected()).toEqual([])
  })
})
