// @vitest-environment happy-dom
// The collection's plain rules: tree copies and move choices, what shows open after a reload,
// menu placement, link addresses and names, the route query the filters write and read, and what
// a detail-pane save sends.
import { describe, expect, it } from 'vitest'
import type { LocationQuery } from 'vue-router'
import type { CollectionEntry } from '@/core'
import type { GroupNode } from '../types'
import { menuPosition, ROW_MENU, TREE_MENU } from '../widgets/floatMenu'
import { CURRENT_PLACE, entryName, findGroup, getTreeData, markCurrentPlace, moveChoices, openAfterReload, visibleRows } from './groupTree'
import { getName, validateURL, withScheme } from './links'
import { durationModel, durationQuery, remarkQuery, remarkText, starQuery, starsOf, starText, toggleStar } from './queryFilters'
import { authorsOf, placeOf, shownName, updateBody } from './entryEdit'
import { nextPageOf } from './collectionList'

/**
 * Checks functions that take values and return values, so no service or store is set up. Tree
 * cases share one small fixture built by `node` and `tree`, whose groups are named after their
 * ids, and `ids` flattens results for comparison. Filter cases pass a route query through the
 * write functions and the read functions, and the detail-pane cases use one track entry that
 * carries both server data and page-only file fields. Several tests also look at the input
 * afterwards, because the functions must return copies and leave it unchanged.
 */
const node = (id: number, level: number, children: GroupNode[] = [], pid = 0): GroupNode => ({ id, pid, name: `g${id}`, level, children, trackNumber: 0 })
// root 1: 10 (11 (12)), 20
const tree = (): GroupNode[] => [node(10, 1, [node(11, 2, [node(12, 3, [], 11)], 10)], 1), node(20, 1, [], 1)]
/**
 * Lists a node before its children, so an expected array fixes the tree order as well as which
 * groups are present.
 */
const ids = (nodes: GroupNode[]): number[] => nodes.flatMap((n) => [n.id, ...ids(n.children)])

describe('the group tree', () => {
  it('getTreeData copies every level with value = id and leaves the input alone', () => {
    const input = [node(1, 0, tree())]
    const copy = getTreeData(input)
    expect(ids(copy)).toEqual([1, 10, 11, 12, 20])
    const values = (nodes: GroupNode[]): unknown[] => nodes.flatMap((n) => [n.value, ...values(n.children)])
    expect(values(copy)).toEqual([1, 10, 11, 12, 20])
    expect(input[0].value).toBeUndefined()
    // The nested groups are new objects too, so a change to a copied child does not reach the
    // source tree.
    expect(copy[0].children[0]).not.toBe(input[0].children[0])
  })

  // A dropped node is filtered out before its children are visited, so moving 10 also removes 11
  // and 12 and leaves only 20. This keeps a group from being placed inside itself.
  it.each([
    { moved: 10, left: [20] },
    { moved: 11, left: [10, 20] },
    { moved: 12, left: [10, 11, 20] },
    { moved: 20, left: [10, 11, 12] },
  ])('the move choices of $moved hold neither it nor anything below it', ({ moved, left }) => {
    expect(ids(moveChoices(tree(), moved))).toEqual(left)
  })

  it('finds a parent\'s level in the whole tree, the root included', () => {
    const root = getTreeData([node(1, 0, tree())])
    expect(findGroup(root, 1)?.level).toBe(0)
    expect(findGroup(root, 12)?.level).toBe(3)
    expect(findGroup(root, 99)).toBeUndefined()
  })

  it('after a reload the expanded groups show open with their ancestors; gone ones are dropped', () => {
    // 12 brings in its ancestors 11 and 10, while 99 is not in the tree and adds nothing. The
    // plain `sort` compares as text, which is good enough for ids of equal length.
    expect([...openAfterReload(tree(), new Set([12, 99]))].sort()).toEqual([10, 11, 12])
    const rows = visibleRows(tree(), openAfterReload(tree(), new Set([11])))
    // Expanding 11 opens 10 as well, so 12 is drawn. 12 itself has no children and therefore never
    // counts as open, whatever the set holds.
    expect(rows.map((r) => [r.node.id, r.hasChildren, r.open])).toEqual([[10, true, true], [11, true, true], [12, false, false], [20, false, false]])
    expect(visibleRows(tree(), new Set()).map((r) => r.node.id)).toEqual([10, 20])
  })

  it('the move dialog marks the entry\'s own group and changes nothing else', () => {
    const root = getTreeData([node(1, 0, tree())])
    const marked = markCurrentPlace(root, 11)
    expect(findGroup(marked, 11)?.name).toBe(`g11${CURRENT_PLACE}`)
    expect(findGroup(marked, 10)?.name).toBe('g10')
    // The marker is written to a copy. If it changed the source, the group would carry it in the
    // sidebar and gain another one at the next marking.
    expect(findGroup(root, 11)?.name).toBe('g11')
  })

  // Each case falls one step further: alias, track name, link name, empty text. An empty alias
  // counts as none, so it does not hide the name behind it.
  it.each([
    { entry: { alias: '<b>雨</b>夜', trackModel: { name: 'T' } }, name: '雨夜' },
    { entry: { alias: '', trackModel: { name: '<b>T</b>x' } }, name: 'Tx' },
    { entry: { alias: '', trackModel: null, linkModel: { url: 'u', name: '<b>链</b>接' } }, name: '链接' },
    { entry: { alias: '', linkModel: { url: 'u', name: '' } }, name: '' },
  ])('names $name in dialog lines', ({ entry, name }) => {
    expect(entryName(entry as Partial<CollectionEntry>)).toBe(name)
  })
})

describe('menu placement', () => {
  // The window is 720 high. For the tree menu, y 479 leaves 241 and opens 20 below the pointer, at
  // 499; y 480 leaves exactly 240 and opens 190 above, at 290. The row menu turns at 180 left: 539
  // gives 559, and 540 gives 440, which is 100 above.
  it.each([
    { p: TREE_MENU, y: 479, top: 499 },
    { p: TREE_MENU, y: 480, top: 290 },
    { p: ROW_MENU, y: 539, top: 559 },
    { p: ROW_MENU, y: 540, top: 440 },
  ])('opens below while more than the room is left under the pointer (y $y)', ({ p, y, top }) => {
    expect(menuPosition({ clientX: 300, clientY: y }, 720, p)).toEqual({ left: `${300 - p.left}px`, top: `${top}px` })
  })
  it('keeps the left offsets of tree and entries', () => {
    // The offset is subtracted from the pointer: 100 - 45 is 55 for the tree and 100 - 50 is 50
    // for the entries.
    expect(menuPosition({ clientX: 100, clientY: 10 }, 720, TREE_MENU).left).toBe('55px')
    expect(menuPosition({ clientX: 100, clientY: 10 }, 720, ROW_MENU).left).toBe('50px')
  })
})

describe('links', () => {
  it.each([
    ['www.example.com/a', 'https://www.example.com/a'],
    ['http://a.example', 'http://a.example'],
    ['https://a.example', 'https://a.example'],
    ['HTTPS://a.example', 'https://HTTPS://a.example'],
    ['ftp://a.example', 'https://ftp://a.example'],
  ])('%s is stored as %s', (typed, stored) => {
    expect(withScheme(typed)).toBe(stored)
  })

  // Two different steps refuse here. An address without a scheme and the empty text make the `URL`
  // constructor throw, which is caught and becomes null; the `javascript:` and `file:` addresses
  // parse but fail the protocol check.
  it.each([
    ['https://www.example.com/x?y=1', true],
    ['http://a.example', true],
    ['www.example.com/path', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s may be opened: %s', (url, ok) => {
    expect(validateURL(url) !== null).toBe(ok)
  })

  it('a link row reads its alias, else its name, without marks', () => {
    expect(getName({ alias: '<b>参考</b>一', linkModel: { url: 'u', name: 'n' } })).toBe('参考一')
    expect(getName({ alias: '', linkModel: { url: 'u', name: '配乐<b>参考</b>' } })).toBe('配乐参考')
  })
})

describe('the filters in the route query', () => {
  const q = (query: Record<string, string | null>) => query as LocationQuery

  it('the duration writes its bounds with open ends as 0 and 300; cleared drops both', () => {
    const base = q({ groupId: '7', minTime: '10', maxTime: '20' })
    // A null bound and a missing one are treated alike: [null, 120] writes "0" and "120", and [30]
    // writes "30" and "300". The other keys, such as `groupId`, are carried over.
    expect(durationQuery(base, { type: 'duration', value: [null, 120] })).toEqual({ groupId: '7', minTime: '0', maxTime: '120' })
    expect(durationQuery(base, { type: 'duration', value: [30] })).toEqual({ groupId: '7', minTime: '30', maxTime: '300' })
    expect(durationQuery(base, { type: 'duration', value: [] })).toEqual({ groupId: '7' })
    expect(durationModel(base)).toEqual(['10', '20'])
    // `maxTime` decides whether a range is set at all, so a lone `minTime` is ignored and the open
    // range comes back as numbers, not as the texts a stored range gives.
    expect(durationModel(q({ minTime: '10' }))).toEqual([0, 300])
  })

  it('the remark writes "true", "false" or no value', () => {
    expect(remarkQuery(q({ groupId: '7' }), 'true')).toEqual({ groupId: '7', hasRemark: 'true' })
    // The key stays in the query with null rather than being removed; `remarkText` reads null and
    // a missing key the same way.
    expect(remarkQuery(q({ groupId: '7', hasRemark: 'true' }), null)).toEqual({ groupId: '7', hasRemark: null })
    expect(['true', 'false', null, undefined].map(remarkText)).toEqual(['有注释', '无注释', '注释', '注释'])
  })

  it('the ratings keep the order they were ticked in; cleared is the empty text', () => {
    // 0 is a real choice here, shown as "尚未评分", so it must survive the round trip and cannot stand
    // for "nothing ticked".
    const ticked = toggleStar(toggleStar([], 5), 0)
    expect(starQuery(q({ groupId: '7' }), ticked)).toEqual({ groupId: '7', star: '5,0' })
    expect(starText(ticked)).toBe('评分: 5星,尚未评分')
    expect(toggleStar(ticked, 5)).toEqual([0])
    expect(starQuery(q({ star: '5' }), [])).toEqual({ star: '' })
    expect(starText([])).toBe('评分')
    // The empty text needs its own treatment: splitting it gives one empty piece, and `Number('')`
    // is 0, which would tick the unrated choice.
    expect(starsOf(q({ star: '' }))).toEqual([])
    expect(starsOf(q({ star: '3,1' }))).toEqual([3, 1])
  })
})

describe('the detail pane', () => {
  // `localPath`, `isExist` and `loading` are the fields the page adds to a file; the others must
  // reach the server unchanged.
  const track = {
    zrc: 'Z1', name: '<b>Rain</b>', alias: '', versionCount: 2, versionName: '主版本',
    files: [{ fileType: 'mp3', original: false, localPath: '/home/me/Music/x.mp3', isExist: true, loading: false, fileSize: 5 }],
    composers: [{ type: 'composer', name: 'A' }, { type: 'lyricist', name: 'B' }, { type: 'composer', name: 'C' }],
  }
  const entry = { id: 3, type: 'TRACK', alias: '', remark: 'r', star: 4, trackModel: track, linkModel: null, groupPathName: '全部收藏/a/b' } as unknown as CollectionEntry

  it('a save sends the entry without the local places of its files', () => {
    // The alias comes from the second argument, not from the entry, whose own alias is empty here.
    const body = updateBody(entry, 'Storm')
    expect(body).toMatchObject({ type: 'TRACK', alias: 'Storm', remark: 'r', star: 4, id: 3, linkModel: null })
    expect(JSON.stringify(body)).not.toContain('/home/me')
    // An exact comparison: the three page-only fields are gone, and nothing else is lost.
    expect((body as { trackModel: { files: object[] } }).trackModel.files).toEqual([{ fileType: 'mp3', original: false, fileSize: 5 }])
    // Stripping builds new file objects, so the track on screen keeps its local path after a save.
    expect(track.files[0].localPath).toBe('/home/me/Music/x.mp3')
  })

  it('names, authors and place', () => {
    // The track's alias is empty, so the name is used, without its marks. An alias passed in takes
    // precedence over both.
    expect(shownName(track as never)).toBe('Rain')
    expect(shownName(track as never, 'Storm')).toBe('Storm')
    // B is left out because its type is lyricist; the composers keep their order.
    expect(authorsOf(entry)).toEqual(['A', 'C'])
    expect([placeOf('全部收藏/a/b'), placeOf('a'), placeOf(undefined)]).toEqual(['a/b', 'a', ''])
  })
})

describe('paging after a delete', () => {
  // The next page is the number of full pages listed, plus one. 199 entries hold one full page, so
  // page 2 is asked again for its missing entry; only at 200 does page 3 follow.
  it.each([
    { length: 0, page: 1 },
    { length: 100, page: 2 },
    { length: 199, page: 2 },
    { length: 200, page: 3 },
  ])('a list of $length asks page $page next', ({ length, page }) => {
    expect(nextPageOf(length, 100)).toBe(page)
  })
})
