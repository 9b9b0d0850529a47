/*
 * Runs the music search against a started service, signed in as the demo person, and checks
 * paging, the tag tree, keyword fields, filters and refusals. The tests share one service and its
 * state, so what a state operation sets stays in force for the tests after it. Expected values
 * come from the service's own catalogue where possible, not from fixed track names. The last test
 * forces a number of matches and must lift it again to get real searches back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TagNode, TrackModel } from '../../page/catalogue/types.ts'
import { MARKUP_DESCRIPTION } from '../payloads.ts'
import { call, signIn, stateOp, startTestService, type TestService } from '../testing.ts'
import type { SearchAnswer } from './music-search.ts'

let svc: TestService
let token = ''
const headers = { 'ZR-Product-Code': 'PD1001' }
/**
 * The given body is spread last, so a test can override any default, including setCode and the
 * page.
 */
const search = (body: Record<string, unknown>) =>
  call<SearchAnswer>(svc.url, 'POST', '/vlm-client/music/search', { token, headers, body: { setCode: 'MS-STD', pageNum: 1, pageSize: 25, tagCounting: false, ...body } })
/**
 * For searches that must succeed: it checks the envelope's code and returns only the page. The
 * page size rises to 100, the largest the route accepts, so that checks on the rows see as many as
 * possible.
 */
const rows = async (body: Record<string, unknown>) => {
  const { body: envelope } = await search({ pageSize: 100, ...body })
  expect(envelope.code).toBe(200)
  return envelope.data.pageResult
}

// Signing in needs the address of the running service, so the order is fixed. The limit of two
// minutes covers the start.
beforeAll(async () => {
  svc = await startTestService()
  token = await signIn(svc.url, svc.demo.mobile)
}, 120_000)
// svc is still unset if the start failed; the optional call keeps that first error from being
// followed by another.
afterAll(() => svc?.dispose())

describe('catalogue search', () => {
  it('pages through at least 300 tracks, each once, with the total and the whole tag tree', async () => {
    const first = await search({})
    expect(first.body.code).toBe(200)
    const { total } = first.body.data.pageResult
    expect(total).toBeGreaterThanOrEqual(300)
    const seen: string[] = []
    // Asks only for pages that hold rows: with a total of 300 it stops after page 3, since 3 * 100
    // is not below 300.
    for (let page = 1; (page - 1) * 100 < total; page++) seen.push(...(await rows({ pageNum: page })).rows.map((r) => r.zrc))
    // A track repeated on one page and missing from another would make the set smaller than the
    // total.
    expect(new Set(seen).size).toBe(total)

    const tree: TagNode[] = first.body.data.tags
    // Just one group is empty, the last in the tree, as no tag has its category.
    expect(tree.filter((g) => !g.children?.length)).toHaveLength(1)
    const withSubs = tree.flatMap((g) => g.children ?? []).filter((t) => t.children?.length)
    expect(withSubs.length).toBeGreaterThan(0)
    // Tags directly under a group carry a children list even when it is empty; only the level
    // below leaves it out.
    expect(tree.flatMap((g) => g.children ?? []).every((t) => Array.isArray(t.children))).toBe(true)
    const row = first.body.data.pageResult.rows[0]
    expect(row).toMatchObject({ isMainVersion: true, alias: '', showAuthButton: false })
    expect(row.files).toEqual([expect.objectContaining({ fileType: 'mp3_320', original: false }), expect.objectContaining({ fileType: 'wav', original: true })])
  })

  it('searches the keyword in the chosen field and marks matches only when asked', async () => {
    // Two characters of a real track's name, so at least that track must match.
    const named = svc.catalogue.tracks[40]
    const keyword = named.name.slice(0, 2)
    const byName = await rows({ keyword, preference: 'TrackName', highlighting: true })
    expect(byName.rows.length).toBeGreaterThan(0)
    expect(byName.rows.every((r) => r.name!.includes(`<b>${keyword}</b>`))).toBe(true)
    const plain = await rows({ keyword, preference: 'TrackName', highlighting: false })
    expect(plain.rows.map((r) => r.name)).toContain(named.name)

    const byTag = await rows({ keyword: '吉他', preference: 'Tag', highlighting: true })
    expect(byTag.total).toBeGreaterThan(0)
    // The keyword is the tag's full name here, so the marks enclose all of it.
    expect(byTag.rows.every((r) => r.tags!.some((t) => t.name === '<b>吉他</b>'))).toBe(true)
    const everywhere = await rows({ keyword: '吉他', preference: null })
    // Without a preference a hit in name, tag or description is enough, so the total cannot fall
    // below that of the tag search alone.
    expect(everywhere.total).toBeGreaterThanOrEqual(byTag.total)

    // a description a test set is the one searched and shown; the demo catalogue holds no markup
    expect((await rows({ keyword: '格式', preference: 'Description' })).total).toBe(0)
    // The search before this found nothing, so the single hit after it can come only from the
    // description set here. It returns unchanged, markup included, because no highlighting was
    // asked for.
    await stateOp(svc.url, 'setTrackText', { zrc: svc.catalogue.tracks[3].zrc, description: MARKUP_DESCRIPTION })
    const markup = await rows({ keyword: '格式', preference: 'Description' })
    expect(markup.rows.map((r) => [r.zrc, r.description])).toEqual([[svc.catalogue.tracks[3].zrc, MARKUP_DESCRIPTION]])
  })

  it('narrows by tags of either level, an AI key and bounds read as min <= value < max', async () => {
    const all = (await rows({})).total
    const sub = svc.catalogue.tags.find((t) => t.parentId)!
    const bySub = await rows({ tags: [sub.id] })
    expect(bySub.total).toBeGreaterThan(0)
    // A track with a second-level tag also carries its parent, so both ids are expected on each
    // row.
    expect(bySub.rows.every((r) => r.tags!.some((t) => t.id === sub.id) && r.tags!.some((t) => t.id === sub.parentId))).toBe(true)

    const bpm = svc.catalogue.tracks[0].bpm
    // The upper bound is exclusive: with a tempo of 120, bounds 120 and 121 keep just 120, while
    // 120 and 120 keep nothing.
    const from = await rows({ bpmMin: bpm, bpmMax: bpm + 1, pageSize: 100 })
    expect(from.rows.length).toBeGreaterThan(0)
    expect(from.rows.every((r) => r.bpm === bpm)).toBe(true)
    expect((await rows({ bpmMin: bpm, bpmMax: bpm })).total).toBe(0)

    // The search takes a key, not the description: the service keeps the tags found for the text
    // and looks them up by this key.
    const key = (await call<string>(svc.url, 'POST', '/vlm-client/recommend/baidu/aiTag', { token, headers, body: { desc: '吉他' } })).body.data
    const ai = await rows({ aiKey: key })
    expect(ai.total).toBeGreaterThan(0)
    expect(ai.total).toBeLessThan(all)
    // An unknown key stands for an empty tag list, which no track matches, whereas a null key
    // means no such filter.
    expect((await rows({ aiKey: 'unknown' })).total).toBe(0)
    expect((await rows({ aiKey: null, keyword: null })).total).toBe(all)
  })

  it('refuses a music set the product does not hold and ill-formed tags', async () => {
    // The 400 is the code inside the envelope. The second request fails because tag ids must be
    // whole numbers, not texts.
    expect((await search({ setCode: 'MS-OTHER' })).body.code).toBe(400)
    expect((await search({ tags: ['101'] })).body.code).toBe(400)
  })

  it('answers a forced number of matches for tests, then searches again', async () => {
    await stateOp(svc.url, 'setSearchMatches', { count: 60 })
    const pages = [await rows({ pageSize: 25, pageNum: 1 }), await rows({ pageSize: 25, pageNum: 3 })]
    // Page 3 of 25 starts at offset 50, so 60 matches leave 10 rows.
    expect(pages.map((p) => [p.total, p.rows.length])).toEqual([[60, 25], [60, 10]])
    await stateOp(svc.url, 'setSearchMatches', { count: 10_000 })
    // Page 400 covers offsets 9975 to 9999. Rows past the real catalogue are copies numbered
    // offset + 1, which makes the last one LTN10000.
    const last: TrackModel[] = (await rows({ pageSize: 25, pageNum: 400 })).rows
    expect(last.map((r) => r.zrc).at(-1)).toBe('LTN10000')
    await stateOp(svc.url, 'setSearchMatches', { count: null })
    expect((await rows({})).total).toBe(svc.catalogue.tracks.length)
  })
})
