// Pause, resume and cancel from the queue page.
import type { QueuedDownload } from '../types'
import { controlArg } from './entries'
import type { Queue } from './runner'

type Row = Pick<QueuedDownload, 'id' | 'original' | 'progress'>

export function transferControls(queue: Queue) {
  const { host, store } = queue.deps

  /** The entry is the one being transferred: taken last by the runner and not failed. */
  function isInTransfer(entry: Pick<QueuedDownload, 'id' | 'original' | 'error'>): boolean {
    return !entry.error && queue.isCurrent(entry)
  }

  // The runner asks the host for the entry's current file again.
  function restart(): void {
    store().isDownloading = false
    queue.runQueue()
  }

  async function pauseDownload(entry: Row): Promise<void> {
    const bridge = host()
    if (!bridge) return
    store().updateDownloading(entry.id, { paused: true, original: entry.original })
    try {
      await bridge.invoke('pauseTransfer', controlArg(entry.id))
    } catch (error) {
      console.error('pause error', error)
      // the transfer goes on, so the entry must not show or count as paused
      const queued = queue.findEntry(entry.id, entry.original)
      if (queued) queued.paused = false
      restart()
    }
  }

  async function resumeDownload(entry: Row): Promise<void> {
    const bridge = host()
    if (!bridge) return
    const queued = queue.findEntry(entry.id, entry.original)
    if (!(Number(queued?.progress ?? entry.progress) > 0)) {
      // no byte had come: the file starts again from its beginning, with a fresh allowance
      if (queued) {
        queued.paused = false
        queued.downloadingTime = 0
      }
      restart()
      return
    }
    store().updateDownloading(entry.id, { paused: false, original: entry.original })
    let answer: unknown
    try {
      answer = await bridge.invoke('resumeTransfer', controlArg(entry.id))
    } catch (error) {
      answer = error
    }
    if (answer === false || answer instanceof Error) {
      console.error('resume error', answer)
      restart()
    }
  }

  /** Cancels the entry: the host's transfer when it is the one in transfer, then the queue entry. */
  function cancelDownload(entry: Pick<QueuedDownload, 'id' | 'original' | 'error'>): void {
    if (isInTransfer(entry)) queue.cancelTransfer(entry.id)
    queue.removeDownloading(entry)
  }

  return { isInTransfer, pauseDownload, resumeDownload, cancelDownload }
}
