/*
 * Drives the collection routes over HTTP against one running test service, with the state reset
 * before each test. The helpers send requests as the demo person unless told otherwise: tree
 * fetches the groups, byName finds one by its name, and list fetches a group's entries. Ids are
 * looked up through the tree at run time, while expected names and counts come from the seeded
 * shelf. Where the routes give no direct way in, state operations fill a group or read the raw
 * shelf.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { GroupNode } from '../../page/catalogue/types.ts'
import type { CollectionEntry } from '../../page/core/stores/collection.ts'
import type { QueuedDownload } from '../../page/download/types.ts'
import { call, signIn, startTestService, stateOp, type TestService } from '../testing.ts'

/**
 * One service is shared by all tests in the file and disposed of at the end; only its state is
 * renewed between them.
 */
let svc: TestService
let token: string
/**
 * The second person's token. That shelf is not seeded, so it serves both as the empty case and as
 * the stranger asking for foreign ids.
 */
let other: string
const headers = { 'ZR-Product-Code': 'PD1001' }

beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.dispose())
beforeEach(async () => {
  // Tests rename, move and delete seeded groups, so without the reset the counts and names
  // expected later would depend on the order of the tests.
  await stateOp(svc.url, 'reset')
  token = await signIn(svc.url, svc.demo.mobile)
  other = await signIn(svc.url, '13800000002')
})

/**
 * The default for the token is evaluated at each call, so it picks up the one signed in by the
 * latest beforeEach.
 */
const api = <T>(method: string, path: string, body?: unknown, as = token) =>
  call<T>(svc.url, method, path, { token: as, headers, body }).then((r) => r.body)
const tree = async (as = token) => (await api<GroupNode>('GET', '/vlm-client/groupManage/group/list', undefined, as)).data
/**
 * Searches depth first and returns the first group of that name, or undefined when the loop ends
 * without a hit. Names are assumed to be unique within the seeded tree.
 */
const byName = (nodes: GroupNode[], name: string): GroupNode | undefined => {
  for (const n of nodes) {
    if (n.name === name) return n
    const hit = byName(n.children, name)
    if (hit) return hit
  }
}
/**
 * The body is spread last, so a test can override the page or the set code. 100 is the largest
 * page the route accepts, enough to show any seeded group except the one of 250 in one answer.
 */
const list = async (body: Record<string, unknown>) =>
  (await api<{ rows: CollectionEntry[]; total: number }>('POST', '/vlm-client/groupManage/group/info', { pageNum: 1, pageSize: 100, setCode: 'MS-STD', ...body })).data

describe('groups', () => {
  it('the demo person has three levels with counts; another person starts with an empty root', async () => {
    const root = await tree()
    expect(root.level).toBe(0)
    // Only the top level is listed here, in the order the seed creates the groups.
    expect(root.children.map((g) => g.name)).toEqual(['影视配乐', '广告片', '站外参考', '空收藏'])
    const night = byName(root.children, '夜戏')!
    expect(night).toMatchObject({ level: 3, trackNumber: 3, children: [] })
    expect(byName(root.children, '广告片')!.trackNumber).toBe(250)
    // The first request of this person creates the shelf, which holds nothing but its root.
    expect((await tree(other)).children).toEqual([])
  })

  it('create, rename, move and delete keep the tree within three levels', async () => {
    const root = await tree()
    const film = byName(root.children, '影视配乐')!
    const night = byName(root.children, '夜戏')!
    const append = (name: string, pid: number, level: number) => api<number>('POST', '/vlm-client/groupManage/append/group', { name, pid, level })
    // The spaces around the name are trimmed by the route, which is why the next line can find it
    // without them.
    expect((await append('  新的  ', root.id, 1)).code).toBe(200)
    expect(byName((await tree()).children, '新的')).toMatchObject({ level: 1, pid: root.id })
    // The parent is already on level 3, so the new group would be on level 4.
    const tooDeep = await append('第四层', night.id, 4)
    expect(tooDeep.code).toBe(400)
    expect(tooDeep.msg).toContain('3级')
    expect((await append('', root.id, 1)).code).toBe(400)
    // Sixteen characters, one more than a group name may have.
    expect((await append('一二三四五六七八九十一二三四五六', root.id, 1)).code).toBe(400)

    const modify = (body: Record<string, unknown>) => api('PUT', '/vlm-client/groupManage/modify/group', body)
    // 影视配乐 holds two levels below it: under a level-2 group it would reach level 4
    const ads = byName(root.children, '广告片')!
    const suspense = byName(root.children, '悬疑')!
    // The moved group would go from level 1 to 2 and its deepest descendant from 3 to 4, so the
    // whole move is refused.
    expect((await modify({ id: film.id, name: film.name, pid: ads.id, level: 2 })).code).toBe(400)
    // The target lies inside the moved group's own subtree, so this is refused as a cycle before
    // the depth is looked at.
    expect((await modify({ id: film.id, name: film.name, pid: night.id, level: 4 })).code).toBe(400)
    // 悬疑 (with 夜戏 below) moves to the top: both rise one level
    expect((await modify({ id: suspense.id, name: suspense.name, pid: root.id, level: 1 })).code).toBe(200)
    const moved = await tree()
    expect(byName(moved.children, '悬疑')).toMatchObject({ level: 1, pid: root.id })
    // The child was on level 3 and its parent rises from 2 to 1, so the same shift of minus one
    // puts it on level 2.
    expect(byName(moved.children, '夜戏')!.level).toBe(2)
    // The pid is the group's present parent, so this request is a plain rename.
    expect((await modify({ id: ads.id, name: '广告', pid: root.id, level: 1 })).code).toBe(200)
    expect(byName((await tree()).children, '广告')).toBeDefined()

    expect((await api('DELETE', `/vlm-client/groupManage/delete/group/${suspense.id}`)).code).toBe(200)
    const after = await tree()
    expect(byName(after.children, '悬疑')).toBeUndefined()
    expect(byName(after.children, '夜戏')).toBeUndefined()
    // The tree no longer shows a deleted group, so the raw shelf is read to prove that the entries
    // of the child group went with it.
    const shelf = (await stateOp(svc.url, 'collectionShelf', {})) as { entries: { groupId: number }[] }
    expect(shelf.entries.some((e) => e.groupId === night.id)).toBe(false)
  })

  // Foreign ids are answered with 404, the same as ids that do not exist, because each lookup
  // searches only the caller's own shelf.
  it('refuses the ids of another person', async () => {
    const film = byName((await tree()).children, '影视配乐')!
    expect((await api('DELETE', `/vlm-client/groupManage/delete/group/${film.id}`, undefined, other)).code).toBe(404)
    expect((await api('POST', '/vlm-client/groupManage/group/info', { groupId: film.id, pageNum: 1, pageSize: 10 }, other)).code).toBe(404)
    const entry = (await list({ groupId: film.id })).rows[0]
    expect((await api('PUT', '/vlm-client/groupManage/group/info/update', { id: entry.id, remark: 'x' }, other)).code).toBe(404)
    expect((await api('DELETE', `/vlm-client/groupManage/group/info/remove/${entry.id}`, undefined, other)).code).toBe(404)
  })
})

describe('entries', () => {
  // 250 entries in pages of 100 give 100, 100 and 50 rows. The set of ids reaches 250 only if no
  // entry shows up on two pages.
  it('pages the 250 entries of a group, newest first, each once', async () => {
    const ads = byName((await tree()).children, '广告片')!
    const seen = new Set<number>()
    for (const pageNum of [1, 2, 3]) {
      const { rows, total } = await list({ groupId: String(ads.id), pageNum })
      expect(total).toBe(250)
      expect(rows).toHaveLength(pageNum === 3 ? 50 : 100)
      for (const r of rows) seen.add(r.id)
    }
    expect(seen.size).toBe(250)
  })

  it('tracks come in the collection\'s field names with their download files', async () => {
    const film = byName((await tree()).children, '影视配乐')!
    const { rows } = await list({ groupId: film.id })
    const track = rows.find((r) => r.type === 'TRACK' && r.alias === '雨夜追踪')!
    expect(track.trackModel).toMatchObject({ alias: '雨夜追踪', versionName: '主版本', showAuthButton: false })
    expect(Object.keys(track.trackModel!)).toEqual(expect.arrayContaining(['desc', 'durationValue', 'wave', 'downloadFiles', 'composers', 'album']))
    // entryView sends the files as downloadFiles, so the old name must not slip through with the
    // remaining fields.
    expect(track.trackModel).not.toHaveProperty('files')
    expect(track.groupPathName).toBe('全部收藏/影视配乐')
    // The seed restricts two tracks for this product and files both in this group.
    expect(rows.filter((r) => r.trackModel?.showAuthButton)).toHaveLength(2)
    const links = rows.filter((r) => r.type === 'LINK')
    // Newest first: the link without a cover was added after the one with a cover, so it comes
    // first.
    expect(links.map((l) => !!l.cover)).toEqual([false, true])
  })

  // Each case pairs a filter with a predicate that picks the same entries on the client side. The
  // values mix booleans and texts on purpose of coverage: hasRemark comes once as true and once as
  // "false". In the duration case a link yields NaN, which fails the comparison, so links are
  // expected to be missing.
  it.each([
    { title: 'remark true', filter: { hasRemark: true }, check: (e: CollectionEntry) => e.remark !== '' },
    { title: 'remark "false"', filter: { hasRemark: 'false' }, check: (e: CollectionEntry) => e.remark === '' },
    { title: 'stars "5,0"', filter: { star: '5,0' }, check: (e: CollectionEntry) => e.star === 5 || e.star === 0 },
    { title: 'a duration (links left out)', filter: { minTime: '20', maxTime: '300' }, check: (e: CollectionEntry) => Number(e.trackModel?.durationValue) >= 20 },
  ])('filters by $title', async ({ filter, check }) => {
    const film = byName((await tree()).children, '影视配乐')!
    const all = (await list({ groupId: film.id })).rows
    const some = (await list({ groupId: film.id, ...filter })).rows
    // Without this line a filter that selects nothing would still pass whenever the predicate also
    // selects nothing.
    expect(some.length).toBeGreaterThan(0)
    // Comparing ids in sequence checks the order as well as the selection.
    expect(some.map((e) => e.id)).toEqual(all.filter(check).map((e) => e.id))
  })

  it('a keyword marks its matches in the field searched', async () => {
    const film = byName((await tree()).children, '影视配乐')!
    const byName_ = (await list({ groupId: film.id, keyword: '雨夜', searchType: '1' })).rows
    expect(byName_.map((e) => e.alias)).toEqual(['<b>雨夜</b>追踪'])
    const links = (await list({ groupId: film.id, keyword: '参考', searchType: '0' })).rows
    expect(links.map((e) => e.linkModel?.name)).toEqual(['配乐<b>参考</b>视频'])
    // Type "3" looks only at track descriptions, so the link found by its name just above no
    // longer matches.
    expect((await list({ groupId: film.id, keyword: '参考', searchType: '3' })).rows).toEqual([])
  })

  it('adds, edits only what is sent, moves and removes; a saved alias names the track\'s download records', async () => {
    const root = await tree()
    const refs = byName(root.children, '站外参考')!
    const film = byName(root.children, '影视配乐')!
    // The group id goes as text and the link's name is empty; both are accepted, since only the
    // address is required.
    const add = await api<number>('PUT', '/vlm-client/groupManage/group/info/add', { groupId: String(refs.id), type: 'LINK', linkModel: { url: 'https://a.example/x', name: '' } })
    expect(add.code).toBe(200)
    const track = svc.catalogue.tracks[3]
    const addTrack = await api<number>('PUT', '/vlm-client/groupManage/group/info/add', { groupId: refs.id, type: 'TRACK', trackModel: { zrc: track.zrc } })
    const update = (body: Record<string, unknown>) => api<{ result: boolean; updatedDate: string }>('PUT', '/vlm-client/groupManage/group/info/update', body)
    // The empty trackModel and the null linkModel are sent along but not read by the update, so
    // they must not disturb the entry.
    const saved = await update({ id: addTrack.data, type: 'TRACK', alias: '新名', remark: '注', star: 4, trackModel: {}, linkModel: null })
    expect(saved.data.result).toBe(true)
    // Twenty-one characters, one over the limit for an alias.
    expect((await update({ id: addTrack.data, alias: '一二三四五六七八九十一二三四五六七八九十一' })).code).toBe(400)
    // The record is created after the alias was saved, so this checks that the alias reaches new
    // downloads and not just the entry.
    const record = await call<QueuedDownload>(svc.url, 'POST', '/vlm-client/download/createDownLoad', { token, headers, body: { zrc: track.zrc, original: false, setCode: 'MS-STD' } })
    expect(record.body.data.alias).toBe('新名')

    // a move sends only url, id, groupId and type: alias, remark and rating stay
    expect((await update({ url: track.zrc, id: addTrack.data, groupId: film.id, type: 'TRACK' })).code).toBe(200)
    const moved = (await list({ groupId: film.id })).rows.find((e) => e.id === addTrack.data)!
    expect(moved).toMatchObject({ alias: '新名', remark: '注', star: 4 })
    expect((await api('DELETE', `/vlm-client/groupManage/group/info/remove/${add.data}`)).code).toBe(200)
    expect((await list({ groupId: refs.id })).rows.some((e) => e.id === add.data)).toBe(false)
  })
})

describe('batch download', () => {
  it('hands out the group\'s tracks as lossless records over several polls, then ends', async () => {
    // This group starts with five seeded tracks; the seven added below bring it to twelve.
    const film = byName((await tree()).children, '悬疑')!
    const ids = (await stateOp(svc.url, 'fillCollectionGroup', { groupId: film.id, count: 7 })) as number[]
    expect(ids).toHaveLength(7)
    // Links in the group must not be handed out, so they should leave the count of twelve
    // unchanged.
    await stateOp(svc.url, 'fillCollectionGroup', { groupId: film.id, count: 2, type: 'LINK' })
    const body = { groupId: String(film.id), setCode: 'MS-STD' }
    expect((await api<{ downloadEnding: boolean }>('POST', '/vlm-client/groupManage/batch/download/music', body)).data.downloadEnding).toBe(false)
    const handed: QueuedDownload[] = []
    let ending = false
    let polls = 0
    // The limit of ten keeps a batch that never reports its end from looping forever.
    while (!ending && polls < 10) {
      const answer = (await api<{ result: QueuedDownload[]; downloadEnding: boolean }>('POST', '/vlm-client/groupManage/batch/download/music/progress', body)).data
      handed.push(...answer.result)
      ending = answer.downloadEnding
      polls++
    }
    // The first poll only prepares, then come 5, 5 and 2 tracks: four polls for twelve records.
    expect(polls).toBe(4)
    expect(handed).toHaveLength(12)
    expect(new Set(handed.map((r) => r.zrc)).size).toBe(12)
    // The last poll cleared the batch, so a further one finds none and answers with an empty,
    // ended result instead of an error.
    const after = await api<{ result: unknown[]; downloadEnding: boolean }>('POST', '/vlm-client/groupManage/batch/download/music/progress', body)
    expect(after.data).toEqual({ result: [], downloadEnding: true })
  })

  // This group holds only links, so no track is left to hand out and no batch is kept.
  it('a group without tracks ends at the start', async () => {
    const refs = byName((await tree()).children, '站外参考')!
    const answer = await api<{ downloadEnding: boolean }>('POST', '/vlm-client/groupManage/batch/download/music', { groupId: refs.id, setCode: 'MS-STD' })
    expect(answer.data.downloadEnding).toBe(true)
  })
})
