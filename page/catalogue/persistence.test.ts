// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createPersistence, type KeyValueStorage } from '@/core/stores/persist'
import { usePlayerStore } from './player/store'
import { useMusicStore } from './search/musicStore'

// Vitest hoists this mock above the imports, so whatever loads howler along with the stores gets a
// stub that plays nothing.
vi.mock('howler', () => ({ Howl: class {}, Howler: { usingWebAudio: false, unload: () => undefined } }))

function memory(): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => { data.set(k, v) } }
}

/**
 * Stands for a restart: a new pinia has no stores yet, so the next use of a store builds it
 * afresh, with the given storage as the only link to the previous load. The app is never mounted,
 * but pinia applies its plugins only once it is installed in one.
 */
function pageLoad(storage: KeyValueStorage): void {
  const pinia = createPinia()
  pinia.use(createPersistence({ prefix: 'T_', storage }))
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

/**
 * Resolves in a microtask queued now, so work that earlier changes put in that queue runs before
 * the test reads the storage.
 */
const turn = (): Promise<void> => new Promise((resolve) => queueMicrotask(resolve))

describe('what survives a restart', () => {
  it('player: the song, the bar, the volume and the versions, nothing else', async () => {
    const storage = memory()
    pageLoad(storage)
    const before = usePlayerStore()
    before.currSong = { zrc: 'z1', name: '晨光', duration: 90 }
    before.showPlayer = true
    before.playVolume = 35
    // The rate and the played time are changed only to show that they are not kept: neither key is
    // in the stored entry, and after the second load they are back at 1 and 00:00.
    before.playRate = 2
    before.versionList = [{ zrc: 'z1' }, { zrc: 'z1-b' }]
    before.playTimeData.played = '01:10'
    await turn()
    expect(Object.keys(JSON.parse(storage.data.get('T_player') ?? '{}'))).toEqual(['currSong', 'showPlayer', 'playVolume', 'versionList'])

    pageLoad(storage)
    const after = usePlayerStore()
    expect(after).toMatchObject({ currSong: { zrc: 'z1' }, showPlayer: true, playVolume: 35, playRate: 1, playerInstance: null })
    expect(after.versionList).toHaveLength(2)
    expect(after.playTimeData.played).toBe('00:00')
  })

  it('player: after a reset the stored entry holds the defaults', async () => {
    const storage = memory()
    pageLoad(storage)
    const store = usePlayerStore()
    store.currSong = { zrc: 'z1' }
    store.showPlayer = true
    // Lets the filled entry be written first, so the reset has something to replace; the defaults
    // must overwrite the stored song instead of leaving it for the next start.
    await turn()
    store.$reset()
    await turn()
    expect(JSON.parse(storage.data.get('T_player') ?? '')).toEqual({ currSong: {}, showPlayer: false, playVolume: 100, versionList: [] })
  })

  it('music: the query and the selected tags; page 1 and no tag groups after a restart', async () => {
    const storage = memory()
    pageLoad(storage)
    const before = useMusicStore()
    before.setSearchQuery({ keyword: '海浪', bpmMin: 80 })
    before.setSelectTags([{ id: 3, name: '自然' }])
    before.setDataByKey('pageNum', 5)
    before.setDataByKey('tags', [{ id: 1, name: '情绪' }])
    await turn()

    pageLoad(storage)
    const after = useMusicStore()
    expect(after.searchQuery).toEqual({ keyword: '海浪', preference: null, bpmMin: 80, aiKey: null })
    expect(after.selectTags).toEqual([{ id: 3, name: '自然' }])
    // Had page 5 come back, the first search after a restart would append that page to an empty
    // list and skip the tag tree, since the list takes both a fresh start and the tags from page 1
    // only. The tag groups can therefore stay out of the storage.
    expect(after.pageNum).toBe(1)
    expect(after.tags).toEqual([])
  })
})
