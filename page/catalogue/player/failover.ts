// After a failed play the next history entry plays 3 s later. Successive failures walk on through
// the history and stop after one pass, instead of retrying the same entry for ever.
import { usePlayerStore } from './store'
import { stopMusic } from './engine'
import { pickHistoryIndex } from './history'

export const FAILOVER_DELAY_MS = 3000

/** Where an automatic play after a failure stands: its history index and how many came before. */
export interface FailoverStep {
  index: number
  attempts: number
}

let timer: ReturnType<typeof setTimeout> | null = null

export function cancelFailover(): void {
  if (timer !== null) {
    clearTimeout(timer)
    timer = null
  }
}

/** Schedules the next entry after a failed play; `failed` is set when that play was itself one. */
export function scheduleFailover(failed?: FailoverStep): void {
  const attempts = failed?.attempts ?? 0
  const store = usePlayerStore()
  if (!store.historyList.length) return
  if (attempts >= store.historyList.length) {
    console.warn('播放记录中的歌曲均无法播放，停止自动切换')
    return
  }
  cancelFailover()
  timer = setTimeout(() => {
    timer = null
    const list = store.historyList
    if (!list.length) return
    // The first move goes from the song then current; later ones from the entry that failed.
    const index = failed ? (failed.index + 1) % list.length : pickHistoryIndex(list, store.currSong.id, 'next')
    stopMusic()
    void store.playSong(list[index], { index, attempts: attempts + 1 })
  }, FAILOVER_DELAY_MS)
}
