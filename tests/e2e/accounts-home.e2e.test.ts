// The home page in the real window: the summary, the audition records with pager and filters,
// the message centre with a hostile notice, and the profile editor with an avatar upload.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { HOSTILE_NOTICE } from '../../localservice/payloads.ts'
import { launchClient, type Client } from './harness.ts'
import { recordRequests, signInToHome, stateOp, toast } from './accounts/ui.ts'

/**
 * Both numbers belong to accounts that the service has after a reset; the first holds the main
 * role.
 */
const MAIN = '13800000001'
const MEMBER = '13800000002'

describe('the home page', () => {
  let client: Client
  // One window serves all the tests here, since a launch for each would be slow.
  beforeAll(async () => {
    client = await launchClient({ name: 'accounts-home' })
  })
  // If the launch failed, client is still undefined, and the optional call keeps that first error
  // from being followed by another.
  afterAll(() => client?.stop())
  // This resets the data of the service, not the window, which is why each test signs in again.
  beforeEach(() => stateOp(client.service, 'reset'))

  // A function, because client is assigned only in beforeAll, after this line has run.
  const rows = () => client.page.locator('.records-row')

  it('shows the main account its summary, members and the product\'s records, a page at a time', async () => {
    const { page } = client
    await signInToHome(page, MAIN)
    await page.locator('.expire-text', { hasText: '到期时间:截止2030-12-31 23:59:59' }).waitFor()
    expect(await page.locator('.subject-row').allInnerTexts()).toEqual(['星河影视有限公司'])
    // The label counts depend on the reset state: two accounts in use, one waiting, one disabled.
    expect(await page.locator('.member-tab').allInnerTexts()).toEqual(['现有账号(2)', '待审核(1)', '已禁用(1)'])
    await page.locator('.records-pager').waitFor()
    expect(await rows().count()).toBe(10)
    await client.screenshot('home-main')

    await page.locator('.records-pager .number', { hasText: '3' }).click()
    await page.locator('.records-pager .number.is-active', { hasText: '3' }).waitFor()
    // Polled because the rows change only when the new page of data has arrived. Two full pages of
    // 10 and these 3 make 23 records in all.
    await expect.poll(() => rows().count()).toBe(3)

    // a member: back to page 1, no pager for 8 records
    await page.locator('.records-member').click()
    // The option joins name and number without a space, while the table cell checked below puts
    // one between them.
    await page.locator('.el-select-dropdown__item', { hasText: `林小北${MEMBER}` }).click()
    await expect.poll(() => rows().count()).toBe(8)
    // Eight records fit on one page of 10, so the pager is gone. The poll above must come first,
    // or the count could be taken on the old list.
    expect(await page.locator('.records-pager').count()).toBe(0)
    // The set folds the eight equal cells into one entry, so a single row of another user would
    // make it differ.
    expect(new Set(await page.locator('.records-row .user-cell').allInnerTexts())).toEqual(new Set([`林小北 ${MEMBER}`]))
    // The clear icon replaces the arrow only while the pointer is over the select.
    await page.locator('.records-member').hover()
    await page.locator('.records-member .el-select__clear').click()
    await expect.poll(() => rows().count()).toBe(10)

    // a date range: the first day from 00:00:00, the last up to 23:59:59
    const inputs = page.locator('.records-range input')
    await inputs.nth(0).fill('2025-03-02')
    await inputs.nth(1).fill('2025-03-04')
    // Enter commits the typed range; filling the two inputs does not by itself.
    await inputs.nth(1).press('Enter')
    await expect.poll(() => rows().count()).toBe(3)
    // Newest first. The record of 4 March at 10:30 shows that the end day counts in full: an end
    // at 00:00:00 would leave only two rows.
    expect(await page.locator('.records-row .col-time').allInnerTexts()).toEqual(['2025-03-04 10:30:00', '2025-03-03 10:30:00', '2025-03-02 10:30:00'])
  })

  it('shows a plain member no member choice, no member area and only their own records', async () => {
    const { page } = client
    // Set after the reset, which would undo it, and before signing in, so the home page opens on
    // this product.
    await stateOp(client.service, 'setCurrentProduct', { mobile: MEMBER, productCode: 'PD1001' })
    await signInToHome(page, MEMBER)
    // Waiting for the rows first gives the three absence checks below a loaded page; on a blank
    // one they would pass without proving anything.
    await expect.poll(() => rows().count()).toBe(8)
    expect(await page.locator('.records-member').count()).toBe(0)
    expect(await page.locator('.member-area').count()).toBe(0)
    expect(await page.locator('.homeSubjectBtn').count()).toBe(0)
    await client.screenshot('home-member')
  })

  it('opens a notice with a script and runs nothing of it; the read mark lowers the unread count', async () => {
    const { page } = client
    // Added before signing in, so the unread count of 5 already includes this notice.
    await stateOp(client.service, 'addNotice', HOSTILE_NOTICE)
    await signInToHome(page, MAIN)
    await page.locator('.title-notice').click()
    const drawer = page.locator('.msg-drawer')
    await drawer.locator('.msg-tab-1', { hasText: '未读(5)' }).waitFor()
    await drawer.locator('.msg-item', { hasText: HOSTILE_NOTICE.title }).click()
    const detail = page.locator('.msg-detail-drawer .detail-content')
    await detail.waitFor({ state: 'visible' })
    await client.screenshot('notice-detail')
    // Counts elements that could run code, load something or lead away, and also inline handlers
    // on any tag.
    expect(await detail.locator('script, iframe, form, input, img, a, [onclick], [onerror]').count()).toBe(0)
    // Harmless markup and text must survive, so an emptied notice would not pass either.
    expect(await detail.locator('em').innerText()).toBe('活动')
    expect(await detail.innerText()).toContain('点击这里了解详情')
    // The flag stays undefined as long as no script in the page has set it.
    expect(await page.evaluate(() => (window as unknown as { __noticeScriptRan?: boolean }).__noticeScriptRan)).toBeUndefined()
    // Opening the notice marks it as read, so the count drops from 5 to 4.
    await drawer.locator('.msg-tab-1', { hasText: '未读(4)' }).waitFor()
    await page.locator('.detail-head').click()
    await drawer.locator('.msg-tab-2').click()
    // what the tab shows once its own list has come: the one notice read
    await expect.poll(() => drawer.locator('.msg-item .msg-item-title').allInnerTexts()).toEqual([HOSTILE_NOTICE.title])
  })

  it('saves the profile with an avatar uploaded through the presigned address', async () => {
    const { page } = client
    await signInToHome(page, MAIN)
    await page.locator('.avatarGuide').click()
    await page.locator('.card-edit').click()
    const editor = page.locator('.profile-editor')
    await editor.waitFor({ state: 'visible' })
    await editor.locator('.field-nickname input').fill('  新的昵称  ')
    // The part after the @ has no dot, which the form's mail rule refuses.
    await editor.locator('.field-mail input').fill('bad@mail')
    // Leaving the field triggers its validation, so the error appears before any save.
    await editor.locator('.field-mail input').blur()
    await editor.locator('.el-form-item__error', { hasText: '请输入正确的邮箱' }).waitFor()
    // Recording starts just before the click, so the list holds only what the save with the bad
    // address sent.
    const seen = recordRequests(page, client.service)
    await editor.locator('.editor-save').click()
    await editor.locator('.el-form-item__error', { hasText: '请输入正确的邮箱' }).waitFor()
    seen.stop()
    // The invalid form must stop in the window, without a modify request reaching the service.
    expect(seen.paths()).not.toContain('/vlm-client/user/modify/info')
    await editor.locator('.field-mail input').fill('demo@example.cn')
    // The image is built in memory, so the test needs no file on disk.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')
    await editor.locator('input[type=file]').setInputFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png })
    // The preview address contains this path once the picture is served from storage. Saving has
    // to wait for that, or the profile could be saved without the new avatar.
    await expect.poll(() => editor.locator('.avatar-preview').getAttribute('src')).toContain('/__obs/')
    await client.screenshot('profile-editor')
    await editor.locator('.editor-save').click()
    await toast(page, '修改成功')
    await page.locator('.avatarGuide').click()
    // The card is opened again after the save, so it shows what the profile now holds, not the
    // editor's fields.
    await page.locator('.profile-card .card-nickname', { hasText: '新的昵称' }).waitFor()
    expect(await page.locator('.profile-card .card-mail').innerText()).toBe('demo@example.cn')
    expect(await page.locator('.profile-card .card-avatar').getAttribute('src')).toContain('/__obs/')
    await client.screenshot('profile-card')
  })
})
