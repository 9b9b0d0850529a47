// The download watchdog: counts the seconds of the entry in transfer, starts the queue again
// once the entry in transfer has left it, and gives up on an entry that gets nowhere.
import { TaskManager } from './task-manager'
import type { QueuedDownload } from '../types'

/** What the watchdog reads of the download store. */
export interface WatchedQueue {
  downloadingData: QueuedDownload[]
  waitDownloadingData: QueuedDownload[]
  currDownloading: Partial<QueuedDownload>
}

export interface WatchdogDeps {
  store: () => WatchedQueue
  /** runs the queue runner */
  runQueue: () => void
  /** fails the entry in transfer and moves on */
  failEntry: (entry: QueuedDownload) => void
}

/** Counted seconds after which an entry without any progress is failed. */
export const NO_PROGRESS_SECONDS = 5
/** Seconds without a new byte after which an entry with progress is failed. */
export const STALL_SECONDS = 15
/** An entry in transfer that brings fewer bytes than this over a window of counted seconds only
 *  trickles: it would hold the one transfer for good, so it is failed as a stalled one. */
export const SLOW_FLOOR_BYTES = 16 * 1024
export const SLOW_WINDOW_SECONDS = 60

export class DownloadHelper {
  readonly taskManager = new TaskManager()
  // the byte count last seen on the entry in transfer, and for how many counted seconds it stood
  private watchedId: QueuedDownload['id'] | undefined
  private watchedSize: number | undefined
  private stillSeconds = 0
  // the byte count at the start of the current window, and the counted seconds since then
  private windowSize = 0
  private windowSeconds = 0
  private slow = false

  constructor(private readonly deps: WatchdogDeps) {}

  get dlStore(): WatchedQueue {
    return this.deps.store()
  }

  /** Starts the watchdog once; later calls add nothing. */
  startListenDownload(): void {
    if (this.taskManager.hasTask('downloadTimeUpdate')) return
    this.taskManager.startTask()
    this.taskManager.addTask(() => this.downloadTimeUpdate(), 1000, { id: 'downloadTimeUpdate' })
    this.taskManager.addTask(() => this.downloadCheck(), 1000, { id: 'downloadCheck' })
    this.taskManager.addTask(() => this.downloadError(), 5000, { id: 'downloadError' })
  }

  downloadTimeUpdate(): void {
    const store = this.dlStore
    const head = store.waitDownloadingData[0]
    if (!head || !store.currDownloading.zrc) return
    if (head.paused) {
      // a pause gives the transfer a fresh allowance once it runs again
      this.stillSeconds = 0
      this.windowSeconds = 0
      this.windowSize = head.downloadingSize ?? 0
      return
    }
    head.downloadingTime = (head.downloadingTime ?? 0) + 1
    const size = head.downloadingSize ?? 0
    if (head.id !== this.watchedId) {
      this.watchedId = head.id
      this.watchedSize = size
      this.stillSeconds = 0
      this.windowSize = size
      this.windowSeconds = 0
      this.slow = false
      return
    }
    if (size !== this.watchedSize) {
      this.watchedSize = size
      this.stillSeconds = 0
    } else {
      this.stillSeconds += 1
    }
    this.windowSeconds += 1
    if (this.windowSeconds >= SLOW_WINDOW_SECONDS) {
      this.slow = size - this.windowSize < SLOW_FLOOR_BYTES
      this.windowSize = size
      this.windowSeconds = 0
    }
  }

  downloadCheck(): void {
    const store = this.dlStore
    if (store.waitDownloadingData.length === 0) return
    const { id, original } = store.currDownloading
    const inQueue = store.downloadingData.some((e) => e.id === id && e.original === original)
    if (!inQueue) this.deps.runQueue()
  }

  downloadError(): void {
    const store = this.dlStore
    const { id } = store.currDownloading
    if (store.waitDownloadingData.length === 0 || id === undefined || id === '') return
    const entry = store.downloadingData.find((e) => e.id === id)
    if (!entry || entry.error || entry.paused) return
    const hasBytes = Number(entry.progress) > 0 || Number(entry.downloadingSize) > 0
    const noProgress = !hasBytes && (entry.downloadingTime ?? 0) > NO_PROGRESS_SECONDS
    const watched = hasBytes && entry.id === this.watchedId
    const stalled = watched && (this.stillSeconds >= STALL_SECONDS || this.slow)
    if (noProgress || stalled) {
      this.stillSeconds = 0
      this.slow = false
      this.deps.failEntry(entry)
    }
  }
}
