// The player's operations under the names the rest of the page uses; each goes to the one player.
import type { Howl } from 'howler'
import type { PlayDirection } from './history'
import { player } from './store'

export const currentPlayer = (): Howl | null => player.current()
export const retryState = () => player.retryState()
/**
 * Not held, so it sounds once loaded; load errors count towards the current song's reload limit.
 */
export const createPlayer = (src: string): Howl => player.create(src)
export const reloadPlayer = (): Promise<void> => player.reload()
export const playOrPause = (play?: boolean): void => player.playOrPause(play)
export const setRate = (rate?: number): void => player.setRate(rate)
export const setSeek = (seconds?: number): void => player.setSeek(seconds)
/**
 * Reads the store's playVolume, so set that first: 80 there becomes 0.8 on the player.
 */
export const setVolume = (): void => player.setVolume()
export const stopMusic = (): void => player.stop()
/**
 * Also advances the play number, so a play still awaiting its audition record stops when the
 * answer arrives.
 */
export const unloadAllPlayers = (): void => player.unloadAll()
/**
 * Any string but 'next' steps back: from index 0 of three entries, -1 becomes 2.
 */
export const changePlayIndex = (direction?: PlayDirection | string): Promise<void> => player.move(direction)
export const setAudioTime = (): void => player.ticker.refresh()
export const setAllInterval = (): void => player.ticker.start()
export const cleanAllInterval = (): void => player.ticker.stop()
export const checkIsPlay = (limitMs?: number): Promise<string> => player.ticker.whenLoaded(limitMs)
