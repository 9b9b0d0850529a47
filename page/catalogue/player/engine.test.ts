// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { FakeHowl } from './testing/fakeHowl'
import type { AuditionRecord } from '../api'
import type { PlayHistoryEntry } from '../types'

// The mock call is hoisted above the static imports, so the factory has to import FakeHowl itself.
// It yields the same module the tests import, so players built by the engine show up in the
// FakeHowl.all the tests read.
vi.mock('howler', async () => {
  const { FakeHowl: Howl } = await import('./testing/fakeHowl')
  return { Howl, Howler: { usingWebAudio: false, unload: () => undefined } }
})
// These mocks have no answers of their own; beforeEach gives each one its default, and a test
// overrides a single call with the Once variants.
vi.mock('../api', () => ({ getMusicUrl: vi.fn(), getMusicVersions: vi.fn(), getMusicHistory: vi.fn() }))
vi.mock('../cache/audioCache', () => ({ getMusicFromLocal: vi.fn(), peekMusicFromLocal: vi.fn(() => undefined), preSaveMusic: vi.fn() }))
vi.mock('../notify', () => ({ errorToast: vi.fn(), successToast: vi.fn() }))

/**
 * Loaded by dynamic import below the mocks, so that the store and the engine receive the mocked
 * howler, api, cache and toasts.
 */
const requests = await import('../api')
const cache = await import('../cache/audioCache')
const { errorToast } = await import('../notify')
const { usePlayerStore } = await import('./store')
const engine = await import('./playback')
const { checkIsPlay, setAudioTime, changePlayIndex } = engine
const { pickHistoryIndex } = await import('./history')

const getMusicUrl = vi.mocked(requests.getMusicUrl)
const getMusicVersions = vi.mocked(requests.getMusicVersions)
const getMusicHistory = vi.mocked(requests.getMusicHistory)
const getMusicFromLocal = vi.mocked(cache.getMusicFromLocal)

let serial = 0
/** A zrc no earlier test has used: the engine's retry bookkeeping lives for the module's life. */
const freshZrc = (name: string): string => `${name}-${++serial}`
/**
 * Numbers the audition addresses within one test: the first request gives n=1 and the first reload
 * n=2, which lets a test tell a fresh address from a reused one.
 */
let urlCount = 0

/**
 * Runs timers already due and pending promise callbacks without moving the fake clock on, so it
 * cannot trigger a delayed reload or a move to the next track.
 */
const flush = async (): Promise<void> => { await vi.advanceTimersByTimeAsync(0) }

beforeEach(() => {
  // Faked before any play, because the engine's 5 s reload, 3 s move-on and 50 ms checks must run
  // on the clock the tests advance.
  vi.useFakeTimers()
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
  setActivePinia(createPinia())
  // The list of built players is static and outlives a test; emptied here so that its length
  // counts only the current test's players.
  FakeHowl.all = []
  urlCount = 0
  // Echoes the requested track, so the address handed to the player contains its zrc and shows
  // whose audio was loaded.
  getMusicUrl.mockReset().mockImplementation(async (track) => {
    urlCount += 1
    return { zrc: track.zrc, id: track.zrc, name: `曲目${track.zrc}`, listenPath: `https://svc.test/a/${track.zrc}.mp3?n=${urlCount}`, isMainVersion: track.isMainVersion, versionCount: 1 }
  })
  getMusicVersions.mockReset().mockResolvedValue([])
  getMusicHistory.mockReset().mockResolvedValue([])
  // False stands for audio that is not cached, which sends the play to the audition address.
  getMusicFromLocal.mockReset().mockResolvedValue(false)
  vi.mocked(cache.preSaveMusic).mockReset().mockResolvedValue(undefined)
  vi.mocked(errorToast).mockReset()
})

// The order matters: players are unloaded while their store still has its state, and leftover
// timers are cleared while the fake clock is installed, since clearing works on that clock.
afterEach(() => {
  engine.unloadAllPlayers()
  usePlayerStore().$reset()
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Returns the newest player once playSong has settled. That player is still loading, so a test
 * decides with finishLoading or failLoading what happens next.
 */
async function play(zrc: string, extra: Partial<PlayHistoryEntry> = {}): Promise<FakeHowl> {
  await usePlayerStore().playSong({ zrc, id: zrc, isMainVersion: true, ...extra })
  return FakeHowl.last()
}

describe('load errors and automatic reloads', () => {
  // Codes 2 and 4 count as network trouble and lead to a reload; 3 and any code without its own
  // text, such as 1, only show a toast.
  it.each([
    { code: 2, toast: '网络请求遇到错误，正在重新加载', reloads: true },
    { code: 4, toast: '播放出错，网络请求错误，正在重新加载', reloads: true },
    { code: 3, toast: '播放出错，媒体进行解码时发生错误', reloads: false },
    { code: 1, toast: '播放遇到错误，错误代码1', reloads: false },
  ])('code $code: toast and reload=$reloads', async ({ code, toast, reloads }) => {
    const first = await play(freshZrc('err'))
    // Loading first makes the track play, so the failure has a running state to clear.
    first.finishLoading()
    first.failLoading(code)
    expect(errorToast).toHaveBeenCalledWith(toast)
    expect(usePlayerStore()).toMatchObject({ playLoading: false, playState: false })
    // Stopping 1 ms short and then stepping over it pins the delay at exactly 5 s; the one player
    // present before that is the failed one.
    await vi.advanceTimersByTimeAsync(4999)
    expect(FakeHowl.all).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeHowl.all).toHaveLength(reloads ? 2 : 1)
  })

  it('gives three reloads per track, each 5 s after its error, then the toast alone', async () => {
    await play(freshZrc('net'))
    // Each round adds one player and one request: after the first failure there are 2 players and
    // the address ends in n=2, after the third 4 players and n=4.
    for (let i = 1; i <= 3; i++) {
      FakeHowl.last().failLoading(2)
      await vi.advanceTimersByTimeAsync(5000)
      expect(FakeHowl.all).toHaveLength(1 + i)
      // a reload asks for a fresh audition URL
      expect(FakeHowl.last().options.src[0]).toContain(`n=${1 + i}`)
    }
    // The fourth failure still shows its toast, making four in all, but 20 s later there are still
    // four players because the three reloads are used up.
    FakeHowl.last().failLoading(2)
    await vi.advanceTimersByTimeAsync(20000)
    expect(FakeHowl.all).toHaveLength(4)
    expect(errorToast).toHaveBeenCalledTimes(4)
  })

  it('starts counting again only when a player is built for another track', async () => {
    const a = freshZrc('a')
    await play(a)
    for (let i = 0; i < 3; i++) {
      FakeHowl.last().failLoading(2)
      await vi.advanceTimersByTimeAsync(5000)
    }
    // the same track again straight away: no reload left
    await play(a)
    FakeHowl.last().failLoading(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(engine.retryState()).toMatchObject({ errorTrySong: a, errorTryCount: 3, reloadPending: false })
    // Five players by now: the first play, its three reloads and the repeated play, whose failure
    // brought no reload.
    const built = FakeHowl.all.length

    // Building a player for b clears the count held for a. The three extra players are b, a again
    // and the reload a is now granted, which leaves its count at 1.
    await play(freshZrc('b'))
    await play(a)
    FakeHowl.last().failLoading(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(FakeHowl.all).toHaveLength(built + 3)
    expect(engine.retryState()).toMatchObject({ errorTrySong: a, errorTryCount: 1 })
  })

  it('reloads cached audio from a fresh audition URL at the position last shown', async () => {
    const zrc = freshZrc('cached')
    // Only the first lookup finds cached audio. The reload must not look there again, as the
    // single call checked below shows, since the cached copy may be what failed.
    getMusicFromLocal.mockResolvedValueOnce('blob:local-audio')
    const cachedPlayer = await play(zrc)
    expect(cachedPlayer.options.src).toEqual(['blob:local-audio'])
    cachedPlayer.finishLoading()
    cachedPlayer.position = 42
    // Stores the 42 s in the play time data, and the reload resumes from that stored value rather
    // than asking the failed player.
    setAudioTime()
    cachedPlayer.failLoading(4)
    await vi.advanceTimersByTimeAsync(5000)
    const reloaded = FakeHowl.last()
    expect(reloaded.options.src[0]).toMatch(/^https:\/\/svc\.test\/a\//)
    expect(getMusicFromLocal).toHaveBeenCalledTimes(1)
    reloaded.finishLoading()
    expect(reloaded.position).toBe(42)
    expect(reloaded.isPlaying).toBe(true)
  })

  it('drops a pending reload when another track starts', async () => {
    const a = await play(freshZrc('a'))
    a.failLoading(2)
    const b = freshZrc('b')
    await play(b)
    // Twice the reload delay, so a timer left over from a would have fired and built a third
    // player.
    await vi.advanceTimersByTimeAsync(10000)
    expect(FakeHowl.all).toHaveLength(2)
    expect(usePlayerStore().currSong.zrc).toBe(b)
  })
})

describe('concurrent plays', () => {
  it('never lets a late audition answer replace a newer play', async () => {
    // Keeps the resolver so the test can choose when the answer arrives; the empty function only
    // satisfies the compiler until the mock runs.
    let answerA: (record: AuditionRecord) => void = () => undefined
    getMusicUrl.mockImplementationOnce(() => new Promise((resolve) => { answerA = resolve }))
    const store = usePlayerStore()
    const a = freshZrc('slow')
    const b = freshZrc('fast')
    // Not awaited here, because it cannot settle before answerA is called and b has to start in
    // the meantime.
    const slow = store.playSong({ zrc: a, id: a })
    await play(b)
    answerA({ zrc: a, listenPath: 'https://svc.test/a/slow.mp3' })
    // Waits for the late answer to be handled in full; otherwise the checks could pass simply
    // because nothing had happened yet.
    await slow
    expect(store.currSong.zrc).toBe(b)
    expect(FakeHowl.all.map((h) => h.options.src[0])).toEqual([expect.stringContaining(b)])
  })
})

describe('playSong', () => {
  it('plays the record passed, keeps its alias and auth flag, and refreshes the history', async () => {
    const store = usePlayerStore()
    const zrc = freshZrc('t')
    // The mocked audition answer has neither alias nor auth flag, so both can reach the current
    // song only from the record passed in.
    const player = await play(zrc, { alias: '我的别名', showAuthButton: true })
    expect(store.currSong).toMatchObject({ zrc, alias: '我的别名', showAuthButton: true, isMainVersion: true })
    expect(store.showPlayer).toBe(true)
    // what follows a play waits for its sound
    expect(getMusicHistory).not.toHaveBeenCalled()
    expect(cache.preSaveMusic).not.toHaveBeenCalled()
    player.finishLoading()
    expect(getMusicHistory).toHaveBeenCalledTimes(1)
    // the cache fill downloads the play's own record: no second audition request
    expect(cache.preSaveMusic).toHaveBeenCalledWith(expect.objectContaining({ zrc, listenPath: player.options.src[0] }))
    expect(getMusicUrl).toHaveBeenCalledTimes(1)
  })

  it('loads from the track\'s own address while the record is asked for, and sounds once it has answered', async () => {
    const store = usePlayerStore()
    const zrc = freshZrc('early')
    const own = `https://svc.test/a/${zrc}.mp3`
    let answer: (record: AuditionRecord) => void = () => undefined
    getMusicUrl.mockImplementationOnce(() => new Promise((resolve) => { answer = resolve }))
    const playing = store.playSong({ zrc, id: zrc, isMainVersion: true, listenPath: own } as PlayHistoryEntry)
    // The play is stuck on the unanswered request, so it cannot be awaited; flushing lets it run
    // far enough to build the early player.
    await flush()
    const early = FakeHowl.last()
    expect(early.options.src).toEqual([own])
    early.finishLoading()
    expect(early.isPlaying).toBe(false)
    expect(store.playLoading).toBe(false)
    answer({ zrc, id: zrc, listenPath: own, versionCount: 1 })
    await playing
    // The record confirmed the address already loading, so the same player is kept and started
    // instead of a second one being built.
    expect(FakeHowl.all).toHaveLength(1)
    expect(early.isPlaying).toBe(true)
    expect(store.currSong.zrc).toBe(zrc)
  })

  it.each([
    { name: 'the record gives another address: the player loads that one', fails: false },
    { name: 'the record fails: the early player is dropped unheard', fails: true },
  ])('$name', async ({ fails }) => {
    const store = usePlayerStore()
    const zrc = freshZrc('moved')
    if (fails) getMusicUrl.mockRejectedValueOnce(new Error('offline'))
    else getMusicUrl.mockResolvedValueOnce({ zrc, id: zrc, listenPath: 'https://svc.test/b/signed.mp3', versionCount: 1 })
    await store.playSong({ zrc, id: zrc, isMainVersion: true, listenPath: 'https://svc.test/a/stale.mp3' } as PlayHistoryEntry)
    const [early, ...rest] = FakeHowl.all
    // Loading completes after the player was dropped, and even then it must stay silent.
    early.finishLoading()
    expect(early.unloaded).toBe(true)
    expect(early.isPlaying).toBe(false)
    expect(rest.map((h) => h.options.src[0])).toEqual(fails ? [] : ['https://svc.test/b/signed.mp3'])
  })

  it('does not refresh the history while its popover is open', async () => {
    usePlayerStore().setDataByKey('historyIsOpen', true)
    await play(freshZrc('t'))
    expect(getMusicHistory).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'main track with one version', song: { isMainVersion: true, versionCount: 1 }, versions: [], expected: [] as string[] },
    { name: 'main track, empty version answer', song: { isMainVersion: true, versionCount: 3 }, versions: [], expected: ['main'] },
    { name: 'main track with versions', song: { isMainVersion: true, versionCount: 2 }, versions: [{ zrc: 'v1', versionName: '短版', isMainVersion: false }], expected: ['main', 'v1'] },
    { name: 'not a main version', song: { isMainVersion: false, versionCount: 2 }, versions: [], expected: ['before'] },
  ])('version list: $name', async ({ song, versions, expected }) => {
    const store = usePlayerStore()
    // A marker entry that tells a list left untouched from one that was emptied: a main track with
    // a single version clears it, a track that is not a main version keeps it.
    store.versionList = [{ zrc: 'before' }]
    getMusicUrl.mockResolvedValueOnce({ zrc: 'main', listenPath: 'https://svc.test/a/main.mp3', ...song })
    getMusicVersions.mockResolvedValueOnce(versions)
    await store.playSong({ zrc: 'main', isMainVersion: song.isMainVersion })
    // The version list is filled after the sound starts, so the player has to finish loading and
    // the mocked answer has to settle before the check.
    FakeHowl.last().finishLoading()
    await flush()
    expect(store.versionList.map((v) => v.zrc)).toEqual(expected)
  })

  it('starts the next track at a pending position and then forgets it', async () => {
    const store = usePlayerStore()
    store.setWillSeek(90)
    const player = await play(freshZrc('t'))
    // Cleared in the store before loading ends, so the position must already be tied to this
    // player, which applies it once loaded.
    expect(store.willSeek).toBe(0)
    player.finishLoading()
    expect(player.position).toBe(90)
  })

  it('keeps speed and volume for the next track', async () => {
    const store = usePlayerStore()
    store.playRate = 1.5
    // Zero is a valid volume and must reach the player as it is, not be replaced by a default as a
    // falsy value would be.
    store.playVolume = 0
    engine.setRate(1.5)
    expect((await play(freshZrc('t'))).options).toMatchObject({ rate: 1.5, volume: 0, html5: true, loop: true })
  })

  it('after a failed audition moves on through the history once, 3 s apart', async () => {
    const store = usePlayerStore()
    const history: PlayHistoryEntry[] = ['h1', 'h2', 'h3'].map((id) => ({ id, zrc: id }))
    store.historyList = history
    getMusicUrl.mockRejectedValue(new Error('offline'))
    await store.playSong({ zrc: freshZrc('x') })
    await vi.advanceTimersByTimeAsync(2999)
    expect(getMusicUrl).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    // Enough time for twenty more moves at 3 s each, yet each entry is asked for once: the pass
    // through the history ends after h3 instead of wrapping round. The slice drops the request for
    // the starting track.
    await vi.advanceTimersByTimeAsync(60000)
    expect(getMusicUrl.mock.calls.map(([t]) => t.zrc).slice(1)).toEqual(['h1', 'h2', 'h3'])
  })

  it('a player that cannot be built shows its toast and moves on to the next entry', async () => {
    const store = usePlayerStore()
    store.historyList = [{ id: 'h1', zrc: 'h1' }]
    const broken = freshZrc('broken')
    // The audition succeeds here, so the toast and the move to h1 come from building the player,
    // not from the request.
    getMusicUrl.mockResolvedValueOnce({ zrc: broken, listenPath: 'https://svc.test/a/broken.mp3' })
    await store.playSong({ zrc: broken })
    expect(errorToast).toHaveBeenCalledWith('播放遇到错误，请重试')
    expect(store.playLoading).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(getMusicUrl.mock.calls.at(-1)?.[0].zrc).toBe('h1')
  })

  it('plays nothing for a track without zrc', async () => {
    await usePlayerStore().playSong({ zrc: '' })
    expect(getMusicUrl).not.toHaveBeenCalled()
  })
})

describe('player operations', () => {
  it('with no player, play/pause reloads the current song from the kept position', async () => {
    const store = usePlayerStore()
    store.currSong = { zrc: 'restored', isMainVersion: true }
    engine.playOrPause()
    // The reload started by the toggle runs in the background; flushing lets its request settle so
    // that a player exists.
    await flush()
    expect(getMusicUrl).toHaveBeenCalledTimes(1)
    const player = FakeHowl.last()
    player.finishLoading()
    expect(player.position).toBe(0)
    expect(player.isPlaying).toBe(true)
  })

  it('toggles, silences, and ignores reports of a replaced player', async () => {
    const store = usePlayerStore()
    const first = await play(freshZrc('t'))
    first.finishLoading()
    expect(store.playState).toBe(true)
    engine.playOrPause()
    expect(store.playState).toBe(false)
    engine.playOrPause()
    expect(store.playState).toBe(true)
    await play(freshZrc('u'))
    expect(first).toMatchObject({ isPlaying: false, unloaded: true })
    // A late error from the replaced player must not show a toast or disturb the track that took
    // its place.
    first.failLoading(2)
    expect(errorToast).not.toHaveBeenCalled()
  })

  // The bar is a percentage: 30 of 120 s gives 25, and 10 of 30 s gives 33.33 after rounding. A
  // length of 0 would divide by zero, so the bar is expected to stay 0.
  it.each([
    { name: 'paused: unchanged', playing: false, position: 30, length: 120, expected: { currentTime: 0, bar: 0, played: '00:00' } },
    { name: 'playing', playing: true, position: 30, length: 120, expected: { currentTime: 30, bar: 25, played: '00:30', durationTime: '02:00' } },
    { name: 'rounded to 2 decimals', playing: true, position: 10, length: 30, expected: { bar: 33.33 } },
    { name: 'zero duration', playing: true, position: 5, length: 0, expected: { bar: 0, durationTime: '00:00' } },
  ])('setAudioTime $name', async ({ playing, position, length, expected }) => {
    const player = await play(freshZrc('t'))
    // The fields are set directly instead of through finishLoading, which would start playback and
    // spoil the paused case.
    player.loadState = 'loaded'
    Object.assign(player, { isPlaying: playing, position, length })
    setAudioTime()
    expect(usePlayerStore().playTimeData).toMatchObject(expected)
  })

  it('checkIsPlay resolves at the first 50 ms check after the player loaded', async () => {
    const player = await play(freshZrc('t'))
    const wait = checkIsPlay()
    // Set after the wait has begun, so only the check at 50 ms can notice it.
    player.loadState = 'loaded'
    await vi.advanceTimersByTimeAsync(50)
    await expect(wait).resolves.toBe('Music started playing.')
  })

  it('checkIsPlay rejects after 5000 ms on a player that never loads', async () => {
    await play(freshZrc('t'))
    const wait = checkIsPlay()
    // The rejection handler is attached before the clock moves; otherwise the timeout would reject
    // with nobody listening and be reported as unhandled.
    const outcome = expect(wait).rejects.toThrow('Timeout: Music did not start playing within the specified time.')
    await vi.advanceTimersByTimeAsync(4950)
    let settled = false
    // Watches the same promise separately, to prove that it is still pending at 4950 ms, one 50 ms
    // step before the limit.
    void wait.catch(() => { settled = true })
    await flush()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(50)
    await outcome
  })
})

describe('history navigation', () => {
  const list: PlayHistoryEntry[] = [{ id: 1, zrc: 'a' }, { id: 2, zrc: 'b' }, { id: 3, zrc: 'c' }]
  // The current value is an entry id, not an index. Id 3 is last, so next wraps to 0; id 1 is
  // first, so prev wraps to 2. An id not in the list, 99, starts from the first entry for next and
  // from the last for prev.
  it.each([
    { current: 3, direction: 'next', expected: 0 },
    { current: 1, direction: 'prev', expected: 2 },
    { current: 2, direction: 'next', expected: 2 },
    { current: 99, direction: 'next', expected: 0 },
    { current: 99, direction: 'prev', expected: 2 },
  ])('from $current going $direction plays index $expected', ({ current, direction, expected }) => {
    expect(pickHistoryIndex(list, current, direction)).toBe(expected)
  })

  it('does nothing with an empty history', async () => {
    await changePlayIndex('next')
    expect(getMusicUrl).not.toHaveBeenCalled()
  })
})
