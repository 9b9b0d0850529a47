// A new person's first start on an empty data folder: the SMS sign-in, the profile copied from
// the sibling platform, the home page; and later the sign-out, which a restart of the page keeps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { launchClient, type Client } from './harness.ts'
import { watchConsole, type ConsoleWatch } from './journeys/console-watch.ts'
import { homeShown, openCompanies, signInBySms, signOut } from './journeys/people.ts'

// registered on the sibling platform, no profile here yet, a member of 北岸广告
const NEWCOMER = '13800000005'

describe('journey: first start, sign-in, sign-out', () => {
  let client: Client
  let watch: ConsoleWatch
  beforeAll(async () => {
    client = await launchClient({ name: 'journey-signin' })
    watch = watchConsole(client.page)
  })
  afterAll(() => client?.stop())

  it('signs in by SMS code on an empty data folder, copies the profile and lands on the home page', async () => {
    const { page } = client
    // nothing kept from before: the host's folder holds no token
    expect(readdirSync(client.dataDir).filter((f) => /token|secret/i.test(f))).toEqual([])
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

  it('signs out from the company switcher; a reload stays on the sign-in page', async () => {
    const { page } = client
    watch.clear()
    await signOut(page)
    await page.reload()
    await page.getByRole('button', { name: '登录/注册' }).waitFor()
    expect(page.url()).toMatch(/#\/login/)
    expect(watch.unexpected()).toEqual([])
  })
})
