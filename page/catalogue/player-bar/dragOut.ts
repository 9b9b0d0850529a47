// Drag-out of the current song's local file into other applications. The host hands the file to
// the page ahead of the drag (when the pointer enters the bar), because the drag itself must be
// filled synchronously; a drag that finds no file on disk starts the 320 kbps download instead.
import { checkPlatform, singleMessage } from '@/core'
import { createVirtualDownload, downloadMusic, getFilePath, setDownloadDrag, useDlStore } from '@/download'
import type { CurrentSong, TrackFile, VersionEntry } from '../types'
import { usePlayerStore } from '../player/store'
import { mainVersionOf } from './title'
import { cutFileType, fileExists } from '../track-row/files'
import { createDragOut, type DragSubject } from '../track-row/dragOut'

import { TEXT_FILE_EXISTS } from '../track-row/useTrackRow'

/** A file of the song with its place on disk. */
export type PlacedFile = TrackFile & { localPath: string }

/** The current song's files, each with its extension cut at "_" and its place by the naming scheme. */
export function songFiles(song: CurrentSong, main: CurrentSong): PlacedFile[] {
  return (song.files ?? []).map((file) => {
    const fileType = cutFileType(file.fileType)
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

/** The bar's download of one file: only a record when it is on disk already, else a download. */
export async function handleDownload(zrc: string, file: { original: boolean; localPath?: string }): Promise<void> {
  if (await fileExists(file.localPath)) {
    singleMessage(TEXT_FILE_EXISTS, { type: 'success' })
    void createVirtualDownload(zrc, file.original)
    return
  }
  await downloadMusic(zrc, file.original)
}

interface DragTarget {
  song: CurrentSong
  main: CurrentSong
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
  const drag = createDragOut()

  const canDrag = (): boolean => checkPlatform().isDesktop && !!player.currSong.zrc && !player.currSong.showAuthButton

  function target(): DragTarget & DragSubject {
    const song = player.currSong
    const main = mainVersionOf(player.versionList, song)
    const files = songFiles(song, main)
    return { song, main, standard: files.find((f) => !f.original), trackZrc: main.zrc ?? song.zrc ?? '', files }
  }

  async function prepare(): Promise<void> {
    if (canDrag()) await drag.prepare(target())
  }

  /** Nothing on disk: note the track and download its 320 kbps file, the dragged version first. */
  function startDownload(subject: DragTarget, versionList: readonly VersionEntry[]): void {
    const mainZrc = subject.main.zrc ?? subject.song.zrc ?? ''
    const standard = subject.standard
    if (!standard || !subject.song.zrc) {
      console.warn('当前歌曲没有320k文件，无法下载')
      return
    }
    const zrc = versionList.length <= 1 ? subject.song.zrc : mainZrc
    downloads.setCurrDownloadZrc(subject.song.zrc)
    // a download that is queued already is refused, so it must not leave a note either
    if (!downloads.downloadingData.some((entry) => entry.zrc === zrc && !entry.original)) setDownloadDrag(mainZrc)
    handleDownload(zrc, standard).catch((err: unknown) => console.error('下载歌曲失败：', err))
  }

  function onDragStart(event: DragEvent): void {
    if (!canDrag()) {
      event.preventDefault()
      return
    }
    const subject = target()
    const versionList = [...player.versionList]
    drag.onDragStart(event, subject, () => startDownload(subject, versionList))
  }

  return { prepare, onDragStart, canDrag }
}
