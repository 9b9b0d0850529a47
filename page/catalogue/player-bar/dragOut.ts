// Drag-out of the current song's local file into other applications. The host hands the file to
// the page ahead of the drag (when the pointer enters the bar), because the drag itself must be
// filled synchronously; a drag that finds no file on disk starts the 320 kbps download instead.
import { checkPlatform, hostBridge, singleMessage } from '@/core'
import {
  createVirtualDownload,
  downloadMusic,
  getDownloadDrag,
  getDragPath,
  getFilePath,
  setDownloadDrag,
  useDlStore,
} from '@/download'
import type { CurrentSong, TrackFile, VersionEntry } from '../types'
import { usePlayerStore } from '../player/store'
import { mainVersionOf } from './title'

export const TEXT_FILE_EXISTS = '文件已存在，无需重复下载'

/** A file of the song with its place on disk. */
export type PlacedFile = TrackFile & { localPath: string }

/** The current song's files, each with its extension cut at "_" and its place by the naming scheme. */
export function songFiles(song: CurrentSong, main: CurrentSong): PlacedFile[] {
  return (song.files ?? []).map((file) => {
    const fileType = String(file.fileType ?? '').split('_')[0]
    const { fullPath } = getFilePath({
      name: main.alias || main.name || '',
      zrc: main.zrc ?? '',
      versionCount: main.versionCount ?? 0,
      versionName: song.versionName ?? '',
      original: !!file.original,
      fileType,
    })
    return { ...file, fileType, localPath: fullPath }
  })
}

/** A failed host check counts as a missing file. */
async function fileExists(path: string | undefined): Promise<boolean> {
  const bridge = hostBridge()
  if (!bridge || !path) return false
  try {
    return (await bridge.invoke('fileExists', path)) === true
  } catch (err) {
    console.warn('检查文件是否存在失败：', err)
    return false
  }
}

/** The bar's download of one file: only a record when it is on disk already, else a download. */
export async function handleDownload(zrc: string, file: { original: boolean; localPath?: string }): Promise<void> {
  if (await fileExists(file.localPath)) {
    singleMessage(TEXT_FILE_EXISTS, { type: 'success' })
    void createVirtualDownload(zrc, file.original)
    return
  }
  await downloadMusic(zrc, file.original)
}

type Prepared =
  | { key: string; state: 'checking' }
  | { key: string; state: 'ready'; dragPath: string; original: boolean }
  | { key: string; state: 'missing' }

interface DragSubject {
  key: string
  song: CurrentSong
  main: CurrentSong
  lossless?: PlacedFile
  standard?: PlacedFile
}

export interface DragOut {
  /** Checks the files and hands the one to drag to the host; run before any drag can start. */
  prepare(): Promise<void>
  onDragStart(event: DragEvent): void
  canDrag(): boolean
}

export function useDragOut(): DragOut {
  const player = usePlayerStore()
  const downloads = useDlStore()
  let prepared: Prepared | null = null

  const canDrag = (): boolean => checkPlatform().isDesktop && !!player.currSong.zrc && !player.currSong.showAuthButton

  function subject(): DragSubject {
    const song = player.currSong
    const main = mainVersionOf(player.versionList, song)
    const files = songFiles(song, main)
    const lossless = files.find((f) => f.original)
    const standard = files.find((f) => !f.original)
    return { key: JSON.stringify([song.zrc, lossless?.localPath, standard?.localPath]), song, main, lossless, standard }
  }

  let checks = 0

  async function check(target: DragSubject): Promise<Prepared | null> {
    const own = ++checks
    // a file handed over already stays ready while the same song is checked again (the press
    // that starts a drag checks once more, and the drag must not wait for that answer)
    if (prepared?.key !== target.key || prepared.state !== 'ready') prepared = { key: target.key, state: 'checking' }
    const hasLossless = await fileExists(target.lossless?.localPath)
    const hasStandard = await fileExists(target.standard?.localPath)
    if (own !== checks) return null // a newer check took over
    const chosen = hasLossless ? target.lossless : hasStandard ? target.standard : undefined
    if (!chosen) {
      prepared = { key: target.key, state: 'missing' }
      return prepared
    }
    const dragPath = getDragPath(chosen.localPath)
    hostBridge()?.send('startFileDrag', dragPath)
    prepared = { key: target.key, state: 'ready', dragPath, original: hasLossless }
    return prepared
  }

  async function prepare(): Promise<void> {
    if (!canDrag()) return
    await check(subject())
  }

  /** Nothing on disk: note the track and download its 320 kbps file, the dragged version first. */
  function startDownload(target: DragSubject, versionList: readonly VersionEntry[]): void {
    prepared = null
    const mainZrc = target.main.zrc ?? target.song.zrc ?? ''
    const standard = target.standard
    if (!standard || !target.song.zrc) {
      console.warn('当前歌曲没有320k文件，无法下载')
      return
    }
    const zrc = versionList.length <= 1 ? target.song.zrc : mainZrc
    downloads.setCurrDownloadZrc(target.song.zrc)
    // a download that is queued already is refused, so it must not leave a note either
    if (!downloads.downloadingData.some((entry) => entry.zrc === zrc && !entry.original)) setDownloadDrag(mainZrc)
    handleDownload(zrc, standard).catch((err: unknown) => console.error('下载歌曲失败：', err))
  }

  function onDragStart(event: DragEvent): void {
    if (!canDrag()) {
      event.preventDefault()
      return
    }
    const target = subject()
    const ready = prepared?.key === target.key ? prepared : null
    if (ready?.state === 'ready') {
      if (hostBridge()?.attachDrag(event, ready.dragPath)) {
        // a download that an earlier drag started has already counted this use
        getDownloadDrag(target.main.zrc ?? target.song.zrc ?? '', ready.original)
      } else {
        event.preventDefault()
        console.warn('拖拽文件尚未就绪：', ready.dragPath)
        void prepare()
      }
      return
    }
    event.preventDefault()
    const versionList = [...player.versionList]
    if (ready?.state === 'missing') {
      startDownload(target, versionList)
      return
    }
    // the check has not answered yet: decide once it has
    check(target)
      .then((done) => {
        if (done?.state === 'missing') startDownload(target, versionList)
      })
      .catch((err: unknown) => console.error('拖拽文件时发生错误：', err))
  }

  return { prepare, onDragStart, canDrag }
}
