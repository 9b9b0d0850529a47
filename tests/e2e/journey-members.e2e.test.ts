// The main account runs its company's members: approves a join request, disables and recovers a
// member, and hands the main role to the member it approved; afterwards the old main account
// manages no members and the new one does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { launchClient, type Client } from './harness.ts'
import { watchConsole } from './journeys/console-watch.ts'
import { homeShown, signInBySms, signOut, toastText } from './journeys/people.ts'

const MAIN = '13800000001'
const MEMBER = '13800000002'
const JOINER = '13800000003'

/** A link of the member's row, confirmed with "确定" in the box that names the member. */
async function act(page: Page, drawer: Locator, mobile: string, link: string, question: string): Promise<void> {
  await drawer.getByRole('row').filter({ hasText: mobile }).getByText(link, { exact: true }).click()
  const box = page.getByRole('dialog').filter({ hasText: question })
  await box.getByRole('button', { name: '确定' }).click()
  await toastText(page, '操作成功').waitFor()
  await box.waitFor({ state: 'hidden' })
}

describe('journey: member management', () => {
  let client: Client
  beforeAll(async () => {
    client = await launchClient({ name: 'journey-members' })
  })
  afterAll(() => client?.stop())

  it('approves, disables and recovers members, hands the main role over and signs in again as each side', async () => {
    const { page } = client
    const watch = watchConsole(page)
    const code = client.service.demo.smsCode
    await signInBySms(page, MAIN, code)
    await homeShown(page)

    // a member's row on the home page opens the drawer
    await page.getByText(MEMBER).first().click()
    const drawer = page.getByRole('dialog').filter({ hasText: '子母账号管理' })
    await drawer.waitFor({ state: 'visible' })
    const tab = (label: string) => drawer.getByText(label, { exact: true })

    await tab('待审核(1)').click()
    await act(page, drawer, JOINER, '同意', `请确认待审核成员-${JOINER}加入`)
    await tab('待审核(0)').waitFor()

    await tab('现有账号(3)').click()
    await drawer.getByRole('row').filter({ hasText: JOINER }).waitFor()
    await act(page, drawer, MEMBER, '禁用', `请确认是否要将林小北-${MEMBER}禁用`)
    await tab('已禁用(2)').click()
    await drawer.getByRole('row').filter({ hasText: MEMBER }).waitFor()
    await client.screenshot('disabled-tab')
    await act(page, drawer, MEMBER, '恢复使用', `请确认是否要将林小北-${MEMBER}恢复使用`)
    await tab('已禁用(1)').waitFor()

    await tab('现有账号(3)').click()
    await drawer.getByRole('row').filter({ hasText: JOINER }).getByText('设为管理员').click()
    const handOver = page.getByRole('dialog').filter({ hasText: '修改权限' })
    await handOver.getByText(`待审核成员(${JOINER})`).waitFor()
    expect(await handOver.innerText()).toContain(`将待审核成员(${JOINER})设为管理员`)
    await handOver.getByText(`向${MAIN}发送验证码`).waitFor()
    await handOver.getByRole('button', { name: '发送验证码' }).click()
    await handOver.getByRole('button', { name: /^\d+s$/ }).waitFor()
    await handOver.getByRole('textbox').fill(code)
    await client.screenshot('hand-over')
    await handOver.getByRole('button', { name: '确定' }).click()
    await toastText(page, '操作成功,请重新登录').waitFor()
    await toastText(page, '退出成功').waitFor()
    await page.waitForURL(/#\/login/)

    // the old main account is a plain member now
    await signInBySms(page, MAIN, code)
    await homeShown(page)
    await page.getByText('星河影视有限公司').first().waitFor()
    expect(await page.getByText('子母账号管理').count()).toBe(0)
    await signOut(page)

    // the new one manages the members, the old main account among them
    await signInBySms(page, JOINER, code)
    await homeShown(page)
    await page.getByText('子母账号管理').first().waitFor()
    await page.getByText(MAIN).first().waitFor()
    expect(watch.unexpected()).toEqual([])
  })
})
