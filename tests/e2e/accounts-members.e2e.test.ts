// Member management in the real window: the main account approves a join request, disables and
// recovers a member, adds one by number, and hands the main role over, after which it is signed out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchClient, type Client } from './harness.ts'
import { signInToHome, stateOp, toast } from './accounts/ui.ts'

/**
 * Just the part of the service state that the checks read.
 */
interface Snapshot { memberships: { userId: string; productCode: string; main: boolean; inviteStatus: string; turnOn: boolean }[] }

describe('member management', () => {
  let client: Client
  // The state is reset once, not before each test. The tests build on each other in the same
  // window: the first leaves three accounts in use, the second makes them four, and the third
  // works in the drawer that is still open. Their order therefore matters.
  beforeAll(async () => {
    client = await launchClient({ name: 'accounts-members' })
    await stateOp(client.service, 'reset')
  })
  afterAll(() => client?.stop())

  const drawer = () => client.page.locator('.account-drawer')
  // Asks the service directly, not the page, so it proves what was stored and still works after
  // the sign-out. The result is undefined if the user has no membership in this product.
  const seat = async (userId: string) => {
    const state = (await (await fetch(`${client.service.url}/__test/state`)).json()) as { data: Snapshot }
    return state.data.memberships.find((m) => m.userId === userId && m.productCode === 'PD1001')
  }

  /** Runs one row action and answers its confirmation with "确定". */
  async function act(page: Page, row: string, link: string, text: string): Promise<void> {
    // The row is found by the text it contains, usually a mobile number. Playwright refuses to
    // click when a locator matches several elements, hence first().
    await drawer().locator('.el-table__body tr', { hasText: row }).locator(link).first().click()
    const box = page.locator('.member-confirm')
    // The text names the member and the action, so waiting for it makes sure the right
    // confirmation is answered.
    await box.locator('.el-message-box__message', { hasText: text }).waitFor()
    await box.locator('.el-button--primary').click()
    await toast(page, '操作成功')
  }

  async function tab(n: 0 | 1 | 2, label: string): Promise<void> {
    // The click alone is not enough: the wait below needs the tab to be active and its label to
    // show the expected count.
    await drawer().locator(`.drawer-tab-${n}`).click()
    await drawer().locator(`.drawer-tab-${n}.active`, { hasText: label }).waitFor()
  }

  it('approves, disables and recovers members from the drawer', async () => {
    const { page } = client
    await signInToHome(page, '13800000001')
    await page.locator('.member-open-icon').click()
    await drawer().waitFor({ state: 'visible' })
    expect(await drawer().locator('.drawer-tab').allInnerTexts()).toEqual(['现有账号(2)', '待审核(1)', '已禁用(1)'])

    await tab(1, '待审核(1)')
    // The chosen tab is also kept in the address, here as type=1.
    await page.waitForURL(/type=1/)
    await client.screenshot('drawer-waiting')
    await act(page, '13800000003', '.link-agree', '请确认待审核成员-13800000003加入')
    await drawer().locator('.drawer-tab-1', { hasText: '待审核(0)' }).waitFor()
    // The approved seat has turnOn false and still counts as in use: the first tab goes from 2 to
    // 3.
    expect(await seat('u0003')).toMatchObject({ inviteStatus: 'accepted', turnOn: false })

    await tab(0, '现有账号(3)')
    // the main account's own row has no links
    expect(await drawer().locator('.el-table__body tr', { hasText: '13800000001' }).locator('.el-link').count()).toBe(0)
    // Disabling moves the member between tabs, so the disabled count rises from 1 to 2; recovering
    // below brings it back to 1.
    await act(page, '13800000002', '.link-stop', '请确认是否要将林小北-13800000002禁用')
    await drawer().locator('.drawer-tab-2', { hasText: '已禁用(2)' }).waitFor()

    await tab(2, '已禁用(2)')
    await act(page, '13800000002', '.link-recover', '请确认是否要将林小北-13800000002恢复使用')
    await drawer().locator('.drawer-tab-2', { hasText: '已禁用(1)' }).waitFor()
    expect(await seat('u0002')).toMatchObject({ inviteStatus: 'accepted' })
  })

  it('adds members by number; a duplicate or a wrong number stops the save', async () => {
    const { page } = client
    // The count of 3 comes from the approval in the test before.
    await tab(0, '现有账号(3)')
    await drawer().locator('.drawer-add').click()
    const dialog = page.locator('.add-sub-account')
    await dialog.waitFor({ state: 'visible' })
    // Eleven digits, but 129 is not a mobile prefix the form accepts, so the format rule fails
    // while the second number is fine.
    await dialog.locator('.number-input input').first().fill('12911112222')
    await dialog.locator('.number-add').click()
    await dialog.locator('.number-input input').nth(1).fill('13911112222')
    await dialog.locator('.sub-save').click()
    await dialog.locator('.el-form-item__error', { hasText: '请输入正确的手机号码' }).waitFor()
    // Now both fields hold the same valid number. The format error gives way to the duplicate
    // error, which is shown at each of the two fields, hence the count of 2.
    await dialog.locator('.number-input input').first().fill('13911112222')
    await dialog.locator('.sub-save').click()
    await expect.poll(() => dialog.locator('.el-form-item__error', { hasText: '该手机号已存在，请确认手机号是否输入正确' }).count()).toBe(2)
    await client.screenshot('add-members')
    // Removing the second field resolves the duplicate, and the one number left is saved: 3
    // accounts become 4.
    await dialog.locator('.number-remove').nth(1).click()
    await dialog.locator('.sub-save').click()
    await toast(page, '操作成功')
    await drawer().locator('.drawer-tab-0', { hasText: '现有账号(4)' }).waitFor()
    await drawer().locator('.el-table__body tr', { hasText: '13911112222' }).waitFor()
  })

  it('hands the main role over with the code and signs out with "操作成功,请重新登录"', async () => {
    const { page } = client
    await drawer().locator('.el-table__body tr', { hasText: '13800000002' }).locator('.link-admin').click()
    const dialog = page.locator('.edit-auth')
    await dialog.waitFor({ state: 'visible' })
    // The code goes to the present main account, not to the member who takes over.
    expect(await dialog.locator('.edit-send-line').innerText()).toBe('向13800000001发送验证码')
    await dialog.locator('.edit-send').click()
    await dialog.locator('.edit-send', { hasText: '60s' }).waitFor()
    await dialog.locator('.edit-code input').fill('123456')
    await client.screenshot('hand-over')
    await dialog.locator('.edit-confirm').click()
    // The two messages come one after the other: first the hand-over succeeds, then the window
    // signs out and returns to the login page.
    await toast(page, '操作成功,请重新登录')
    await toast(page, '退出成功')
    await page.waitForURL(/#\/login/)
    // Both seats are checked, because the role must move: the new holder gains it and the old one
    // loses it.
    expect(await seat('u0002')).toMatchObject({ main: true })
    expect(await seat('u0001')).toMatchObject({ main: false })
  })
})
