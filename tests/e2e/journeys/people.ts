// What a person does on the sign-in and account screens, by the texts and roles they see.
import type { Locator, Page } from 'playwright-core'

/** A toast with that text. */
export const toastText = (page: Page, text: string): Locator => page.getByRole('alert').filter({ hasText: text }).first()

/** Types the number, asks for the code, types the code the SMS brought, agrees and signs in. */
export async function signInBySms(page: Page, mobile: string, smsCode: string): Promise<void> {
  await page.getByPlaceholder('手机号码').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByRole('button', { name: /^\d+s$/ }).waitFor()
  await page.getByPlaceholder('手机验证码').fill(smsCode)
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登录/注册' }).click()
}

/** The signed-in frame's home page, its loading spinner gone. */
export async function homeShown(page: Page): Promise<void> {
  await page.waitForURL(/#\/home/, { timeout: 30_000 })
  await page.getByText('授权主体', { exact: false }).first().waitFor()
  await page.locator('.home-page > .el-loading-mask').waitFor({ state: 'detached' })
}

/** The company switcher at the top of the sidebar (a picture, no text). */
export const companySwitcher = (page: Page): Locator => page.locator('.avatar-btn')

/** Opens the company popover and answers its list. */
export async function openCompanies(page: Page): Promise<Locator> {
  await companySwitcher(page).click()
  const popover = page.getByRole('tooltip').filter({ has: page.getByRole('button', { name: '退出' }) })
  await popover.waitFor({ state: 'visible' })
  return popover
}

/** The switcher's sign-out, confirmed with "确定". */
export async function signOut(page: Page): Promise<void> {
  const popover = await openCompanies(page)
  await popover.getByRole('button', { name: '退出' }).click()
  const box = page.getByRole('dialog').filter({ hasText: '确定退出登录？' })
  await box.getByRole('button', { name: '确定' }).click()
  await toastText(page, '退出成功').waitFor()
  await page.waitForURL(/#\/login/)
}
