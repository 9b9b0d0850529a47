// Working for another company: the sidebar's switcher refuses a disabled account, switches to a
// usable one, and when the account in use is disabled meanwhile, the disabled-account dialog
// takes the person to their first usable company.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchClient, type Client } from './harness.ts'
import { stateOp } from './helpers/player.ts'
import { watchConsole } from './journeys/console-watch.ts'
import { homeShown, openCompanies, signInBySms, toastText } from './journeys/people.ts'

const DEMO = '13800000001'

describe('journey: switching company', () => {
  let client: Client
  beforeAll(async () => {
    client = await launchClient({ name: 'journey-company' })
  })
  afterAll(() => client?.stop())

  it('refuses a disabled company, switches to another and leaves a company disabled meanwhile through the dialog', async () => {
    const { page } = client
    const watch = watchConsole(page)
    await signInBySms(page, DEMO, client.service.demo.smsCode)
    await homeShown(page)
    await page.getByText('星河影视有限公司').first().waitFor()

    let popover = await openCompanies(page)
    const row = (name: string) => popover.locator('.product-row').filter({ hasText: name })
    await row('白石工作室').click()
    await toastText(page, '已被禁用，不可切换').waitFor()
    await row('远山文化').click()
    await toastText(page, '正在审核中，请耐心等待').waitFor()
    await client.screenshot('companies')

    await row('北岸广告').click()
    await toastText(page, '已切换用户，重新登录中...').waitFor()
    await homeShown(page)
    // a plain member of 北岸广告: no member management
    await page.getByText('子母账号管理').waitFor({ state: 'detached' })
    popover = await openCompanies(page)
    await expect.poll(() => row('北岸广告').locator('.product-check').count()).toBe(1)
    // a click beside the popover closes it
    await page.mouse.click(1100, 650)
    await popover.waitFor({ state: 'hidden' })

    // the main account of 北岸广告 disables the person while they work there
    await stateOp(client, 'setMembership', { mobile: DEMO, productCode: 'PD1002', valid: 'off' })
    popover = await openCompanies(page)
    const dialog = page.getByRole('dialog').filter({ hasText: '您的账号已禁用，如需启用请联系客服' })
    await dialog.waitFor({ state: 'visible' })
    await client.screenshot('disabled-dialog')
    // the dialog blocks: the popover still open beneath it takes no click
    const underneath = await popover.getByRole('button', { name: '退出' }).click({ trial: true, timeout: 1500 }).then(() => 'clicked', () => 'blocked')
    expect(underneath).toBe('blocked')
    await dialog.getByRole('button', { name: '确定' }).click()
    await toastText(page, '已切换用户，重新登录中...').waitFor()
    await homeShown(page)
    await page.getByText('子母账号管理').first().waitFor()
    await page.getByText('星河影视有限公司').first().waitFor()
    popover = await openCompanies(page)
    await expect.poll(() => row('星河影视').locator('.product-check').count()).toBe(1)
    expect(await row('北岸广告').innerText()).toContain('已禁用')
    expect(watch.unexpected()).toEqual([])
  })
})
