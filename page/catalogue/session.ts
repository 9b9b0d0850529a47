// What a sign-out or company switch clears of this area.
import { onSessionClear } from '../core/stores/user'
import { unloadAllPlayers } from './player/engine'
import { usePlayerStore } from './player/store'
import { useMusicStore } from './search/musicStore'

onSessionClear('play', () => {
  unloadAllPlayers()
  usePlayerStore().$reset()
})

onSessionClear('music', () => {
  useMusicStore().$reset()
})
