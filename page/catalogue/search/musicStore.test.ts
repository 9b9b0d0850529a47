// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useMusicStore } from './musicStore'
import type { MusicSearchQuery, SelectedTag } from '../types'

// A new store for each test, so the query, tags and page of one case do not leak into the next.
beforeEach(() => setActivePinia(createPinia()))

interface Case {
  name: string
  /**
   * When left out, the store keeps its initial query.
   */
  stored?: MusicSearchQuery
  aiKeyword?: string
  tags?: SelectedTag[]
  given: MusicSearchQuery
  query: MusicSearchQuery
  /**
   * When left out, the number of tags must not change.
   */
  tagsAfter?: number
  isSearch: boolean
}

const tag: SelectedTag = { id: 7, name: '欢快' }

/**
 * For BPM and duration alike, 0 as lower end and 300 as upper end mean no bound, and such a field
 * is removed instead of stored: 0..120 leaves bpmMax 120 alone. The last three cases turn on
 * aiKeyword: a key clears the other criteria if a description is typed and no key is stored yet;
 * otherwise it is merged in.
 */
const cases: Case[] = [
  { name: 'BPM 0..300 is no bound', stored: {}, given: { bpmMin: 0, bpmMax: 300 }, query: {}, isSearch: false },
  { name: 'BPM 0..120 keeps the upper end', stored: {}, given: { bpmMin: 0, bpmMax: 120 }, query: { bpmMax: 120 }, isSearch: true },
  { name: 'BPM 60..300 keeps the lower end', stored: {}, given: { bpmMin: 60, bpmMax: 300 }, query: { bpmMin: 60 }, isSearch: true },
  { name: 'duration 0..300 is no bound', stored: {}, given: { durationMin: 0, durationMax: 300 }, query: {}, isSearch: false },
  { name: 'duration 30..300', stored: {}, given: { durationMin: 30, durationMax: 300 }, query: { durationMin: 30 }, isSearch: true },
  { name: 'back to 0..300 removes stored bounds', stored: { bpmMin: 60, bpmMax: 120 }, given: { bpmMin: 0, bpmMax: 300 }, query: {}, isSearch: false },
  { name: 'a field given without a value removes it', stored: { durationMin: 20, durationMax: 90 }, given: { durationMin: undefined, durationMax: 120 }, query: { durationMax: 120 }, isSearch: true },
  { name: 'keyword overlays the stored fields', stored: { bpmMin: 60 }, given: { keyword: '钢琴', preference: 'TrackName', highlighting: true }, query: { bpmMin: 60, keyword: '钢琴', preference: 'TrackName', highlighting: true }, isSearch: true },
  { name: 'preference and highlighting alone do not narrow', stored: {}, given: { keyword: '', preference: 'Tag', highlighting: false }, query: { keyword: '', preference: 'Tag', highlighting: false }, isSearch: false },
  { name: 'AI key while its description is typed leaves only itself', stored: { keyword: '雨', bpmMax: 120 }, aiKeyword: '安静的雨夜', tags: [tag], given: { aiKey: 'k1' }, query: { aiKey: 'k1' }, tagsAfter: 0, isSearch: true },
  { name: 'AI key after the popover closed joins the criteria', stored: { keyword: '雨', bpmMax: 120 }, aiKeyword: '', tags: [tag], given: { aiKey: 'k1' }, query: { keyword: '雨', bpmMax: 120, aiKey: 'k1' }, tagsAfter: 1, isSearch: true },
  { name: 'second AI key while one is stored joins too', stored: { keyword: '雨', aiKey: 'k1' }, aiKeyword: '又一段描述', given: { aiKey: 'k2' }, query: { keyword: '雨', aiKey: 'k2' }, isSearch: true },
]

describe('setSearchQuery', () => {
  it.each(cases)('$name', ({ stored, aiKeyword = '', tags = [], given, query, tagsAfter, isSearch }) => {
    const store = useMusicStore()
    if (stored) store.searchQuery = stored
    store.aiKeyword = aiKeyword
    store.selectTags = tags
    store.setSearchQuery(given)
    // The strict form tells a missing field from one that holds undefined, so a removed bound has
    // to be gone as a key.
    expect(store.searchQuery).toStrictEqual(query)
    expect(store.selectTags).toHaveLength(tagsAfter ?? tags.length)
    expect(store.isSearch).toBe(isSearch)
  })

  it('installs a new record on every call, even when nothing differs', () => {
    const store = useMusicStore()
    const before = store.searchQuery
    store.setSearchQuery({})
    // Identity is checked as well as content: a repeated search with the same criteria has to show
    // up as a new object to whoever compares or watches the record.
    expect(store.searchQuery).not.toBe(before)
    expect(store.searchQuery).toStrictEqual(before)
  })
})

describe('tags and clearing', () => {
  it('setSelectTags with the same tags still ends an AI search', () => {
    const store = useMusicStore()
    store.searchQuery = { aiKey: 'k1' }
    store.selectTags = [tag]
    store.setSelectTags([tag])
    // The key becomes null here and is not deleted. isSearch stays true because the tag still
    // narrows the list.
    expect(store.searchQuery.aiKey).toBeNull()
    expect(store.isSearch).toBe(true)
  })

  it('clearSearchQuery leaves a query with no field at all', () => {
    const store = useMusicStore()
    // A new store starts with two fields set to null, whereas a cleared one has no fields, so the
    // two states are equal in effect but not under a strict comparison.
    expect(store.searchQuery).toStrictEqual({ keyword: null, preference: null })
    // Page, keyword and tag are all moved off their empty values first, so the checks below have
    // something to be reset from.
    store.setDataByKey('pageNum', 4)
    store.setSearchQuery({ keyword: '鼓' })
    store.setSelectTags([tag])
    store.clearSearchQuery()
    expect(store.searchQuery).toStrictEqual({})
    expect(store.selectTags).toEqual([])
    expect(store.pageNum).toBe(1)
    expect(store.isSearch).toBe(false)
  })
})
