// The play-time tick: while a track plays, the store's play time follows the player; and the
// wait until the current player has loaded.
import type { Howl } from 'howler'
import type { PlayTimeData } from '../types'
import { getSongPlayTime } from './time'

const TICK_MS = 200
export const READY_POLL_MS = 50

export class PlayTicker {
  private interval: ReturnType<typeof setInterval> | null = null

  /** `sound` is the current player, `write` stores a new play time. */
  constructor(
    private readonly sound: () => Howl | null,
    private readonly write: (time: PlayTimeData) => void,
  ) {}

  /** Refreshes the play time from the current player, only while it plays. */
  refresh(): void {
    const player = this.sound()
    if (!player || !player.playing()) return
    const position = player.seek()
    const currentTime = typeof position === 'number' && Number.isFinite(position) ? position : 0
    const rawDuration = player.duration()
    const duration = Number.isFinite(rawDuration) ? rawDuration : 0
    this.write({
      currentTime,
      duration,
      bar: duration ? Number(((currentTime / duration) * 100).toFixed(2)) : 0,
      played: getSongPlayTime(currentTime),
      durationTime: getSongPlayTime(duration),
    })
  }

  /** Starts the tick; a running one is replaced, so there is never more than one. */
  start(): void {
    this.stop()
    this.interval = setInterval(() => this.refresh(), TICK_MS)
  }

  stop(): void {
    if (this.interval !== null) {
      clearInterval(this.interval)
      this.interval = null
    }
  }

  /** Waits until the current player has loaded (playing or not); rejects after the limit. */
  whenLoaded(limitMs = 5000): Promise<string> {
    const started = Date.now()
    return new Promise((resolve, reject) => {
      const timer = setInterval(() => {
        if (this.sound()?.state() === 'loaded') {
          clearInterval(timer)
          resolve('Music started playing.')
        } else if (Date.now() - started >= limitMs) {
          clearInterval(timer)
          reject(new Error('Timeout: Music did not start playing within the specified time.'))
        }
      }, READY_POLL_MS)
    })
  }
}
