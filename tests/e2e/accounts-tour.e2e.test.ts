// The home tour in the real window: all three steps for a main account without subjects, only
// "用户资料" for a plain member; its last button opens the profile editor.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { launchClient, type Client } from './harness.ts'
import { signInToHome, stateOp } from './accounts/ui.ts'

describe('the home tour', () => {
  let client: Client
  beforeAll(async () => {
    client = await launchClient({ name: 'accounts-tour' })
  })
  afterAll(() => client?.stop())
  // The tests change subjects, current product and guide flag in the service, so each begins from
  // a reset.
  beforeEach(() => stateOp(client.service, 'reset'))

  const title = () => client.page.locator('.el-tour__content .el-tour__title')
  // Playwright refuses to read or click a locator that matches several elements, so `:visible` has
  // to narrow this to one button.
  const next = () => client.page.locator('.el-tour__content .el-tour-buttons .el-button:visible')

  // Presses through the tour and returns the titles in order. The label of the last button ends
  // the loop, so it must match the page's text exactly.
  async function walk(): Promise<string[]> {
    const seen: string[] = []
    await title().waitFor({ state: 'visible' })
    for (;;) {
      const text = await title().innerText()
      seen.push(text)
      const button = await next().innerText()
      await next().click()
      if (button === '试试点击') return seen
      // Waits for a title other than the one just recorded; without this the next pass could read
      // the old step again and list it twice.
      await client.page.locator('.el-tour__content .el-tour__title', { hasNotText: text }).waitFor()
    }
  }

  it('shows the main account without subjects every step and ends in the profile editor', async () => {
    // The service has to hold these settings before the sign-in, because the home page is opened
    // with them.
    await stateOp(client.service, 'setSubjects', { productCode: 'PD1001', names: [] })
    await stateOp(client.service, 'setGuide', { mobile: '13800000001', pop: true })
    await signInToHome(client.page, '13800000001')
    await title().waitFor({ state: 'visible' })
    await client.screenshot('tour-first')
    expect(await walk()).toEqual(['这里填写授权主体', '子母账号管理', '用户资料'])
    await client.page.locator('.profile-editor').waitFor({ state: 'visible' })
    expect(await client.page.locator('.el-tour__content:visible').count()).toBe(0)
  })

  it('shows a plain member only "用户资料"', async () => {
    await stateOp(client.service, 'setCurrentProduct', { mobile: '13800000002', productCode: 'PD1001' })
    await stateOp(client.service, 'setGuide', { mobile: '13800000002', pop: true })
    await signInToHome(client.page, '13800000002')
    expect(await walk()).toEqual(['用户资料'])
  })

  it('stays closed when the server says so', async () => {
    await signInToHome(client.page, '13800000001')
    // The home page's rows must be there first; counting straight after the navigation could pass
    // merely because nothing was drawn yet.
    await client.page.locator('.records-row').first().waitFor()
    expect(await client.page.locator('.el-tour__content:visible').count()).toBe(0)
  })
})
