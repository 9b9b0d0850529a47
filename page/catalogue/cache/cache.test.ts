// Runs in node: the cache needs no DOM, and fake-indexeddb clones Node's own Blob.
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettingStore } from '@/core/stores/setting'
import { AsyncLock } from './asyncLock'
import { clearAll, readKeys, updateKeys } from './kvdb'
import {
  addMusicToLocal,
  clearPartMusic,
  getMusicFromLocal,
  getMusicIdFromLocal,
  peekMusicFromLocal,
  dropAudioIndex,
  MUSIC_LIST,
  MusicPool,
  preSaveMusic,
} from './audioCache'
import { getMusicUrl } from '../api'
import { addWaveToLocal, getWaveFromLocal, loadWaveData, WAVE_LIST } from './waveCache'
import { useIndexDBManager } from './dbManager'
import { getImageByLastIndex } from './covers'

// The stubbed `getMusicUrl` is only a call counter here: a test below proves that caching never
// asks the service for an address. The stubbed toasts let `clearDB` run without a page.
vi.mock('../api', () => ({ getMusicUrl: vi.fn() }))
vi.mock('../notify', () => ({ errorToast: vi.fn(), successToast: vi.fn() }))

const MB = 1024 * 1024
/**
 * The navigator stub reads this at each estimate, so a test may change it midway and measure
 * again.
 */
let usageBytes = 0
const fetchMock = vi.fn<(url: string) => Promise<Response>>()

const audio = (text: string): Blob => new Blob([text], { type: 'audio/mpeg' })
/** the audition record of a play, as the player store hands it on */
const played = (zrc: string) => ({ zrc, listenPath: `https://svc.test/a/${zrc}.mp3` })
/**
 * Reads the database itself, past the index in memory, so a check on it shows what was committed.
 */
const musicList = async (): Promise<unknown> => (await readKeys([MUSIC_LIST]))[0]

/**
 * One add is awaited before the next starts, so the stored order is the argument order and the
 * first name is the oldest, the one evicted first.
 */
async function seed(zrcs: string[]): Promise<void> {
  for (const zrc of zrcs) await addMusicToLocal(zrc, audio(zrc))
}

/** Lets every unawaited cache step (downloads, writes, evictions) finish. */
async function settle(): Promise<void> {
  // Evictions, cache writes and the read after a write are not awaited by their callers, so a test
  // has no promise to wait on. Twenty timer turns give these chains room to end.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

// The modules keep their state between tests, so each part is reset here. `clearAll` empties only
// the database; without `dropAudioIndex` the index in memory would still name the previous test's
// tracks, and a mark left in `MusicPool` by a failed download would stop a later download of the
// same zrc.
beforeEach(async () => {
  setActivePinia(createPinia())
  await clearAll()
  dropAudioIndex()
  MusicPool.clear()
  usageBytes = 0
  vi.stubGlobal('navigator', { storage: { estimate: async () => ({ usage: usageBytes, quota: 10_000 * MB }) } })
  // A response body can be read only once, so each call builds a new one.
  fetchMock.mockReset().mockImplementation(async (url) => new Response(audio(`body of ${url}`), { status: 200 }))
  vi.stubGlobal('fetch', fetchMock)
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('AsyncLock', () => {
  it('hands the lock on first in, first out, and frees it when nobody waits', async () => {
    const lock = new AsyncLock()
    const order: string[] = []
    await lock.acquire()
    // Each waiter notes its name when it gets the lock and keeps holding it; the test releases on
    // its behalf. After the first release only "b" may be in the list, since "c" waits for the
    // second, and the third release frees the lock.
    const waiting = ['b', 'c'].map((name) => lock.acquire().then(() => { order.push(name) }))
    expect(lock.locked).toBe(true)
    lock.release()
    await waiting[0]
    expect(order).toEqual(['b'])
    lock.release()
    await waiting[1]
    lock.release()
    expect(order).toEqual(['b', 'c'])
    expect(lock.locked).toBe(false)
  })

  it('releases after a failing step', async () => {
    const lock = new AsyncLock()
    // A lock still held after a rejected step would block every later cache write.
    await expect(lock.run(async () => { throw new Error('boom') })).rejects.toThrow('boom')
    expect(lock.locked).toBe(false)
  })
})

describe('audio cache', () => {
  // With seven listed, t1 to t5 go and t6, t7 stay; with three, the count is cut to min(5, 3) = 3.
  // "new" survives in both because the eviction asks for the lock before the download starts, so
  // its write comes after.
  it.each([
    { name: 'seven listed', listed: ['t1', 't2', 't3', 't4', 't5', 't6', 't7'], after: ['t6', 't7', 'new'] },
    { name: 'fewer than five listed', listed: ['t1', 't2', 't3'], after: ['new'] },
  ])('over the limit, a play evicts the five oldest ($name) and appends the played track', async ({ listed, after }) => {
    await seed(listed)
    useSettingStore().cacheSize = 100
    // Exactly at the limit, which already counts as over: 100 >= 100.
    usageBytes = 100 * MB
    await preSaveMusic(played('new'))
    await settle()
    expect(await musicList()).toEqual(after)
    const evicted = listed.filter((zrc) => !after.includes(zrc))
    // The data must go in the same step as the names, or it would take up space with nothing
    // listing it.
    expect((await readKeys(evicted)).every((value) => value === undefined)).toBe(true)
  })

  it('under the limit evicts nothing; a listed track downloads nothing', async () => {
    await seed(['t1', 't2'])
    // No cache size is set here, so the test relies on the setting's default being above 5 MB.
    usageBytes = 5 * MB
    await preSaveMusic(played('t1'))
    await settle()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(await musicList()).toEqual(['t1', 't2'])
  })

  it('evicts also when the played track is cached', async () => {
    await seed(['t1', 't2', 't3', 't4', 't5', 't6'])
    useSettingStore().cacheSize = 1
    usageBytes = 1 * MB
    // The eviction runs before the early return for a cached track. Of six listed the five oldest
    // go, and t6, the newest, is left.
    await preSaveMusic(played('t6'))
    await settle()
    expect(await musicList()).toEqual(['t6'])
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('downloads the address of the play\'s own audition record and asks the service for none', async () => {
    await preSaveMusic(played('own'))
    await settle()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(fetchMock.mock.calls[0][0]).toBe('https://svc.test/a/own.mp3')
    expect(getMusicUrl).not.toHaveBeenCalled()
    expect(await getMusicIdFromLocal('own')).toBe(true)
  })

  it('the index in memory follows every write: adds, evictions, a clear', async () => {
    await seed(['m1', 'm2', 'm3'])
    await clearPartMusic(2)
    // what a fresh page would read agrees with what this one holds
    const held = await Promise.all(['m1', 'm2', 'm3'].map(getMusicIdFromLocal))
    // Dropping the memory makes the same three look-ups read the database, so equal answers show
    // that both hold the same list.
    dropAudioIndex()
    expect(await Promise.all(['m1', 'm2', 'm3'].map(getMusicIdFromLocal))).toEqual(held)
    expect(held).toEqual([false, false, true])
    useIndexDBManager().clearDB()
    // Asked before the database has been cleared: `clearDB` empties the index in memory at once,
    // so the answer is already false. The look-up after `settle` and a drop then checks the
    // database.
    expect(await getMusicIdFromLocal('m3')).toBe(false)
    await settle()
    dropAudioIndex()
    expect(await getMusicIdFromLocal('m3')).toBe(false)
  })

  it('two plays of one uncached track give one download and one entry', async () => {
    // Both calls find the track unlisted. Whichever reaches `MusicPool` first marks it with no
    // await between check and mark, so the other sees the mark and returns.
    await Promise.all([preSaveMusic(played('x')), preSaveMusic(played('x'))])
    await settle()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(await musicList()).toEqual(['x'])
    expect(MusicPool.has('x')).toBe(false)
  })

  it.each([206, 404])('a download answered %i leaves the track uncached for the page life', async (status) => {
    // Only the first answer is bad; a second fetch would get the default 200 and cache the track.
    // The single call therefore shows that the mark left by the failure stops the retry. 206 is
    // refused because it may hold only part of the file.
    fetchMock.mockResolvedValueOnce(new Response('partial', { status }))
    await preSaveMusic(played('y'))
    await settle()
    await preSaveMusic(played('y'))
    await settle()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(await getMusicIdFromLocal('y')).toBe(false)
  })

  it('a failed storage estimate ends before any download', async () => {
    vi.stubGlobal('navigator', { storage: { estimate: async () => { throw new Error('denied') } } })
    // The manager's own first measurement and the awaited one are the same promise, so the failure
    // reaches the caller, before the track is marked in `MusicPool`.
    await expect(preSaveMusic(played('z'))).rejects.toThrow('denied')
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('clearing while a download runs stores and lists the track when it ends', async () => {
    let finish: (res: Response) => void = () => undefined
    // The download hangs until `finish` is called, which lets the clear run in the middle of it.
    // The later write reads the emptied list and so commits just its own track.
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => { finish = resolve }))
    const saving = preSaveMusic(played('late'))
    await settle()
    useIndexDBManager().clearDB()
    await settle()
    finish(new Response(audio('late audio'), { status: 200 }))
    await saving
    await settle()
    expect(await musicList()).toEqual(['late'])
    const url = await getMusicFromLocal({ zrc: 'late' })
    expect(url).toMatch(/^blob:/)
  })

  it('keeps the index naming only stored audio under concurrent adds and evictions', async () => {
    const steps: Promise<void>[] = []
    for (let i = 0; i < 30; i++) {
      steps.push(addMusicToLocal(`c${i}`, audio(`c${i}`)))
      // Evictions follow the adds of c0, c4, and so on to c28. Taken in order, each finds at most
      // four tracks and empties the list, so c29 is what remains.
      if (i % 4 === 0) steps.push(clearPartMusic(5))
    }
    await Promise.all(steps)
    const list = (await musicList()) as string[]
    // `every` is true for an empty list, so the last check means something only when a track is
    // left.
    expect(list.length).toBeGreaterThan(0)
    const stored = await readKeys(list)
    expect(stored.every((value) => value instanceof Blob)).toBe(true)
  })
})

describe('reading back', () => {
  it.each([
    { name: 'unlisted', setup: async () => undefined, expected: false },
    {
      name: 'listed without data',
      setup: async () => {
        // Writes the list without its audio, a state the cache's own writes do not produce. This
        // goes past `remember`, so the index is dropped to be read afresh.
        await updateKeys([], () => ({ put: [[MUSIC_LIST, ['ghost']]], result: undefined }))
        dropAudioIndex()
      },
      expected: 'rejects',
    },
  ])('getMusicFromLocal: $name', async ({ setup, expected }) => {
    await setup()
    const read = getMusicFromLocal({ zrc: 'ghost' })
    if (expected === 'rejects') await expect(read).rejects.toThrow()
    else await expect(read).resolves.toBe(false)
  })

  it('answers from memory once it has had the audio: a replay reads nothing from the database', async () => {
    // With no index in memory yet the answer is undefined, not false: only the database can tell.
    expect(peekMusicFromLocal({ zrc: 'p' })).toBeUndefined()
    await addMusicToLocal('p', audio('played'))
    // The add reads its blob back without waiting for it; until that read ends, a peek at the
    // listed track would still give undefined.
    await settle()
    const url = peekMusicFromLocal({ zrc: 'p' })
    expect(url).toMatch(/^blob:/)
    expect(peekMusicFromLocal({ zrc: 'other' })).toBe(false)
    await clearPartMusic(1)
    expect(peekMusicFromLocal({ zrc: 'p' })).toBe(false)
  })

  it('plays stored bytes from the returned address', async () => {
    await addMusicToLocal('a', audio('stored bytes'))
    const url = await getMusicFromLocal({ zrc: 'a' })
    expect(url).toMatch(/^blob:/)
    const blob = (await readKeys(['a']))[0] as Blob
    expect(await blob.text()).toBe('stored bytes')
  })
})

describe('waveform cache', () => {
  const peaks = [[0, 0.5, -0.5, 1]]

  it('is never evicted with the audio', async () => {
    await addWaveToLocal('https://svc.test/w/1.json', peaks)
    await seed(['t1'])
    await clearPartMusic(5)
    expect(await getWaveFromLocal('https://svc.test/w/1.json')).toEqual(peaks)
    expect((await readKeys([WAVE_LIST]))[0]).toEqual(['https://svc.test/w/1.json'])
  })

  it('caches a successful answer once and draws it from the cache after', async () => {
    fetchMock.mockImplementation(async () => new Response(JSON.stringify(peaks), { status: 200 }))
    expect(await loadWaveData('https://svc.test/w/2.json')).toEqual(peaks)
    // The write to the cache is not awaited by `loadWaveData`, so without this wait the second
    // load could miss it and fetch again.
    await settle()
    expect(await loadWaveData('https://svc.test/w/2.json')).toEqual(peaks)
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  // The first two answers carry valid peaks, so only their status can refuse them; the third has
  // status 200, so only its shape can.
  it.each([
    { name: 'status 404', res: () => new Response(JSON.stringify(peaks), { status: 404 }) },
    { name: 'status 206', res: () => new Response(JSON.stringify(peaks), { status: 206 }) },
    { name: 'an envelope instead of peaks', res: () => new Response(JSON.stringify({ code: 500, msg: 'x' }), { status: 200 }) },
  ])('does not cache $name', async ({ res }) => {
    fetchMock.mockImplementation(async () => res())
    await expect(loadWaveData('https://svc.test/w/3.json')).rejects.toThrow()
    await settle()
    expect(await getWaveFromLocal('https://svc.test/w/3.json')).toBe(false)
  })
})

describe('measuring and clearing', () => {
  // Figures are cut to whole MB: 300.5 gives 300 and 2.9 gives 2. A database figure of 0 counts as
  // not given.
  it.each([
    { name: 'the database figure when given', estimate: { usage: 900 * MB, usageDetails: { indexedDB: 300.5 * MB } }, mb: 300 },
    { name: 'the whole usage when the database figure is 0', estimate: { usage: 900 * MB, usageDetails: { indexedDB: 0 } }, mb: 900 },
    { name: 'the whole usage without details', estimate: { usage: 2.9 * MB }, mb: 2 },
  ])('usage in MB from $name', async ({ estimate, mb }) => {
    vi.stubGlobal('navigator', { storage: { estimate: async () => estimate } })
    const manager = useIndexDBManager()
    await manager.getDBSize()
    expect(manager.usageSize.value).toBe(mb)
  })

  it('is over the limit at the cache size, not below it', async () => {
    useSettingStore().cacheSize = 10
    const manager = useIndexDBManager()
    // 9.9 MB is cut to 9, which is below 10.
    usageBytes = 9.9 * MB
    await manager.getDBSize()
    expect(manager.isOverLimit.value).toBe(false)
    usageBytes = 10 * MB
    await manager.getDBSize()
    expect(manager.isOverLimit.value).toBe(true)
  })

  it('clearDB empties audio, waveforms and both lists', async () => {
    await seed(['t1'])
    await addWaveToLocal('w', [[0]])
    const manager = useIndexDBManager()
    manager.clearDB()
    expect(manager.usageSize.value).toBe(0)
    await settle()
    expect(await readKeys([MUSIC_LIST, WAVE_LIST, 't1', 'w'])).toEqual([undefined, undefined, undefined, undefined])
  })
})

describe('default covers', () => {
  // The last digit is an index from 0 and the file names count from 1: 7 gives cover 8, 19 gives
  // index 9 and so cover 10, and the text "35" gives cover 6.
  it.each([
    [20, 1],
    [7, 8],
    [19, 10],
    [0, 1],
    ['35', 6],
  ])('%s gives cover %i', (n, cover) => {
    expect(getImageByLastIndex(n)).toMatch(new RegExp(`cover-${cover}\\.png$`))
  })

  // The remainder keeps the sign, so -3 looks up index -3 and finds nothing; "abc" becomes NaN,
  // which is not finite.
  it.each([-3, Number.NaN, 'abc', ''])('%s gives no cover', (n) => {
    expect(getImageByLastIndex(n)).toBe('')
  })
})
