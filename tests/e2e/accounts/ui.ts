// Helpers of the account e2e tests: the sign-in page driven as a person would, toasts, service calls.
import type { Page, Request } from 'playwright-core'
import type { LocalService } from '../../../localservice/server.ts'

export const SMS_CODE = '123456'

/** The texts of the toasts shown now. */
export async function toasts(page: Page): Promise<string[]> {
  return page.locator('.el-message .el-message__content').allInnerTexts()
}

/** Waits until a toast with that text shows. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.el-message .el-message__content', { hasText: text }).first().waitFor({ state: 'visible' })
}

/** Every request the page sends to the service, by path, from now on. */
export function recordRequests(page: Page, service: LocalService): { paths: () => string[]; stop: () => void } {
  const seen: string[] = []
  const onRequest = (r: Request) => {
    if (r.url().startsWith(service.url) && r.method() !== 'OPTIONS') seen.push(new URL(r.url()).pathname)
  }
  page.on('request', onRequest)
  return { paths: () => [...seen], stop: () => page.off('request', onRequest) }
}

export async function stateOp(service: LocalService, op: string, input: Record<string, unknown> = {}): Promise<unknown> {
  const res = await fetch(`${service.url}/__test/state`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ op, ...input }),
  })
  const body = (await res.json()) as { code: number; msg: string; data: unknown }
  if (body.code !== 200) throw new Error(`state op ${op}: ${body.msg}`)
  return body.data
}

/** Opens the sign-in page afresh: empty fields, unticked agreement. Without "lastRoute" the
 * reload stays there even while a sign-in is still stored. */
export async function openLogin(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#/login'
  })
  await page.waitForURL(/#\/login/)
  await page.evaluate(() => localStorage.removeItem('lastRoute'))
  await page.waitForURL(/#\/login/)
  await page.reload()
  await page.locator('.login-panel').waitFor({ state: 'visible' })
}

/** Types the number and the code, ticks the agreement and presses "登录/注册". */
export async function signInUi(page: Page, mobile: string, opts: { tick?: boolean } = {}): Promise<void> {
  await page.locator('.login-mobile input').fill(mobile)
  await page.locator('.login-code input').fill(SMS_CODE)
  if (opts.tick !== false) {
    const box = page.locator('.login-agree')
    if (!(await box.locator('input').isChecked())) await box.click()
  }
  await page.locator('.login-submit').click()
}

/** Signs in through the page and waits for the home page. */
export async function signInToHome(page: Page, mobile: string): Promise<void> {
  await openLogin(page)
  await signInUi(page, mobile)
  await page.waitForURL(/#\/home/)
  await page.locator('.left-auth').waitFor({ state: 'visible' })
}
