// A bare page around the real player engine, stores and cache, driven by the playback e2e test
// through `window.playback`. The session (token, product, music set) comes from the test.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { connectBase, createPersistence, useSettingStore, useUserStore } from '../../../page/core'
import {
  addMusicToLocal,
  currentPlayerSource,
  playbackRate,
  usePlayerStore,
  setRate,
  setSeek,
} from './api'
import { readKeys } from '../../../page/catalogue/cache/kvdb'

/**
 * Sets up a signed-in session without any visible interface and exposes a small control object for
 * the player on `window`. The session is read from a global that must exist before this script
 * runs. Pinia is installed on an empty app first, because stores used outside components need an
 * active instance and its plugins apply only after installation. The control object is assigned
 * last, so its presence tells the test that setup is complete.
 */
interface Session { token: string; productCode: string; setCode: string }

const session = (window as unknown as { __PLAYBACK_SESSION__: Session }).__PLAYBACK_SESSION__
connectBase()
const pinia = createPinia().use(createPersistence())
createApp({ render: () => null }).use(pinia).mount('#app')

const user = useUserStore()
user.setToken(session.token)
user.setDataByKey('currProductCode', session.productCode)
user.setDataByKey('currProduct', { productCode: session.productCode, musicSet: [{ code: session.setCode }] })
user.setDataByKey('currMainUser', true)
user.setIsLogin()

const player = usePlayerStore()

const api = {
  play: (zrc: string) => player.playNewSong({ zrc, isMainVersion: true }),
  state: () => ({
    zrc: player.currSong.zrc ?? '',
    playState: player.playState,
    playLoading: player.playLoading,
    currentTime: player.playTimeData.currentTime,
    source: currentPlayerSource(),
    rate: playbackRate(),
  }),
  seek: (seconds: number) => setSeek(seconds),
  // The store and the engine are set separately: the first holds the chosen speed, the second
  // applies it to the sound.
  rate: (rate: number) => {
    player.playRate = rate
    setRate(rate)
  },
  setCacheSize: (mb: number) => {
    useSettingStore().cacheSize = mb
  },
  seedCache: async (zrcs: string[]) => {
    // One at a time, so the cache index keeps the order of the list.
    for (const zrc of zrcs) await addMusicToLocal(zrc, new Blob([zrc], { type: 'audio/mpeg' }))
  },
  musicList: async () => (await readKeys(['music-list']))[0] ?? [],
}

Object.assign(window, { playback: api })
