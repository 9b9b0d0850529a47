// @vitest-environment happy-dom
// The music list's data against the local service: the request body, paging, the tag tree of
// first pages, a failed page asked again, and only the newest search landing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { useUserStore, type ProductUser } from '@/core'
import { freshPinia, startServiceHarness, type ServiceHarness } from '@/core/testing/localService'
import { useMusicStore } from '../search/musicStore'
import { searchBody, useMusicList } from './useMusicList'

let harness: ServiceHarness

// Starting the service gets up to two minutes in place of the runner's much shorter default for
// hooks.
beforeAll(async () => {
  harness = await startServiceHarness()
}, 120_000)
afterAll(() => harness.close())

// Faults and the match count live in the service, which the tests share, so they are set back here
// along with the page's own storage and stores. Sixty matches at 25 a page make pages of 25, 25
// and 10 rows.
beforeEach(async () => {
  localStorage.clear()
  freshPinia()
  await harness.clearFaults()
  await harness.stateOp('setSearchMatches', { count: 60 })
  const user = useUserStore()
  user.setToken(await harness.tokenFor(harness.service.demo.mobile))
  user.setIsLogin()
  user.setDataByKey('currProductCode', 'PD1001')
  user.currProduct = { productCode: 'PD1001', musicSet: [{ code: 'MS-STD' }] } as unknown as ProductUser
})

describe('search body', () => {
  it('holds the page, the query fields (bounds as numbers) and the tag ids only when tags are selected', () => {
    const music = useMusicStore()
    // Comparing the text also fixes the field order and shows that absent bounds and tags leave no
    // key behind, which an object comparison would let pass if they were undefined.
    expect(JSON.stringify(searchBody())).toBe('{"setCode":"MS-STD","pageNum":1,"pageSize":25,"tagCounting":false,"keyword":null,"preference":null}')
    // A bound may arrive as text and must leave as a number. Null drops a field only among the
    // four bounds, so aiKey stays in the body as null.
    music.setSearchQuery({ bpmMin: '60' as unknown as number, aiKey: null })
    music.setDataByKey('selectTags', [{ id: '101' as unknown as number, name: 'a' }])
    expect(searchBody()).toEqual({ setCode: 'MS-STD', pageNum: 1, pageSize: 25, tagCounting: false, keyword: null, preference: null, bpmMin: 60, aiKey: null, tags: [101] })
  })
})

describe('useMusicList', () => {
  it('replaces on page 1 (with the tag tree), appends later pages and ends at the total', async () => {
    const music = useMusicStore()
    const list = useMusicList()
    await list.getMusicList()
    expect([list.musicList.value.length, list.total.value, list.isEnd.value]).toEqual([25, 60, false])
    expect(music.tags.length).toBeGreaterThan(0)
    // Emptied after page 1, so the empty list expected at the end proves that pages 2 and 3 do not
    // write the tag tree.
    music.setDataByKey('tags', [])
    for (const page of [2, 3]) {
      // The page is set before the call because the request body is built from the store at that
      // moment. After page 3 the list holds 25 + 25 + 10 = 60 rows, which reaches the total and
      // sets the end flag.
      music.setDataByKey('pageNum', page)
      await list.getMusicList()
    }
    expect([list.musicList.value.length, list.isEnd.value, music.tags]).toEqual([60, true, []])
    expect(new Set(list.musicList.value.map((r) => r.zrc)).size).toBe(60)
  })

  it('a failed page leaves the list and goes back to the last loaded page, so it is asked again', async () => {
    const music = useMusicStore()
    const list = useMusicList()
    await list.getMusicList()
    await harness.fault({ path: '/vlm-client/music/search', mode: 'code', code: 500, msg: '服务繁忙' })
    music.setDataByKey('pageNum', 2)
    await expect(list.getMusicList()).rejects.toMatchObject({ code: 500 })
    // The store goes back from page 2 to 1, the last page whose rows arrived. Adding one then asks
    // for page 2 again; without the step back it would ask for page 3 and leave a gap of 25 rows.
    expect([list.musicList.value.length, list.loading.value, music.pageNum]).toEqual([25, false, 1])
    music.setDataByKey('pageNum', music.pageNum + 1)
    await list.getMusicList()
    expect(list.musicList.value.length).toBe(50)
  })

  it('applies only the newest search; loading follows it', async () => {
    const list = useMusicList()
    await harness.stateOp('setSearchMatches', { count: null })
    await harness.fault({ path: '/vlm-client/music/search', mode: 'stall', stallMs: 400 })
    // The body is read before the first wait, so this request keeps the old query although the
    // keyword changes on the next line. The second call raises the request counter to 2, and the
    // answer to request 1 is then dropped.
    const older = list.getMusicList()
    useMusicStore().setSearchQuery({ keyword: '吉他', preference: 'Tag', highlighting: true })
    const newer = list.getMusicList()
    await newer
    expect(list.loading.value).toBe(false)
    // The stalled answer has to be in before the rows are checked, since only a late arrival could
    // overwrite the newer ones.
    await older
    expect(list.musicList.value.every((row) => row.tags?.some((t) => t.name === '<b>吉他</b>'))).toBe(true)
    expect(list.total.value).toBeLessThan(harness.service.catalogue.tracks.length)
  })

  it('a search without result empties the list, ends it and still takes the tag tree', async () => {
    const music = useMusicStore()
    const list = useMusicList()
    await harness.stateOp('setSearchMatches', { count: null })
    music.setSearchQuery({ keyword: 'no such track at all' })
    await list.getMusicList()
    // With no rows, 0 >= 0 already counts as the end, so no further page is due. The tags still
    // arrive because this is page 1.
    expect([list.musicList.value, list.total.value, list.isEnd.value]).toEqual([[], 0, true])
    expect(music.tags.length).toBeGreaterThan(0)
  })
})
