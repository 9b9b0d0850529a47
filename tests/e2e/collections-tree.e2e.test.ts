// The collection group tree in the real window against the local service: the menu per level and
// where it opens, create, add a child, rename, move (its choices, a refused move), move to the
// top, delete (and where the page goes then), expanded groups kept across reloads, and "加入收藏"
// from the music list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchClient, type Client } from './harness.ts'
import { signInThroughService, type SignedIn } from './helpers/signin.ts'
import { pause, restartWith, stateOp, until } from './helpers/player.ts'
import { findNamed, groupNamed, groupTree, menuEntries, openGroupMenu, recordRequests, treeRow } from './helpers/collections.ts'

/**
 * Requests are matched on method and path together, POST for append and PUT for modify. Renaming,
 * moving under a group and moving to the top all go through this modify path, so a test tells them
 * apart by which of name, pid and level changed in the body.
 */
const APPEND = '/vlm-client/groupManage/append/group'
const MODIFY = '/vlm-client/groupManage/modify/group'

// The tests share one client and one service state and must run in this order. The move test needs
// the groups that the first test expanded, and the delete test starts on the page of 悬疑 that the
// first test opened.
describe('the collection group tree', () => {
  let client: Client
  let session: SignedIn
  let requests: ReturnType<typeof recordRequests>
  // A function rather than a value, because client is assigned in beforeAll, after this describe
  // body has run.
  const page = () => client.page
  // Several messages with the same text can be on screen together, as after the two creations
  // below. last() narrows them to one element, since waitFor rejects a locator that matches
  // several.
  const toast = (text: string) => page().locator('.el-message', { hasText: text }).last().waitFor({ state: 'visible' })
  const menu = () => page().locator('.group-float-menu')
  // hasText matches part of the label, so '移动' also matches '移动至顶层'. That entry can be chosen by
  // this text on a top-level group, where the longer label is absent; on a deeper level the click
  // would find two entries and fail.
  const choose = async (label: string) => menu().locator('.menu-entry', { hasText: label }).click()
  const nameDialog = () => page().locator('.group-name-dialog')
  const moveDialog = () => page().locator('.group-move-dialog')
  // Returns the whole hash, route and query together, so comparing it exactly also catches an
  // extra query parameter.
  const routeQuery = () => page().evaluate(() => location.hash)

  beforeAll(async () => {
    client = await launchClient({ name: 'collections-tree' })
    session = await signInThroughService(client)
    await restartWith(page(), '/music/list', {})
    requests = recordRequests(page())
    await page().locator('.collection-tree .tree-row').first().waitFor({ state: 'visible' })
  })
  // The optional call keeps a failed launch from adding a second error here.
  afterAll(() => client?.stop())

  it('the menu per level, opened beside the pointer; a row opens its group with the query groupId alone', async () => {
    // Ids are looked up by name at the service, so the tests depend on the seeded names and not on
    // the numbers.
    const film = await groupNamed(client, session, '影视配乐')
    const suspense = await groupNamed(client, session, '悬疑')
    const night = await groupNamed(client, session, '夜戏')
    await openGroupMenu(page(), film.id)
    expect(await menuEntries(page(), '.group-float-menu')).toEqual(['移动', '重命名', '添加子收藏', '删除'])
    // boundingBox gives null for an element that is not visible, hence the assertion; both boxes
    // are measured while the menu is open.
    const icon = (await treeRow(page(), film.id).locator('.row-menu').boundingBox())!
    const box = (await menu().boundingBox())!
    // The centre of the row's icon stands for the pointer. An icon at x 200, y 300, sized 20 by
    // 20, has its centre at 210, 310, so the menu's corner is expected at 165, 330. Rounding both
    // sides absorbs fractions of a pixel.
    expect(Math.round(box.x)).toBe(Math.round(icon.x + icon.width / 2 - 45))
    expect(Math.round(box.y)).toBe(Math.round(icon.y + icon.height / 2 + 20))
    await client.screenshot('menu-level-1')
    // A click elsewhere closes the menu, and waiting for it to hide keeps it from covering the
    // rows clicked next.
    await page().mouse.click(700, 400)
    await menu().waitFor({ state: 'hidden' })

    // the arrow only expands; a click on a row with children expands it and opens it
    await treeRow(page(), film.id).locator('.row-arrow').click()
    await treeRow(page(), suspense.id).waitFor({ state: 'visible' })
    // The children are showing by now, so an unchanged route proves that the arrow did not
    // navigate.
    expect(await routeQuery()).toBe('#/music/list')
    await treeRow(page(), suspense.id).click()
    await treeRow(page(), night.id).waitFor({ state: 'visible' })
    // the row expands at once; the route follows when the page has loaded
    await expect.poll(routeQuery).toBe(`#/music/collection?groupId=${suspense.id}`)
    expect(await treeRow(page(), suspense.id).getAttribute('class')).toContain('current')
    await openGroupMenu(page(), night.id)
    // 夜戏 is on the third and deepest level, so it cannot take a child, but it can go to the top.
    expect(await menuEntries(page(), '.group-float-menu')).toEqual(['移动', '移动至顶层', '重命名', '删除'])
    await openGroupMenu(page(), suspense.id)
    // On the second level both limits are open: there is room for a child below and a top level
    // above, which gives all five entries.
    expect(await menuEntries(page(), '.group-float-menu')).toEqual(['移动', '移动至顶层', '重命名', '添加子收藏', '删除'])
    await page().mouse.click(700, 400)
  })

  it('move choices leave out the group and its subtree; a move the server refuses keeps the dialog with its message', async () => {
    const film = await groupNamed(client, session, '影视配乐')
    const ads = await groupNamed(client, session, '广告片')
    await openGroupMenu(page(), film.id)
    await choose('移动')
    await moveDialog().waitFor({ state: 'visible' })
    expect(await moveDialog().locator('.move-line').textContent()).toBe('移动"影视配乐"到下列收藏之下')
    // Nothing has been chosen yet, so there is no target to confirm.
    expect(await moveDialog().locator('.el-button--primary').isDisabled()).toBe(true)
    await moveDialog().locator('.el-select').click()
    // The choices are looked up from the page because the dropdown is not inside the dialog's
    // element.
    const options = page().locator('.group-move-popper .el-tree-node__content')
    await options.first().waitFor({ state: 'visible' })
    // 影视配乐 and the groups below it are absent, since a group placed inside its own subtree would
    // form a loop. The comparison covers the order as well.
    expect(await options.allTextContents()).toEqual(['广告片', '站外参考', '空收藏'])
    await client.screenshot('move-choices')
    await options.filter({ hasText: '广告片' }).click()
    // Clearing right before the confirming click leaves in the recorder just what that click
    // causes.
    requests.clear()
    await moveDialog().locator('.el-button--primary').click()
    await toast('收藏最多3级，无法移动到该收藏之下')
    // The page sends the move and leaves the depth check to the service. Under 广告片, 影视配乐 would be
    // level 2, 悬疑 level 3 and 夜戏 level 4, one more than the three allowed. The level sent is that
    // of the moved group alone.
    expect(requests.of('PUT', MODIFY).map((r) => r.body)).toEqual([{ id: film.id, name: '影视配乐', pid: ads.id, level: 2 }])
    // Gives a dialog that closes wrongly the time to do so; checked at once, it would still be
    // visible either way.
    await pause(300)
    expect(await moveDialog().isVisible()).toBe(true)
    await moveDialog().locator('.el-button', { hasText: '取消' }).click()
    await moveDialog().waitFor({ state: 'hidden' })
  })

  it('create, add a child and rename send their fields and toast; blanks alone cannot be confirmed', async () => {
    // Top-level groups are children of a root that has an id of its own, and that id is the pid
    // expected for a new top-level group.
    const root = await groupTree(client, session)
    await page().locator('.collection-head .head-add').click()
    await nameDialog().waitFor({ state: 'visible' })
    expect(await nameDialog().locator('.el-dialog__title').textContent()).toBe('创建收藏')
    const input = nameDialog().locator('input')
    await input.fill('   ')
    expect(await nameDialog().locator('.el-button--primary').isDisabled()).toBe(true)
    await input.fill('')
    // Typed key by key with a space on each side; the request below must carry the name without
    // them.
    await input.pressSequentially(' 新的收藏 ')
    await client.screenshot('create-dialog')
    requests.clear()
    await nameDialog().locator('.el-button--primary').click()
    await toast('创建成功')
    expect(requests.of('POST', APPEND).map((r) => r.body)).toEqual([{ name: '新的收藏', pid: root.id, level: 1 }])
    await nameDialog().waitFor({ state: 'hidden' })
    // The service assigns the id, so the new group has to be looked up before its row can be
    // addressed.
    const made = await groupNamed(client, session, '新的收藏')
    await treeRow(page(), made.id).waitFor({ state: 'visible' })

    await openGroupMenu(page(), made.id)
    await choose('添加子收藏')
    await nameDialog().locator('input').fill('子收藏')
    requests.clear()
    await nameDialog().locator('.el-button--primary').click()
    await toast('创建成功')
    // The level is the parent's plus one: 新的收藏 is on level 1, so its child is sent with 2.
    expect(requests.of('POST', APPEND).map((r) => r.body)).toEqual([{ name: '子收藏', pid: made.id, level: 2 }])
    const child = await groupNamed(client, session, '子收藏')

    // The child's row must be showing before its menu can be opened, so the parent is expanded
    // first.
    await treeRow(page(), made.id).locator('.row-arrow').click()
    await openGroupMenu(page(), child.id)
    await choose('重命名')
    expect(await nameDialog().locator('.el-dialog__title').textContent()).toBe('修改收藏名称')
    expect(await nameDialog().locator('input').inputValue()).toBe('子收藏')
    await nameDialog().locator('input').fill('改过的名字')
    requests.clear()
    await nameDialog().locator('.el-button--primary').click()
    await toast('修改成功')
    // A rename sends the unchanged pid and level along with the new name. toEqual ignores the
    // order of the keys but fails on a missing or additional field.
    expect(requests.of('PUT', MODIFY).map((r) => r.body)).toEqual([{ id: child.id, pid: made.id, level: 2, name: '改过的名字' }])
    // The toast does not prove that the tree has been redrawn, so the row's text is polled.
    await until('the new name', async () => (await treeRow(page(), child.id).locator('.row-name').textContent()) === '改过的名字')
  })

  it('move to the top; groups expanded before stay expanded after the reloads', async () => {
    const root = await groupTree(client, session)
    const night = findNamed(root.children, '夜戏')!
    // 温情 lies below the top level, so its row shows only while the groups above it are expanded.
    // That makes it the witness for expansion surviving the reload.
    const warm = findNamed(root.children, '温情')!
    await openGroupMenu(page(), night.id)
    await choose('移动至顶层')
    expect(await moveDialog().locator('.move-line').textContent()).toBe('确定移动"夜戏"收藏到顶层吗？')
    requests.clear()
    await moveDialog().locator('.el-button--primary').click()
    await toast('移动成功')
    // 夜戏 goes from level 3 to level 1, with the root's id as its parent.
    expect(requests.of('PUT', MODIFY).map((r) => r.body)).toEqual([{ id: night.id, name: '夜戏', pid: root.id, level: 1 }])
    // The recorder was cleared before the confirmation, so a list request now is the reload that
    // followed the move. The pause after it leaves time for the answer to be drawn.
    await until('the tree to reload', async () => requests.of('GET', '/vlm-client/groupManage/group/list').length > 0)
    await pause(300)
    expect(await treeRow(page(), warm.id).isVisible()).toBe(true)
    expect(await treeRow(page(), night.id).getAttribute('class')).toContain('level-1')
    await client.screenshot('after-move')
  })

  it('deleting the shown group (or one above it) opens the first group; another stays; the last one leads to the list', async () => {
    const suspense = await groupNamed(client, session, '悬疑')
    const film = await groupNamed(client, session, '影视配乐')
    // A precondition: the shown group must lie below the one deleted next, or the jump would not
    // test deletion from above.
    expect(await routeQuery()).toBe(`#/music/collection?groupId=${suspense.id}`)
    // Holding the delete answer back for 1200 ms keeps the button busy long enough for its label
    // to be read.
    await fetch(`${client.service.url}/__test/faults`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: `/vlm-client/groupManage/delete/group/${film.id}`, mode: 'stall', stallMs: 1200 }),
    })
    await openGroupMenu(page(), film.id)
    await choose('删除')
    const box = page().locator('.group-delete-box')
    await box.waitFor({ state: 'visible' })
    expect(await box.locator('.el-message-box__message').textContent()).toBe('确定删除"影视配乐"？')
    await client.screenshot('delete-box')
    await box.locator('.el-button--primary').click()
    await until('the busy button', async () => (await box.locator('.el-button--primary').textContent())?.trim() === '删除中')
    await box.waitFor({ state: 'hidden', timeout: 10_000 })
    // Read after the deletion, so it is the first of the groups that remain, including those that
    // earlier tests created or moved to the top.
    const first = (await groupTree(client, session)).children[0]
    await until('the jump', async () => (await routeQuery()) === `#/music/collection?groupId=${first.id}`)
    expect(await page().locator('.el-message', { hasText: '删除成功' }).count()).toBe(0)

    const empty = await groupNamed(client, session, '空收藏')
    await openGroupMenu(page(), empty.id)
    await choose('删除')
    await page().locator('.group-delete-box .el-button--primary').click()
    await treeRow(page(), empty.id).waitFor({ state: 'detached' })
    // 空收藏 is not the group being shown, so its row goes and the route stays.
    expect(await routeQuery()).toBe(`#/music/collection?groupId=${first.id}`)

    // the shown group deleted, and the tree's reload fails: the old tree still lists it, so no jump
    const refs = await groupNamed(client, session, '站外参考')
    // If 站外参考 were already the first group, a jump to the first would look the same as staying,
    // and the check below would prove nothing.
    expect(refs.id).not.toBe(first.id)
    await treeRow(page(), refs.id).click()
    await until('its page', async () => (await routeQuery()) === `#/music/collection?groupId=${refs.id}`)
    await fetch(`${client.service.url}/__test/faults`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/vlm-client/groupManage/group/list', mode: 'code', code: 500, msg: '服务繁忙' }),
    })
    await openGroupMenu(page(), refs.id)
    await choose('删除')
    await page().locator('.group-delete-box .el-button--primary').click()
    await toast('服务繁忙')
    // Leaves time for a late jump, which would otherwise come after the route had been checked.
    await pause(800)
    expect(await routeQuery()).toBe(`#/music/collection?groupId=${refs.id}`)
    expect(await treeRow(page(), refs.id).count()).toBe(1)

    // Starting from no groups at all makes the one created next both the first and the last.
    await stateOp(client, 'clearCollections', { mobile: session.mobile })
    await restartWith(page(), '/music/list', {})
    await page().locator('.collection-head .head-add').click()
    await nameDialog().locator('input').fill('唯一')
    await nameDialog().locator('.el-button--primary').click()
    // Waits until the service lists exactly one group, then fetches the tree again to get its id.
    const only = await (async () => {
      await until('the group', async () => (await groupTree(client, session)).children.length === 1)
      return (await groupTree(client, session)).children[0]
    })()
    await treeRow(page(), only.id).click()
    await until('its page', async () => (await routeQuery()) === `#/music/collection?groupId=${only.id}`)
    await openGroupMenu(page(), only.id)
    await choose('删除')
    await page().locator('.group-delete-box .el-button--primary').click()
    // With no group left to open, the page falls back to the music list.
    await until('the music list', async () => (await routeQuery()) === '#/music/list')
  })

  it('"加入收藏" in the music list adds the track to the chosen group and the tree counts it', async () => {
    // The tests above deleted 站外参考, so the seeded state is needed again. The new sign-in replaces
    // session, which the lookups below use.
    await stateOp(client, 'reset')
    session = await signInThroughService(client, { route: '/music/list' })
    const refs = await groupNamed(client, session, '站外参考')
    await treeRow(page(), refs.id).waitFor({ state: 'visible' })
    const track = client.service.catalogue.tracks[2]
    // Picks the row by the track's zrc, and :visible skips copies of it that are not shown.
    const button = page().locator(`.music-item[data-zrc="${track.zrc}"]:visible .menu-button`)
    await button.scrollIntoViewIfNeeded()
    // Lets the scrolling come to rest before the click.
    await pause(300)
    await button.click()
    await page().locator('.music-float-menu .menu-entry', { hasText: '加入收藏' }).click()
    const dialog = page().locator('.add-group-dialog')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator('.dialog-line').textContent()).toBe(`将歌曲" ${track.name}"加入到`)
    await dialog.locator('.el-select').click()
    await page().locator('.group-pick-popper .el-tree-node__content', { hasText: '站外参考' }).click()
    await client.screenshot('add-group')
    requests.clear()
    await dialog.locator('.el-button--primary').click()
    await toast('已加入收藏')
    // The group id goes out as a string here, unlike the ids in the tree's own requests. toEqual
    // tells '5' from 5, so the conversion matters.
    expect(requests.of('PUT', '/vlm-client/groupManage/group/info/add').map((r) => r.body)).toEqual([{ groupId: String(refs.id), type: 'TRACK', trackModel: { zrc: track.zrc } }])
    // The 4 depends on the seeded contents of 站外参考 after the reset; changing that data means
    // changing this number.
    await until('the count', async () => (await treeRow(page(), refs.id).locator('.row-count').textContent()) === '4')
  })
})
