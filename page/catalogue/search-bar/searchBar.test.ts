// @vitest-environment jsdom
// jsdom: names are sanitized as in the window, which needs a faithful HTML parser.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { emitter, useUserStore } from '@/core'
import { freshPinia } from '@/core/testing/localService'
import { useMusicStore } from '../search/musicStore'
import type { ProductUser } from '@/core'
import { AI_LIMIT_MS, AI_POLL_MS, AiSearchRun } from './aiSearch'
import { codeOfPreference, codeOfSelectEvent, preferenceOf } from './fields'
import type { Suggestions } from '../api'
import SearchInput from './SearchInput.vue'
import AISearch from './AISearch.vue'

/**
 * vi.mock is lifted above the imports and its factory reads this object, so the object has to be
 * created by vi.hoisted; a plain const would not be initialised yet.
 */
const requests = vi.hoisted(() => ({ fetchSuggestions: vi.fn(), fetchAiKey: vi.fn(), fetchAiReady: vi.fn() }))
vi.mock('../api', async (importOriginal) => ({ ...(await importOriginal<object>()), ...requests }))

let music: ReturnType<typeof useMusicStore>
let router: Router
/**
 * Collects what goes over the shared emitter, in order, including events that a test emits itself.
 */
const heard: Array<[string, unknown]> = []
const onSelect = (field: unknown) => heard.push(['changeSelectData', field])
const onClear = () => heard.push(['clearInput', undefined])

beforeEach(() => {
  localStorage.clear()
  freshPinia()
  music = useMusicStore()
  // The code of this music set is what the suggestion body is expected to carry as setCode.
  useUserStore().currProduct = { musicSet: [{ code: 'MS-STD' }] } as unknown as ProductUser
  vi.clearAllMocks()
  // Default answer with nothing to suggest; it is set after the mocks are cleared, and tests that
  // need content override it.
  requests.fetchSuggestions.mockResolvedValue({ recommendTags: [], musics: [] })
  heard.length = 0
  emitter.on('changeSelectData', onSelect)
  emitter.on('clearInput', onClear)
})

afterEach(() => {
  // The emitter outlives a test, so the same function references are taken off again; otherwise
  // the next test would record each event twice.
  emitter.off('changeSelectData', onSelect)
  emitter.off('clearInput', onClear)
  document.body.innerHTML = ''
})

async function at(path: string): Promise<Router> {
  const page = { render: () => null }
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/music/list', name: 'musicList', component: page },
      { path: '/music/collection', name: 'musicCollection', component: page },
    ],
  })
  // The route is settled before anything is mounted, because a search chooses its target by
  // route.name.
  await router.push(path)
  return router
}

async function mountInput(path: string): Promise<VueWrapper> {
  await at(path)
  const wrapper = mount(SearchInput, { props: { maxlength: 60 }, global: { plugins: [ElementPlus, router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const box = (w: VueWrapper) => w.find<HTMLInputElement>('input.el-input__inner')
const shownField = (w: VueWrapper) => w.findComponent({ name: 'ElSelect' }).props('modelValue')
/**
 * A promise the test settles by hand, to decide the order of answers. The executor runs at once,
 * so resolve is assigned before the return.
 */
const deferred = () => {
  let resolve!: (v: Suggestions) => void
  const promise = new Promise<Suggestions>((r) => (resolve = r))
  return { promise, resolve }
}

describe('fields', () => {
  // The third column is the "changeSelectData" payload that goes with the code; ALL stands for no
  // preference.
  it.each([
    ['0', null, 'ALL'],
    ['1', 'TrackName', 'TrackName'],
    ['2', 'Tag', 'Tag'],
    ['3', 'Description', 'Description'],
  ])('code %s is preference %s', (code, preference, event) => {
    expect(preferenceOf(code)).toBe(preference)
    expect(codeOfPreference(preference)).toBe(code)
    // The event mapping knows Tag and TrackName and nothing else, so Description shows as "0"
    // although its code is "3".
    expect(codeOfSelectEvent(event)).toBe(code === '3' ? '0' : code)
  })
})

describe('suggestions on the music list', () => {
  it('asks once per input and once per focus with text, with the query in force', async () => {
    // The stored aiKey has to arrive as null in the request, while preference and bpmMin pass
    // through unchanged.
    music.searchQuery = { keyword: null, preference: 'Tag', bpmMin: 60, aiKey: 'old' }
    music.selectTags = [{ id: 5, name: '吉他' }]
    const wrapper = await mountInput('/music/list')
    // Three inputs give three requests without any delay in between, and the focus repeats the
    // last text, which makes four.
    for (const text of ['星', '星海', '星海漫']) await box(wrapper).setValue(text)
    await box(wrapper).trigger('focus')
    expect(requests.fetchSuggestions.mock.calls.map(([body]) => body.keyword)).toEqual(['星', '星海', '星海漫', '星海漫'])
    expect(requests.fetchSuggestions.mock.calls[0][0]).toEqual({
      keyword: '星', preference: 'Tag', bpmMin: 60, aiKey: null, tags: [5], setCode: 'MS-STD',
    })
  })

  it('applies answers in the order they arrive; an answer with nothing leaves the panel', async () => {
    const first = deferred()
    const second = deferred()
    // The first two requests wait for the test; from the third on the answer is an empty object.
    requests.fetchSuggestions.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise).mockResolvedValue({})
    const wrapper = await mountInput('/music/list')
    await box(wrapper).setValue('雨')
    await box(wrapper).setValue('雨巷')
    // The later request is answered first. The earlier answer then arrives last and replaces it,
    // so the tag heading is gone although the second answer had a tag.
    second.resolve({ recommendTags: ['忧伤'], musics: [{ zrc: 'Z2', name: '<b>雨巷</b>' }] })
    await flushPromises()
    first.resolve({ recommendTags: [], musics: [{ zrc: 'Z1', name: '<b>雨</b>巷<img src=x onerror=alert(1)>' }] })
    await flushPromises()
    const panel = wrapper.find('.search-panel')
    expect(panel.text()).not.toContain('智推标签')
    expect(panel.text()).toContain('歌名结果')
    // The match's bold marks survive and the image is removed: the item closes directly after the
    // name.
    expect(wrapper.find('.search-panel-track').html()).toContain('<b>雨</b>巷</li>')

    await box(wrapper).setValue('雨巷x')
    await flushPromises()
    // The third answer has neither tags nor tracks, and the panel from before stays open.
    expect(wrapper.find('.search-panel').exists()).toBe(true)
  })

  it('a suggested tag searches the tag field, a suggested track its plain name', async () => {
    // durationMax stands for a criterion set elsewhere; it has to outlive the tag search, which
    // overlays the stored query and does not replace it.
    music.searchQuery = { keyword: null, preference: null, durationMax: 120 }
    requests.fetchSuggestions.mockResolvedValue({ recommendTags: ['浪漫'], musics: [{ zrc: 'Z1', name: '<b>浪</b>花' }] })
    const wrapper = await mountInput('/music/list')
    await box(wrapper).setValue('浪')
    await flushPromises()
    expect(wrapper.find('.search-panel').text()).toContain('智推标签')
    await wrapper.find('.search-panel-tag').trigger('click')
    expect(music.searchQuery).toEqual({ keyword: '浪漫', preference: 'Tag', highlighting: true, aiKey: null, durationMax: 120 })
    expect(box(wrapper).element.value).toBe('浪漫')
    expect(wrapper.find('.search-panel').exists()).toBe(false)

    await box(wrapper).setValue('浪')
    await flushPromises()
    await wrapper.find('.search-panel-track').trigger('click')
    // The suggested name carries bold marks around its first character; the keyword is the plain
    // text 浪花.
    expect(music.searchQuery).toMatchObject({ keyword: '浪花', preference: 'TrackName', highlighting: true })
    expect(heard).toEqual([['changeSelectData', 'Tag'], ['changeSelectData', 'TrackName']])
    // The select follows the last event, TrackName, which is code "1".
    expect(shownField(wrapper)).toBe('1')
  })

  it('clearing the box searches with no keyword and keeps the field and the bounds; "clearInput" searches nothing', async () => {
    music.searchQuery = { keyword: '雨', preference: 'Description', highlighting: true, aiKey: 'k', bpmMax: 120 }
    const wrapper = await mountInput('/music/list')
    expect(box(wrapper).element.value).toBe('雨')
    await box(wrapper).setValue('')
    // An empty text turns highlighting off and ends the AI search. Typed text carries no
    // preference of its own, so Description stays, and so does bpmMax.
    expect(music.searchQuery).toEqual({ keyword: '', preference: 'Description', highlighting: false, aiKey: null, bpmMax: 120 })

    await box(wrapper).setValue('晨')
    // setSearchQuery installs a new record on each call, so finding this same object afterwards
    // shows that no search ran; equal contents would not prove it.
    const before = music.searchQuery
    emitter.emit('clearInput')
    await flushPromises()
    expect(box(wrapper).element.value).toBe('')
    expect(music.searchQuery).toBe(before)
  })

  it('a history entry searches its name in the name field alone', async () => {
    music.searchQuery = { keyword: 'x', preference: 'Tag', bpmMin: 80 }
    music.selectTags = [{ id: 1, name: '鼓' }]
    const wrapper = await mountInput('/music/list')
    // The name event starts the search and the field event sets the select, so both are sent, in
    // this order.
    emitter.emit('keyWordShow', 'Rain Song')
    emitter.emit('changeSelectData', 'TrackName')
    await flushPromises()
    expect(music.searchQuery).toEqual({ keyword: 'Rain Song', preference: 'TrackName', highlighting: true })
    expect(music.selectTags).toEqual([])
    expect(box(wrapper).element.value).toBe('Rain Song')
    // Clearing the old query announces ALL first. The TrackName event comes after it, which is why
    // the select ends on "1" and not on "0".
    expect(heard[0]).toEqual(['changeSelectData', 'ALL'])
    expect(shownField(wrapper)).toBe('1')
  })

  it('picking a field ends an AI search and searches that field', async () => {
    music.searchQuery = { keyword: 'x', preference: 'Tag', aiKey: 'k' }
    const wrapper = await mountInput('/music/list')
    expect(shownField(wrapper)).toBe('2')
    // Emits the select's model update directly, which spares opening its dropdown.
    wrapper.findComponent({ name: 'ElSelect' }).vm.$emit('update:modelValue', '3')
    // The keyword is searched again in the new field, and aiKey is set to null rather than
    // removed.
    expect(music.searchQuery).toEqual({ keyword: 'x', preference: 'Description', aiKey: null })
  })
})

describe('on the collection page', () => {
  it('asks for no suggestions; a search and a field go into the route query', async () => {
    const wrapper = await mountInput('/music/collection?groupId=7')
    await box(wrapper).setValue('雨')
    await box(wrapper).trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(requests.fetchSuggestions).not.toHaveBeenCalled()
    // groupId survives because the old route query is spread first. With no searchType in the
    // route the search fills in "0", and the page number goes to "1".
    expect(router.currentRoute.value.query).toEqual({ groupId: '7', keyword: '雨', pageNum: '1', searchType: '0' })

    wrapper.findComponent({ name: 'ElSelect' }).vm.$emit('update:modelValue', '2')
    await flushPromises()
    expect(router.currentRoute.value.query).toMatchObject({ keyword: '雨', searchType: '2', pageNum: '1' })
    expect(shownField(wrapper)).toBe('2')
    // Still the store's initial query: on this page neither the search nor the field choice
    // touches it.
    expect(music.searchQuery).toEqual({ keyword: null, preference: null })
  })
})

describe('AI search', () => {
  // Real timers come back even when a test fails halfway, so the next test does not start with a
  // stopped clock.
  afterEach(() => vi.useRealTimers())

  function run(ready: () => Promise<boolean>) {
    const apply = vi.fn()
    // The key resolves without a timer, so under fake timers it arrives at time 0 and the poll and
    // the limit count from there.
    const search = new AiSearchRun({ requestKey: async () => 'K1', isReady: vi.fn(ready), apply })
    const done = search.run('吉他')
    return { apply, search, done }
  }

  it('applies the key at the first ready answer, about a second after it arrived', async () => {
    vi.useFakeTimers()
    const { apply, done } = run(async () => true)
    // The async form also runs promise callbacks, without which the key would not arrive and no
    // poll would be set. At 999 ms nothing has been asked; the next millisecond brings the first
    // poll.
    await vi.advanceTimersByTimeAsync(AI_POLL_MS - 1)
    expect(apply).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(apply).toHaveBeenCalledExactlyOnceWith('K1')
  })

  it('polls every second without waiting for answers, passes failures over, and applies the key after 30 s', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    let calls = 0
    // Odd calls stay unanswered and even calls reject, so no poll can end the search and the time
    // limit has to.
    const { apply, done } = run(() => (++calls % 2 ? new Promise<boolean>(() => undefined) : Promise.reject(new Error('500'))))
    await vi.advanceTimersByTimeAsync(AI_LIMIT_MS - 1)
    // Polls at 1000, 2000 and so on up to 29000 ms make 29. At 30000 ms the limit, which was set
    // before the poll, comes first and clears it, so a thirtieth does not happen.
    expect(calls).toBe(29)
    expect(apply).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(apply).toHaveBeenCalledExactlyOnceWith('K1')
    // Five more seconds show that the poll timer is really gone and the key is not applied a
    // second time.
    await vi.advanceTimersByTimeAsync(5 * AI_POLL_MS)
    expect(calls).toBe(29)
  })

  it('a failed start polls nothing; a stopped search applies nothing', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const apply = vi.fn()
    const isReady = vi.fn(async () => true)
    // A rejected key request still resolves run(), so this await returns; no timer has been set by
    // then.
    await new AiSearchRun({ requestKey: () => Promise.reject(new Error('x')), isReady, apply }).run('d')
    const stopped = run(async () => true)
    // Stops before the key's callback has run. That callback then finds the search finished and
    // returns without starting the poll or the limit.
    stopped.search.stop()
    await stopped.done
    await vi.advanceTimersByTimeAsync(AI_LIMIT_MS)
    expect(isReady).not.toHaveBeenCalled()
    expect(stopped.apply).not.toHaveBeenCalled()
  })

  it('a description typed in the popover becomes the only criterion, the box empties and the select shows all', async () => {
    music.searchQuery = { keyword: '雨', preference: 'Tag', bpmMin: 90 }
    music.selectTags = [{ id: 1, name: '鼓' }]
    requests.fetchAiKey.mockResolvedValue('K9')
    requests.fetchAiReady.mockResolvedValue(true)
    await at('/music/list')
    const wrapper = mount(AISearch, { global: { plugins: [ElementPlus, router] }, attachTo: document.body })
    await wrapper.find('.ai-search-button').trigger('click')
    await flushPromises()
    // Looked up from the document, because the popover is not searched for inside the wrapper.
    // Assigning value fires no event, so the input event is dispatched by hand.
    const input = document.querySelector<HTMLInputElement>('.ai-search-popover input')!
    input.value = '充满情感的吉他配乐'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(document.querySelector('.ai-search-popover')?.textContent).toContain('例:充满情感的吉他配乐')

    // Mounting and opening have run on real timers. The clock is replaced before the click,
    // because the poll and the limit are created once the key arrives and must land on the fake
    // one.
    vi.useFakeTimers()
    document.querySelector<HTMLButtonElement>('.ai-search-start')!.click()
    await vi.advanceTimersByTimeAsync(AI_POLL_MS)
    expect(requests.fetchAiKey).toHaveBeenCalledWith('充满情感的吉他配乐')
    expect(requests.fetchAiReady).toHaveBeenCalledWith('K9')
    // A key that arrives while its description is typed replaces the whole query: keyword,
    // preference and bpmMin are gone, and the tags with them.
    expect(music.searchQuery).toEqual({ aiKey: 'K9' })
    expect(music.selectTags).toEqual([])
    expect(heard).toEqual([['changeSelectData', 'ALL'], ['clearInput', undefined]])
    wrapper.unmount()
  })
})
