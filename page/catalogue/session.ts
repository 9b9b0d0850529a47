// What a sign-out or company switch clears of this area (the shell registers both with the user
// store).
import { unloadAllPlayers } from './player/playback'
import { usePlayerStore } from './player/store'
import { useMusicStore } from './search/musicStore'

/** Every player unloaded and the player store at its start. */
export function clearPlaySession(): void {
  unloadAllPlayers()
  usePlayerStore().$reset()
}

/** The music search at its start (a company switch only). */
export function clearMusicSession(): void {
  useMusicStore().$reset()
}
