// Drag-out bookkeeping: a drag that had to start a download is noted per user, so the next drag
// of that track, the first that finds the file on disk, does not count the same use again.
import { useUserStore } from '@/core'
import { createVirtualDownload } from '../api/records'

export const DOWNLOAD_DRAG_KEY = 'downloadDrag'

type DragNotes = Record<string, string[]>

function readNotes(): DragNotes {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(DOWNLOAD_DRAG_KEY) ?? '{}')
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return {}
    const notes: DragNotes = {}
    for (const [user, list] of Object.entries(value)) {
      if (Array.isArray(list)) notes[user] = list.filter((z): z is string => typeof z === 'string')
    }
    return notes
  } catch (error) {
    console.error('读取拖拽记录失败：', error)
    return {}
  }
}

function writeNotes(notes: DragNotes): void {
  try {
    localStorage.setItem(DOWNLOAD_DRAG_KEY, JSON.stringify(notes))
  } catch (error) {
    console.error('保存拖拽记录失败：', error)
  }
}

const currentUser = (): string => String(useUserStore().userInfo.id ?? '')

/** Notes the track for the signed-in user (a track may be noted more than once). */
export function setDownloadDrag(zrc: string): void {
  const notes = readNotes()
  const user = currentUser()
  notes[user] = [...(notes[user] ?? []), zrc]
  writeNotes(notes)
}

/** Consumes one note of the track for the signed-in user; false when there is none. */
export function checkDownloadDrag(zrc: string): boolean {
  const notes = readNotes()
  const list = notes[currentUser()]
  const at = list ? list.indexOf(zrc) : -1
  if (!list || at < 0) return false
  list.splice(at, 1)
  writeNotes(notes)
  return true
}

/** A drag of a file on disk: consumes a note, or else records the use as a virtual download. */
export function getDownloadDrag(zrc: string, original: boolean): void {
  if (checkDownloadDrag(zrc)) return
  void createVirtualDownload(zrc, original)
}
