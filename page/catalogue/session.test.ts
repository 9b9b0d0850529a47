// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { usePlayerStore } from './player/store'
import { useMusicStore } from './search/musicStore'
import { clearMusicSession, clearPlaySession } from './session'

/**
 * Vitest lifts `vi.mock` above the imports, so its factory may only touch variables made by
 * `vi.hoisted`; a plain const would not be initialised when the mock is loaded.
 */
const unload = vi.hoisted(() => vi.fn())
vi.mock('howler', () => ({ Howl: class {}, Howler: { usingWebAudio: false, unload } }))

beforeEach(() => setActivePinia(createPinia()))

it('sign-out and company switch clear the player and, on a switch, the search', () => {
  const player = usePlayerStore()
  const music = useMusicStore()
  player.currSong = { zrc: 'z1' }
  player.showPlayer = true
  player.playRate = 2
  // The keyword tells the two clears apart: it must outlive `clearPlaySession` and fall back to
  // null only with `clearMusicSession`.
  music.setSearchQuery({ keyword: '风' })

  clearPlaySession()
  expect(unload).toHaveBeenCalled()
  expect(player).toMatchObject({ currSong: {}, showPlayer: false, playRate: 1 })
  expect(music.searchQuery.keyword).toBe('风')

  clearMusicSession()
  expect(music.searchQuery).toEqual({ keyword: null, preference: null })
})
