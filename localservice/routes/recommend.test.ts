/*
 * Exercises the suggestion and AI search routes against a service started once for the file, and
 * the pure helpers behind them directly. The HTTP tests go through two small wrappers that send
 * the shared token and product header, while markMatches and tagsForDescription are checked on
 * plain values. The tests share one service state, so the AI delay set by one case stays in force
 * until another call changes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, stateOp, startTestService, type TestService } from '../testing.ts'
import { aiSearchTags, markMatches, tagsForDescription } from './recommend.ts'

let svc: TestService
let token = ''
const headers = { 'ZR-Product-Code': 'PD1001' }
/**
 * The token is read at each call, so this can be defined before beforeAll has signed in.
 */
const post = <T>(path: string, body: unknown) => call<T>(svc.url, 'POST', path, { token, headers, body })
const ready = (k: string) => call<boolean>(svc.url, 'GET', '/vlm-client/recommend/ai-ready', { token, headers, query: { k } })

beforeAll(async () => {
  svc = await startTestService()
  token = await signIn(svc.url, svc.demo.mobile)
}, 120_000)
// The optional call keeps a failed start from being followed by a second error here, since svc is
// then still undefined.
afterAll(() => svc?.dispose())

describe('suggestions', () => {
  it('answers the matching tags and the matching track names with the match in bold', async () => {
    const track = svc.catalogue.tracks[0]
    const keyword = track.name.slice(1, 3)
    const { body } = await post<{ recommendTags: string[]; musics: { zrc: string; name: string }[] }>(
      '/vlm-client/recommend/tag',
      { keyword, tags: [], aiKey: null, setCode: 'MS-STD' },
    )
    expect(body.code).toBe(200)
    // Suggestions keep catalogue order and are cut at ten, so the first track is within the cut
    // for a keyword taken from its own name.
    expect(body.data.musics).toContainEqual({ zrc: track.zrc, name: markMatches(track.name, keyword) })
    expect(body.data.musics.every((m) => m.name.includes(`<b>${keyword}</b>`))).toBe(true)

    const tag = await post<{ recommendTags: string[] }>('/vlm-client/recommend/tag', { keyword: '吉他' })
    expect(tag.body.data.recommendTags).toEqual(['吉他'])
    const none = await post<{ recommendTags: string[]; musics: unknown[] }>('/vlm-client/recommend/tag', { keyword: '' })
    expect(none.body.data).toEqual({ recommendTags: [], musics: [] })
  })

  it.each([
    ['Rain song', 'rain', '<b>Rain</b> song'],
    ['abab', 'ab', '<b>ab</b><b>ab</b>'],
    ['晨光序曲', '序', '晨光<b>序</b>曲'],
    ['晨光', '', '晨光'],
  ])('marks %s for %s', (name, keyword, marked) => {
    expect(markMatches(name, keyword)).toBe(marked)
  })
})

describe('AI search', () => {
  const tags = [{ id: 1, name: '吉他', category: '乐器' }, { id: 2, name: '浪漫', category: '情绪' }, { id: 3, name: '鼓', category: '乐器' }]

  // Ids come back in the order of the tag list, not in the order the description mentions them.
  it.each([
    ['充满情感的吉他配乐', [1]],
    ['浪漫的鼓点', [2, 3]],
  ])('turns "%s" into the tags it names', (desc, ids) => {
    expect(tagsForDescription(tags, desc)).toEqual(ids)
  })

  // The second pick is the first plus an offset of 1 to length minus 1, modulo the length. With
  // three tags the offset is 1 or 2, so the two never coincide.
  it('gives a description that names no tag two tags, the same each time', () => {
    const picked = tagsForDescription(tags, '一段没有标签的描述')
    expect(picked).toHaveLength(2)
    expect(tagsForDescription(tags, '一段没有标签的描述')).toEqual(picked)
  })

  it('answers a key that is ready once its delay has passed, for its own person, and stands for tags', async () => {
    await stateOp(svc.url, 'setAiSearchDelay', { ms: 60_000 })
    const waiting = await post<string>('/vlm-client/recommend/baidu/aiTag', { desc: '吉他' })
    expect((await ready(waiting.body.data)).body.data).toBe(false)

    // readyAt is fixed when a search is created, so the new delay applies to later searches only
    // and the first key keeps its minute of waiting.
    await stateOp(svc.url, 'setAiSearchDelay', { ms: 0 })
    const { body } = await post<string>('/vlm-client/recommend/baidu/aiTag', { desc: '充满情感的吉他配乐' })
    expect(body.code).toBe(200)
    const key = body.data
    expect(key).not.toBe(waiting.body.data)
    expect((await ready(key)).body.data).toBe(true)
    expect(aiSearchTags(svc.state, key)).toEqual([svc.catalogue.tags.find((t) => t.name === '吉他')!.id])

    const other = await signIn(svc.url, '13800000002')
    // The key is already ready for its owner, so the false comes from the comparison of user ids.
    const foreign = await call<boolean>(svc.url, 'GET', '/vlm-client/recommend/ai-ready', { token: other, headers: { 'ZR-Product-Code': 'PD1002' }, query: { k: key } })
    expect(foreign.body.data).toBe(false)
    expect((await ready('no-such-key')).body.data).toBe(false)
  })

  it('refuses an empty description', async () => {
    expect((await post('/vlm-client/recommend/baidu/aiTag', { desc: '  ' })).body.code).toBe(400)
  })
})
