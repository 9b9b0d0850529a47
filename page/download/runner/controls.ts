// Pause, resume and cancel from the queue page.
import { hostBridge } from '@/core'
import { useDlStore } from '../store/download-store'
import type { QueuedDownload } from '../types'
import { controlArg, findEntry, isCurrent, ledger, logFailure, removeDownloading, runQueue } from './runner'

type Row = Pick<QueuedDownload, 'id' | 'original' | 'progress'>

/** The entry is the one being transferred: taken last by the runner and not failed. */
export function isInTransfer(entry: Pick<QueuedDownload, 'id' | 'original' | 'error'>): boolean {
  return !entry.error && isCurrent(entry)
}

// The runner asks the host for the entry's current file again.
function restart(): void {
  useDlStore().isDownloading = false
  runQueue()
}

export async function pauseDownload(entry: Row): Promise<void> {
  const bridge = hostBridge()
  if (!bridge) return
  const store = useDlStore()
  store.updateDownloading(entry.id, { paused: true, original: entry.original })
  try {
    await bridge.invoke('pauseTransfer', controlArg(entry.id))
  } catch (error) {
    console.error('pause error', error)
    // the transfer goes on, so the entry must not show or count as paused
    const queued = findEntry(entry.id, entry.original)
    if (queued) queued.paused = false
    restart()
  }
}

export async function resumeDownload(entry: Row): Promise<void> {
  const bridge = hostBridge()
  if (!bridge) return
  const store = useDlStore()
  const queued = findEntry(entry.id, entry.original)
  if (!(Number(queued?.progress ?? entry.progress) > 0)) {
    // no byte had come: the file starts again from its beginning, with a fresh allowance
    if (queued) {
      queued.paused = false
      queued.downloadingTime = 0
    }
    restart()
    return
  }
  store.updateDownloading(entry.id, { paused: false, original: entry.original })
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
export function cancelDownload(entry: Pick<QueuedDownload, 'id' | 'original' | 'error'>): void {
  if (isInTransfer(entry)) {
    ledger.cancelledByPage(entry.id)
    hostBridge()?.invoke('cancelTransfer', controlArg(entry.id)).catch(logFailure('取消下载时发生错误'))
  }
  removeDownloading(entry)
}
