// Drag-out of a track's local file into other applications. A drag must be filled synchronously,
// so the host hands the file over ahead of it (when the pointer enters or presses); the drag
// start then attaches that file, or, with nothing on disk, leaves the decision to the caller.
import { hostBridge } from '@/core'
import { getDownloadDrag, getDragPath } from '@/download'
import type { TrackFile } from '../types'
import { dragCandidates, fileExists } from './files'

export interface DragSubject {
  /** the main track's zrc: drag notes and virtual downloads are kept for it */
  trackZrc: string
  /** the dragged entry's own files, placed on disk */
  files: readonly TrackFile[]
}

type Prepared =
  | { key: string; state: 'checking' }
  | { key: string; state: 'ready'; dragPath: string; original: boolean }
  | { key: string; state: 'missing' }

const keyOf = (subject: DragSubject): string => {
  const { lossless, standard } = dragCandidates(subject.files)
  return JSON.stringify([subject.trackZrc, lossless?.localPath, standard?.localPath])
}

export interface DragOut {
  /** Checks the files and hands the one to drag to the host; run before a drag can start. */
  prepare(subject: DragSubject): Promise<void>
  /** In dragstart: attaches the handed file, or cancels the page's drag and, when nothing is on
   *  disk, calls `whenMissing` (at once, or once the pending check has answered). */
  onDragStart(event: DragEvent, subject: DragSubject, whenMissing: () => void): void
}

/** `countUse` false: a drag of a file on disk records nothing (the completed rows' drags). */
export function createDragOut(countUse = true): DragOut {
  let prepared: Prepared | null = null
  let checks = 0

  async function check(subject: DragSubject): Promise<Prepared | null> {
    const key = keyOf(subject)
    const mine = ++checks
    // a file handed over already stays ready while it is looked at again (pointer down), so a
    // drag that starts meanwhile is not lost
    if (!(prepared?.key === key && prepared.state === 'ready')) prepared = { key, state: 'checking' }
    const { lossless, standard } = dragCandidates(subject.files)
    const hasLossless = await fileExists(lossless?.localPath)
    const hasStandard = await fileExists(standard?.localPath)
    if (mine !== checks) return null // a newer check took over
    const chosen = hasLossless ? lossless : hasStandard ? standard : undefined
    if (!chosen?.localPath) {
      prepared = { key, state: 'missing' }
      return prepared
    }
    const dragPath = getDragPath(chosen.localPath)
    // handed over again: another row may have handed its own file meanwhile
    hostBridge()?.send('startFileDrag', dragPath)
    prepared = { key, state: 'ready', dragPath, original: hasLossless }
    return prepared
  }

  async function prepare(subject: DragSubject): Promise<void> {
    if (!hostBridge()) return
    await check(subject)
  }

  function onDragStart(event: DragEvent, subject: DragSubject, whenMissing: () => void): void {
    const bridge = hostBridge()
    if (!bridge) {
      event.preventDefault()
      return
    }
    const key = keyOf(subject)
    const ready = prepared?.key === key ? prepared : null
    if (ready?.state === 'ready') {
      if (bridge.attachDrag(event, ready.dragPath)) {
        // a download that an earlier drag started has already counted this use
        if (countUse) getDownloadDrag(subject.trackZrc, ready.original)
      } else {
        event.preventDefault()
        console.warn('拖拽文件尚未就绪：', ready.dragPath)
        void prepare(subject)
      }
      return
    }
    event.preventDefault()
    if (ready?.state === 'missing') {
      prepared = null
      whenMissing()
      return
    }
    // the check has not answered yet: decide once it has
    check(subject)
      .then((done) => {
        if (done?.state !== 'missing') return
        prepared = null
        whenMissing()
      })
      .catch((err: unknown) => console.error('拖拽文件时发生错误：', err))
  }

  return { prepare, onDragStart }
}
