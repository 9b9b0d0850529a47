// After a failed play the next history entry plays 3 s later. Successive failures walk on through
// the history and stop after one pass, instead of retrying the same entry for ever.
import type { PlayHistoryEntry } from '../types'
import { pickHistoryIndex } from './history'

export const FAILOVER_DELAY_MS = 3000

/** Where an automatic play after a failure stands: its history index and how many came before. */
export interface FailoverStep {
  index: number
  attempts: number
}

export interface FailoverDeps {
  history(): PlayHistoryEntry[]
  /** id of the song then current */
  currentId(): unknown
  /** silences the current player */
  stop(): void
  play(entry: PlayHistoryEntry, step: FailoverStep): Promise<void>
}

export class Failover {
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly deps: FailoverDeps) {}

  cancel(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer)
      this.timer = null
    }
  }

  /** Schedules the next entry after a failed play; `failed` is set when that play was itself one. */
  schedule(failed?: FailoverStep): void {
    const attempts = failed?.attempts ?? 0
    if (!this.deps.history().length) return
    if (attempts >= this.deps.history().length) {
      console.warn('播放记录中的歌曲均无法播放，停止自动切换')
      return
    }
    this.cancel()
    this.timer = setTimeout(() => {
      this.timer = null
      const list = this.deps.history()
      if (!list.length) return
      // The first move goes from the song then current; later ones from the entry that failed.
      const index = failed ? (failed.index + 1) % list.length : pickHistoryIndex(list, this.deps.currentId(), 'next')
      this.deps.stop()
      void this.deps.play(list[index], { index, attempts: attempts + 1 })
    }, FAILOVER_DELAY_MS)
  }
}
