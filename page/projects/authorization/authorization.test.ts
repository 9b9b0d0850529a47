// @vitest-environment happy-dom
// The authorization dialog against the local service: the rights cascade, the subject, the song
// selection, the creation and its success.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { homeMsgStore, useDialogStore, useUserStore } from '@/core'
import { startServiceHarness, type ServiceHarness } from '@/core/testing/localService'
import { shownMessages } from '@/core/testing/recordedKit'
import { captureRequests, type SentRequest } from '@/core/testing/capture'
import { $, $$, cleanup, fresh, mountPage, signedIn } from '@/core/testing/mount'
import type { AuthItemData } from '../types'
import EditAuthorization from './EditAuthorization.vue'

// Vitest lifts this call above the imports, so the dialog gets the recording kit when it loads.
// The factory imports the kit dynamically because a static import would not be ready at that
// point.
vi.mock('element-plus', () => import('@/core/testing/recordedKit').then((m) => m.kitRecordingToasts()))

/**
 * One service runs for the whole file; the beforeEach below refreshes it, so tests do not lean on
 * each other's records.
 */
let harness: ServiceHarness
beforeAll(async () => { harness = await startServiceHarness() })
afterAll(() => harness.close())
beforeEach(async () => {
  // Emptied in place: an imported binding cannot be reassigned, and the recorder has to keep
  // pushing into this same array.
  shownMessages.length = 0
  await fresh(harness)
  await signedIn(harness, '13800000001')
})
afterEach(cleanup)

interface StoredRecord { id: number; zrc: string; name: string; createDownloadTime: string }

const RIGHTS = '/vlm-client/authorization/music/rights'
/**
 * Keeps the order of sending, so an exact comparison checks the sequence and the number of
 * requests as well as their contents.
 */
const bodiesTo = (sent: SentRequest[], path: string) => sent.filter((r) => r.path === path).map((r) => r.data)

async function downloadRow(index = 10): Promise<AuthItemData> {
  // Read straight from the service's state, so the ids and codes expected later are those the
  // service really holds. The empty projectList makes this a song authorized by itself.
  const records = await harness.stateOp<StoredRecord[]>('downloadRecords')
  const r = records[index]
  return { id: r.id, zrc: r.zrc, musicName: r.name, createDownloadTime: r.createDownloadTime, projectList: [] }
}

/** Opens the dialog as an opener does: the store first, then the scene options. */
async function openDialog(itemData: AuthItemData, path = '/download/complete', isMatch = false) {
  // Mounted before the store opens the dialog, so the component sees the change from closed to
  // open. The flush lets that settle before getEquityList is called on the instance, which the
  // cast makes reachable for the type checker.
  const wrapper = await mountPage(EditAuthorization, { isMatch }, path)
  useDialogStore().setEditAuthDialog({ isShow: true, itemData })
  await flushPromises()
  await (wrapper.vm as unknown as { getEquityList: (row: unknown) => Promise<void> }).getEquityList(itemData)
  await flushPromises()
  return wrapper
}

/** Chooses an option of one of the form's drop-downs, as a click would. */
async function pick(field: string, label: string): Promise<void> {
  // The trimmed label must match exactly. A missing option throws with the labels that are there,
  // which tells an unloaded list from a wrong label.
  const option = $$(`.auth-${field}-options .el-select-dropdown__item`).find((el) => el.textContent?.trim() === label)
  if (!option) throw new Error(`no option ${label} for ${field}: ${$$(`.auth-${field}-options .el-select-dropdown__item`).map((e) => e.textContent).join(',')}`)
  option.click()
  await flushPromises()
}

/** Chooses, once each list has come, a whole path of rights: 网络视频, 全网, 1年, 中国大陆. */
async function pickRights(): Promise<void> {
  // The order is fixed: each list depends on the choices before it, so the wait for the label must
  // come ahead of the click.
  for (const [field, label] of [['scene', '网络视频'], ['channel', '全网'], ['duration', '1年'], ['region', '中国大陆']]) {
    await vi.waitFor(() => expect(optionsOf(field)).toContain(label))
    await pick(field, label)
  }
}

const optionsOf = (field: string) => $$(`.auth-${field}-options .el-select-dropdown__item`).map((el) => el.textContent?.trim())
/**
 * The select shows its chosen label in the placeholder element and makes that element transparent
 * when nothing is chosen; so no choice reads as ''.
 */
const shownValue = (field: string) => $(`.auth-${field} .el-select__placeholder:not(.is-transparent)`)?.textContent?.trim() ?? ''

describe('the rights cascade', () => {
  it('asks each level with the choices above it, and nothing for a territory', async () => {
    // Started before the dialog opens, because the first rights request is sent on opening.
    const seen = captureRequests()
    await openDialog(await downloadRow())
    await pickRights()
    seen.stop()
    // Four requests for four picks: one comes from opening, then one each from scene, channel and
    // duration. Choosing the region adds none. The picks show up as scene 1, channel 14 and
    // duration 21.
    expect(bodiesTo(seen.sent, RIGHTS)).toEqual([
      { setCode: 'MS-STD' },
      { setCode: 'MS-STD', scene: [1] },
      { setCode: 'MS-STD', scene: [1], channel: 14 },
      { setCode: 'MS-STD', scene: [1], channel: 14, duration: 21 },
    ])
  })

  it('keeps the old choices until the reply, and drops a stalled reply to choices no longer made', async () => {
    await openDialog(await downloadRow())
    await vi.waitFor(() => expect(optionsOf('scene')).toContain('网络视频'))
    await pick('scene', '网络视频')
    await vi.waitFor(() => expect(optionsOf('channel')).toContain('全网'))
    await pick('channel', '全网')
    expect(shownValue('channel')).toBe('全网')

    // adding a scene: its channels are slow to come; the channel shown stays meanwhile
    await harness.fault({ path: RIGHTS, mode: 'stall', stallMs: 1500 })
    // The scene field takes several values, so this click adds a second scene and the same click
    // further down removes it.
    await pick('scene', '广告营销')
    expect(shownValue('channel')).toBe('全网')
    // taking the scene away again before that reply: the newer, quicker reply counts
    await pick('scene', '广告营销')
    // The emptied channel is the sign that the newer reply has been applied; picking before that
    // would have the new choice cleared.
    await vi.waitFor(() => expect(shownValue('channel')).toBe(''))
    await pick('channel', '抖音')
    // 1800 ms outlasts the 1500 ms stall, so the late reply has had its chance to overwrite the
    // list. Checked sooner, the two expectations below would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 1800))
    await flushPromises()
    expect(optionsOf('channel')).toEqual(['抖音', '快手', '哔哩哔哩', '全网'])
    expect(shownValue('channel')).toBe('抖音')
  })
})

describe('the subject', () => {
  it('preselects the one subject and offers the main account the entry to add one', async () => {
    await openDialog(await downloadRow())
    await vi.waitFor(() => expect(shownValue('subject')).toBe('星河影视有限公司'))
    await vi.waitFor(() => expect($('.auth-subject-options')?.textContent).toContain('填写授权主体'))
  })

  it('shows a plain member no entry', async () => {
    // Changed before the dialog is mounted, so it opens for a plain member from the start.
    useUserStore().setDataByKey('currMainUser', false)
    await openDialog(await downloadRow())
    await vi.waitFor(() => expect(shownValue('subject')).toBe('星河影视有限公司'))
    // Waits for the subject count to arrive first; otherwise the missing entry below could merely
    // mean that the data had not loaded yet.
    await vi.waitFor(() => expect(homeMsgStore().subjectNum).toBe(5))
    await flushPromises()
    expect($('.auth-subject-options')?.textContent ?? '').not.toContain('填写授权主体')
  })
})

describe('the song selection of a project', () => {
  // The id matches the route /projectManage/1 and is the projectId expected in the songs request.
  const project = { id: 1, name: '春季品牌宣传片', brand: '星河影视' }
  const count = () => $('.select-music-count')?.textContent?.trim()
  const allBox = () => $('.select-music-all') as HTMLElement
  const tick = (el: HTMLElement | null) => { (el?.querySelector('input') as HTMLInputElement).click() }

  it('loads 23 songs in one request of 1000 and counts the ticked ones', async () => {
    const seen = captureRequests()
    await openDialog({ projectList: [project] }, '/projectManage/1', true)
    await vi.waitFor(() => expect($$('.select-music-row')).toHaveLength(23))
    seen.stop()
    // A list with exactly one body: a second page request would fail here as surely as a wrong
    // page size.
    expect(bodiesTo(seen.sent, '/vlm-client/project/items')).toEqual([{ pageSize: 1000, pageNum: 1, projectId: 1 }])
    expect(count()).toBe('0/23')
    tick(allBox())
    await flushPromises()
    expect(count()).toBe('23/23')
    // three of the songs have blocked periods: two lines, then "查看全部"
    await vi.waitFor(() => expect($$('.auth-tip-line')).toHaveLength(2))
    // The store holds all three tips in order, though two lines are drawn.
    expect(useDialogStore().authTipsData.map((t) => t.name)).toEqual(['远方来信', '午后咖啡', '破晓时分'])
    // Unticks the fifth row: 23 - 1 leaves 22, and the box for all songs turns half-ticked.
    tick($$('.select-music-row')[4])
    await flushPromises()
    expect(count()).toBe('22/23')
    // The half-ticked class may sit on the box itself or on an element inside it, so both places
    // are accepted.
    expect(allBox().classList.contains('is-indeterminate') || allBox().querySelector('.is-indeterminate') !== null).toBe(true)
    expect($('.select-music-mark')).toBeNull()
  })

  it('with nothing ticked, the preview shows only "请选择授权歌曲"', async () => {
    const seen = captureRequests()
    await openDialog({ projectList: [project] }, '/projectManage/1', true)
    await vi.waitFor(() => expect($$('.select-music-row')).toHaveLength(23))
    ;($('.edit-auth-preview') as HTMLElement).click()
    await flushPromises()
    seen.stop()
    // The record was emptied before this test, so the exact match also rules out a second message.
    expect(shownMessages).toEqual(['请选择授权歌曲'])
    // The form is untouched here as well, yet no field shows an error: the missing songs end the
    // preview before field errors appear.
    expect($$('.edit-auth-dialog .el-form-item__error')).toHaveLength(0)
    expect(useDialogStore().certificateDialog.isShow).toBe(false)
    expect(seen.paths().filter((p) => p.includes('certificate'))).toEqual([])
  })
})

describe('the names of a song authorized by itself', () => {
  it('drop blanks at both ends as they are typed, before the field is left', async () => {
    const wrapper = await openDialog(await downloadRow())
    for (const field of ['auth-project-name', 'auth-brand-name']) {
      // Sets the text and sends an input event without change or blur, so the trimming has to
      // happen during typing. The blank inside the name must survive.
      const input = $(`.${field} input`) as HTMLInputElement
      input.value = ' 单曲 项目  '
      input.dispatchEvent(new Event('input'))
    }
    await flushPromises()
    // Reads the value bound to the component rather than the text in the DOM, since the model is
    // what is later sent.
    const models = wrapper.findAllComponents({ name: 'ElInput' })
      .filter((input) => input.classes().some((c) => c === 'auth-project-name' || c === 'auth-brand-name'))
      .map((input) => input.props('modelValue'))
    expect(models).toEqual(['单曲 项目', '单曲 项目'])
  })
})

describe('the blocked-period tips', () => {
  it('show two lines; three tips put "查看全部" after the second, which lists all three numbered', async () => {
    // The tips are mounted alone, with three songs blocked from 1 March 00:00 to 2 March 00:00.
    const wrapper = await mountPage((await import('./AuthTips.vue')).default, {
      data: ['甲', '乙', '丙'].map((name, i) => ({ zrc: `LT${i}`, name, invalidTime: [{ startTime: '2030-03-01 00:00:00', endTime: '2030-03-02 00:00:00' }] })),
    })
    const lines = $$('.auth-tip-line')
    expect(lines).toHaveLength(2)
    expect(lines[1].textContent).toContain('查看全部')
    ;($('.auth-tips-all') as HTMLElement).click()
    await flushPromises()
    const items = $$('.auth-tips-item').map((p) => p.textContent?.trim())
    // The end of a period is not itself blocked: midnight of 2 March leaves 1 March as the one day
    // named. Numbering starts at 1 while the names are indexed from 0.
    expect(items).toEqual([1, 2, 3].map((n, i) => `${n}、 “${['甲', '乙', '丙'][i]}”歌曲无法在2030年03月01日开具授权证书`))
    // Two tips fit in the two lines, so the entry that lists all must vanish as the data shrinks.
    await wrapper.setProps({ data: wrapper.props('data').slice(0, 2) })
    expect($('.auth-tips-all')).toBeNull()
  })
})

describe('from the form to the authorization', () => {
  // Needs a dialog already opened on a single song. The subject is awaited, not picked, because
  // the dialog preselects it.
  async function fillForm(): Promise<void> {
    await pickRights()
    await vi.waitFor(() => expect(shownValue('subject')).toBe('星河影视有限公司'))
    // The blanks around the project name are deliberate: the preview is expected to carry it
    // without them.
    for (const [field, text] of [['project-name', ' 夏日广告 '], ['brand-name', '星河']]) {
      const input = $(`.auth-${field} input`) as HTMLInputElement
      input.value = text
      input.dispatchEvent(new Event('input'))
    }
    const start = $('.auth-start input') as HTMLInputElement
    start.value = '2030-01-10'
    start.dispatchEvent(new Event('input'))
    // The input event carries the typed text; the change event makes the date picker take it as
    // its value.
    start.dispatchEvent(new Event('change'))
    await flushPromises()
  }

  it('previews, creates on the completed page, and reports authSuccess twice', async () => {
    const row = await downloadRow()
    const wrapper = await openDialog(row)
    await fillForm()
    const seen = captureRequests()
    ;($('.edit-auth-preview') as HTMLElement).click()
    await vi.waitFor(() => expect(useDialogStore().certificateDialog.isShow).toBe(true))
    // The store flag turns before the certificate is drawn, so the submit button needs a wait of
    // its own.
    await vi.waitFor(() => expect($('.certificate-submit')).not.toBeNull())
    ;($('.certificate-submit') as HTMLElement).click()
    await vi.waitFor(() => expect(wrapper.emitted('authSuccess')).toHaveLength(1))
    seen.stop()
    const [preview] = bodiesTo(seen.sent, '/vlm-client/download/certificate-view')
    // The chosen day goes out with midnight as its time. toMatchObject compares the listed fields
    // and ignores others in the body.
    expect(preview).toMatchObject({ id: row.id, startTime: '2030-01-10 00:00:00', projectName: '夏日广告', isAuthorized: false, isMatch: false })
    const [created] = bodiesTo(seen.sent, '/vlm-client/download/authorization') as Record<string, unknown>[]
    // A song authorized by itself has no project and no item ids, hence null and the empty list.
    // The numbers are those of the options picked in fillForm.
    expect(created).toMatchObject({ id: row.id, setCode: 'MS-STD', projectId: null, itemIds: [], scene: [1], channel: 14, duration: 21, region: 31, entityId: 1 })
    // isAuthorized belongs to the preview and must not travel with the creation.
    expect(created).not.toHaveProperty('isAuthorized')
    expect(useDialogStore().editAuthDialog.isShow).toBe(false)
    // After success the preview's data is gone from the store and isAuthorized is back to true.
    expect(useDialogStore().certificateDialog).toEqual({ isShow: false, cerData: { isAuthorized: true } })
    await vi.waitFor(() => expect($('.auth-success .el-dialog__headerbtn')).not.toBeNull())
    ;($('.auth-success .el-dialog__headerbtn') as HTMLElement).click()
    await flushPromises()
    // The first report comes with the creation, the second when the success box is closed.
    expect(wrapper.emitted('authSuccess')).toHaveLength(2)
  })

  it('a refused creation keeps both dialogs open and reports nothing', async () => {
    const wrapper = await openDialog(await downloadRow())
    await fillForm()
    ;($('.edit-auth-preview') as HTMLElement).click()
    await vi.waitFor(() => expect($('.certificate-submit')).not.toBeNull())
    // Set after the preview has come through, and for the creation path alone, so the refusal
    // strikes at the last step.
    await harness.fault({ path: '/vlm-client/download/authorization', mode: 'code', code: 10001, msg: '授权失败' })
    ;($('.certificate-submit') as HTMLElement).click()
    // The message shows that the refusal has been handled; checking earlier would find both
    // dialogs open simply because no reply had come.
    await vi.waitFor(() => expect(shownMessages).toContain('授权失败'))
    await flushPromises()
    // emitted gives undefined, not an empty list, for an event that was never sent.
    expect(wrapper.emitted('authSuccess')).toBeUndefined()
    expect(useDialogStore().editAuthDialog.isShow).toBe(true)
    expect(useDialogStore().certificateDialog.isShow).toBe(true)
  })
})
