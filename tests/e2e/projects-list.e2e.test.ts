// The project list in the real window: creating through the project dialog (a refusal keeps what
// was typed, a double click sends one request), the cards, opening one, deleting the last.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { launchClient, type Client } from './harness.ts'
import { signInThroughService } from './helpers/signin.ts'
import { asUser } from './helpers/player.ts'
import { stateOp, toast } from './accounts/ui.ts'

/**
 * Set once in beforeAll and shared by the tests below, which run in order against one window and
 * one service: each test finds the projects the earlier ones left, such as the fourth card or ids
 * 10 and 20.
 */
let client: Client
let page: Page

interface Project { id: number; projectName: string }

/** A call as that person, in the demo product. */
async function api<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, mobile = '13800000001'): Promise<T> {
  // Signs in anew on each call, so the token belongs to the mobile given. Passing another mobile
  // is how a project gets another creator.
  const { token } = (await stateOp(client.service, 'signIn', { mobile })) as { token: string }
  return asUser<T>(client, { token, mobile, productCode: 'PD1001' }, path, { method, body })
}

const cards = () => page.locator('.project-card')
/**
 * Anchored at both ends, so a card is found by its whole name: "项目1" does not match "项目10". The
 * name goes into the pattern unescaped, so it must hold no regular expression characters.
 */
const card = (name: string) => page.locator('.project-card', { has: page.locator('.project-name', { hasText: new RegExp(`^${name}$`) }) })
const dialog = () => page.locator('.create-project')

/** Shows the list again after changes made behind the page's back, as a person would: the home
 *  page, then the header's "项目管理". */
async function reopenList(): Promise<void> {
  await page.locator('.sidebar .nav-home').click()
  await page.waitForURL(/#\/home/)
  // Started before the click, so a quick answer is not missed. The method and the exact path keep
  // out a creation (POST) and a deletion (which has the id in its path).
  const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/vlm-client/project' && r.request().method() === 'GET')
  await page.locator('.main-header .header-link', { hasText: '项目管理' }).click()
  await listed
  await page.locator('.project-page').waitFor()
}

async function fill(name: string, brand: string): Promise<void> {
  await dialog().locator('.create-project-name input').fill(name)
  await dialog().locator('.create-project-brand input').fill(brand)
}

/** POSTs of a new project from now on. */
function creations(): { count: () => number; stop: () => void } {
  let n = 0
  const onRequest = (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/vlm-client/project') n++
  }
  page.on('request', onRequest)
  // `count` reads the running number, so it can be asked at any moment. `stop` must pass the same
  // function that was registered, or the listener would stay on the page for later tests.
  return { count: () => n, stop: () => page.off('request', onRequest) }
}

beforeAll(async () => {
  client = await launchClient({ name: 'projects-list' })
  page = client.page
  // The reset comes before the sign-in, so the first list the window loads is already the reset
  // one.
  await stateOp(client.service, 'reset')
  await signInThroughService(client, { route: '/projectManage' })
  await page.locator('.project-page').waitFor()
})
afterAll(() => client?.stop())

describe('the project list', () => {
  it('shows the demo projects as cards, newest first', async () => {
    // Polled, since the cards arrive after the page does. Comparing the whole array checks the
    // order and also that there are exactly three.
    await expect.poll(() => page.locator('.project-name').allInnerTexts()).toEqual(['年度回顾', '新品发布会', '春季品牌宣传片'])
    await client.screenshot('list')
  })

  it('keeps what was typed when the server refuses, and empties the dialog once it is closed', async () => {
    await page.locator('.project-new').click()
    await dialog().waitFor()
    await fill('被拒绝的项目', '品牌甲')
    // Planted only after the dialog is open and filled: the fault names a path but no method, and
    // the list is read from that same path.
    await fetch(`${client.service.url}/__test/faults`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/vlm-client/project', mode: 'code', code: 10001, msg: '项目名称已存在' }),
    })
    await dialog().locator('.create-project-ok').click()
    await toast(page, '项目名称已存在')
    expect(await dialog().isVisible()).toBe(true)
    expect(await dialog().locator('.create-project-name input').inputValue()).toBe('被拒绝的项目')
    expect(await dialog().locator('.create-project-brand input').inputValue()).toBe('品牌甲')
    // The button must have stopped loading before the dialog is cancelled, so the refused request
    // is over by then.
    await expect.poll(() => dialog().locator('.create-project-ok').getAttribute('class')).not.toContain('is-loading')
    await dialog().locator('.create-project-cancel').click()
    await dialog().waitFor({ state: 'hidden' })
    // Opening the dialog a second time is what shows that closing emptied it; after the refusal
    // the typed name was still there.
    await page.locator('.project-new').click()
    await dialog().waitFor()
    expect(await dialog().locator('.create-project-name input').inputValue()).toBe('')
    await dialog().locator('.create-project-cancel').click()
    await dialog().waitFor({ state: 'hidden' })
  })

  it('a double click on "确定" sends one request; the new project becomes a card', async () => {
    await page.locator('.project-new').click()
    await dialog().waitFor()
    // The spaces around the name must not show: the card is looked up, and its text compared,
    // without them.
    await fill('  夏季新品发布  ', ' 星河 ')
    const posts = creations()
    await dialog().locator('.create-project-ok').dblclick()
    await dialog().waitFor({ state: 'hidden' })
    await card('夏季新品发布').waitFor()
    posts.stop()
    // Counted only once the dialog is gone and the card is there, so both clicks have had their
    // effect. The three demo projects and this one make four cards; a second creation would make
    // five.
    expect(posts.count()).toBe(1)
    expect(await cards().count()).toBe(4)
    expect(await page.locator('.project-name').first().innerText()).toBe('夏季新品发布')
  })

  it('shows "--" for a creator without a name, and the same cover for ids 10 and 20', async () => {
    await stateOp(client.service, 'setProfile', { mobile: '13800000002', nickName: '' })
    // ids are given in turn: each new project is named after the id it gets
    let last = Math.max(...(await api<Project[]>('GET', '/vlm-client/project')).map((p) => p.id))
    // Creates projects until id 20 exists. If the highest id were 4, it would post "项目5" up to
    // "项目20".
    while (last < 20) {
      const created = await api<Project>('POST', '/vlm-client/project', { name: `项目${last + 1}`, brand: 'b' }, '13800000002')
      // Fails at once if the service skips an id; otherwise the cards looked up below would not
      // have the ids their names say.
      expect(created.projectName).toBe(`项目${created.id}`)
      last = created.id
    }
    await reopenList()
    const ten = card('项目10')
    await ten.hover()
    expect(await ten.locator('.project-cover-shade').innerText()).toMatch(/创建人:\s*--\u200313800000002\s*创建时间:\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    const cover = (name: string) => card(name).locator('.project-cover-img').getAttribute('src')
    expect(await cover('项目10')).toBe(await cover('项目20'))
    // Without this check, one cover for all projects would pass the comparison above.
    expect(await cover('项目10')).not.toBe(await cover('项目11'))
    await client.screenshot('cards-hover')
  })

  it('opens a project from its card', async () => {
    await card('项目10').locator('.project-name').click()
    // The id closes the pattern, so a route ending in 100 would not do.
    await page.waitForURL(/#\/projectManage\/10$/)
    await reopenList()
  })

  it('deleting the last project shows "暂无项目"', async () => {
    const all = await api<Project[]>('GET', '/vlm-client/project')
    // Leaves the first project of the answer standing, so that the last deletion goes through the
    // window, with its confirmation and its toast.
    for (const p of all.slice(1)) await api('DELETE', `/vlm-client/project/${p.id}`)
    await reopenList()
    await expect.poll(() => cards().count()).toBe(1)
    await cards().first().hover()
    await cards().first().locator('.project-delete').click()
    const box = page.locator('.project-delete-confirm')
    await box.locator('.el-message-box__message', { hasText: '删除后，其他成员都无法看到此项目内的音乐信息。请再此确认！' }).waitFor()
    // The box has no closing cross in its header.
    expect(await box.locator('.el-message-box__headerbtn').count()).toBe(0)
    await box.locator('.el-button--primary').click()
    await toast(page, '删除成功')
    await page.locator('.project-empty', { hasText: '暂无项目' }).waitFor()
    expect(await cards().count()).toBe(0)
    await client.screenshot('empty')
  })
})
