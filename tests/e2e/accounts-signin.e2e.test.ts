// Sign-in in the real window: the number rule, the code countdown, the agreement, profile creation
// through "?state=sync" and the disabled-account panel.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { launchClient, type Client } from './harness.ts'
import { openLogin, recordRequests, signInUi, stateOp, toast } from './accounts/ui.ts'

describe('the sign-in page', () => {
  let client: Client
  beforeAll(async () => {
    client = await launchClient({ name: 'accounts-signin' })
  })
  // If the launch throws, `client` is still undefined, and the `?.` keeps the teardown from adding
  // a second error.
  afterAll(() => client?.stop())
  beforeEach(async () => {
    // One client serves the whole group, so the service is reset before the page is reopened;
    // otherwise accounts and code requests from an earlier test would still count.
    await stateOp(client.service, 'reset')
    await openLogin(client.page)
  })

  it.each([
    ['eleven digits whose second is 2', '12800000001'],
    ['a blank inside', '1380000 001'],
  ])('refuses %s with "请输入正确的手机号" and sends nothing', async (_what, mobile) => {
    const { page } = client
    // Recording starts before the first keystroke, so a request sent by either button would be
    // caught.
    const seen = recordRequests(page, client.service)
    await page.locator('.login-mobile input').fill(mobile)
    await page.locator('.code-button').click()
    await toast(page, '请输入正确的手机号')
    await page.locator('.login-code input').fill('123456')
    await page.locator('.login-submit').click()
    await toast(page, '请输入正确的手机号')
    seen.stop()
    // The filter looks at the sign-in service's paths alone; other requests the page makes
    // meanwhile do not fail the test.
    expect(seen.paths().filter((p) => p.startsWith('/user-service/'))).toEqual([])
    expect(await client.screenshot('wrong-number')).toBeTruthy()
  })

  it('counts the code button down from 60s', async () => {
    const { page } = client
    const button = page.locator('.code-button')
    // The button goes through three states here: disabled for an empty number, enabled for a
    // complete one, and disabled again while the countdown runs.
    expect(await button.isDisabled()).toBe(true)
    await page.locator('.login-mobile input').fill('13800000001')
    expect(await button.isDisabled()).toBe(false)
    await button.click()
    await page.locator('.code-button', { hasText: '60s' }).waitFor()
    // Seeing 59s after 60s proves that the label really ticks.
    await page.locator('.code-button', { hasText: '59s' }).waitFor()
    expect(await button.isDisabled()).toBe(true)
    const state = (await (await fetch(`${client.service.url}/__test/state`)).json()) as { data: { smsRequests: Record<string, number> } }
    // The keys are the numbers that asked for a code, so the list shows that the request arrived
    // and carried the number as typed.
    expect(Object.keys(state.data.smsRequests)).toEqual(['13800000001'])
  })

  it('asks for the agreement first; "同意" ticks it and signs in without a second click', async () => {
    const { page } = client
    // With `tick: false` the helper leaves the agreement alone, so its submit click brings up the
    // confirmation.
    await signInUi(page, '13800000001', { tick: false })
    const confirm = page.locator('.agreement-confirm')
    await confirm.waitFor({ state: 'visible' })
    await client.screenshot('agreement-confirm')
    await confirm.locator('.confirm-cancel').click()
    await confirm.waitFor({ state: 'hidden' })
    // Cancelling must not tick the box, or the next submit would sign in without asking and the
    // dialog would not come back.
    expect(await page.locator('.login-agree input').isChecked()).toBe(false)
    await page.locator('.login-submit').click()
    await confirm.locator('.confirm-agree').click()
    await toast(page, '登录成功')
    await page.waitForURL(/#\/home/)
  })

  it.each([
    { who: 'registered on Brisel: the choice shows and copies the profile', mobile: '13800000005', choice: true, nickName: '周同步' },
    { who: 'not on Brisel: the profile is made without a choice', mobile: '13800000006', choice: false, nickName: '用户0006' },
  ])('a person without a profile goes through "?state=sync", $who', async ({ mobile, choice, nickName }) => {
    const { page } = client
    await signInUi(page, mobile)
    await page.waitForURL(/state=sync/)
    // The second row has no dialog to answer, and waiting for one would time out.
    if (choice) {
      await page.locator('.sync-choice').waitFor({ state: 'visible' })
      await client.screenshot('sync-choice')
      // Nothing is preselected, so confirming has to wait until an option is picked.
      expect(await page.locator('.sync-confirm').isDisabled()).toBe(true)
      await page.locator('.sync-options .el-radio', { hasText: 'Brisel' }).click()
      await page.locator('.sync-confirm').click()
    }
    await page.waitForURL(/#\/home/)
    const state = (await (await fetch(`${client.service.url}/__test/state`)).json()) as { data: { users: { mobile: string; profile: { nickName: string } | null }[] } }
    // The name is read from the service, not the page, which shows that the profile was stored. In
    // the second row it ends in the last four digits of the number: 13800000006 gives 用户0006.
    expect(state.data.users.find((u) => u.mobile === mobile)?.profile?.nickName).toBe(nickName)
    expect(await page.locator('.sync-choice').count()).toBe(0)
  })

  it('shows the disabled-account panel without a usable product, also after a reload; "返回" signs out', async () => {
    const { page } = client
    await signInUi(page, '13800000003')
    await page.waitForURL(/state=band/)
    await page.locator('.band-panel', { hasText: '您的账号已禁用' }).waitFor()
    expect(await page.locator('.band-hint').innerText()).toBe('如有疑问请联系客服')
    await client.screenshot('band')
    await page.reload()
    // The reload drops the page's memory, so the panel can come back only from what was stored or
    // is asked for again.
    await page.locator('.band-panel').waitFor({ state: 'visible' })
    await page.locator('.band-back').click()
    await page.waitForURL(/state=login/)
    expect(await page.locator('.login-mobile input').inputValue()).toBe('')
    // the stored sign-in is gone: the home page is out of reach
    await page.evaluate(() => {
      location.hash = '#/home'
    })
    await page.waitForURL(/#\/login/)
  })
})
