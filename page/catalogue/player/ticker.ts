// The play-time tick: while a track plays, the store's play time follows the player.
import { usePlayerStore } from './store'
import { currentPlayer } from './engine'
import { getSongPlayTime } from './time'

const TICK_MS = 200
let seekInterval: ReturnType<typeof setInterval> | null = null

/** Refreshes the store's play time from the current player, only while it plays. */
export function setAudioTime(): void {
  const player = currentPlayer()
  if (!player || !player.playing()) return
  const position = player.seek()
  const currentTime = typeof position === 'number' && Number.isFinite(position) ? position : 0
  const rawDuration = player.duration()
  const duration = Number.isFinite(rawDuration) ? rawDuration : 0
  usePlayerStore().playTimeData = {
    currentTime,
    duration,
    bar: duration ? Number(((currentTime / duration) * 100).toFixed(2)) : 0,
    played: getSongPlayTime(currentTime),
    durationTime: getSongPlayTime(duration),
  }
}

/** Starts the tick; a running one is replaced, so there is never more than one. */
export function setAllInterval(): void {
  cleanAllInterval()
  seekInterval = setInterval(setAudioTime, TICK_MS)
}

export function cleanAllInterval(): void {
  if (seekInterval !== null) {
    clearInterval(seekInterval)
    seekInterval = null
  }
}

export const READY_POLL_MS = 50

/** Waits until the current player has loaded (playing or not); rejects after the limit. */
export function checkIsPlay(limitMs = 5000): Promise<string> {
  const started = Date.now()
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      if (currentPlayer()?.state() === 'loaded') {
        clearInterval(timer)
        resolve('Music started playing.')
      } else if (Date.now() - started >= limitMs) {
        clearInterval(timer)
        reject(new Error('Timeout: Music did not start playing within the specified time.'))
      }
    }, READY_POLL_MS)
  })
}
