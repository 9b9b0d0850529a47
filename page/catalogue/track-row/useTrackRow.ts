// The rules every track row follows (the music list's rows, the collection's, and in part the
// completed downloads'): waiting flags and button looks of the files, the download click, the
// versions, the re-checks on disk, playing and seeking a version, and the drag-out.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { singleMessage } from '@/core'
import { createVirtualDownload, downloadMusic, setDownloadDrag, useDlStore, type QueuedDownload } from '@/download'
import type { TrackFile, TrackModel, TrackVersion } from '../types'
import { usePlayerStore } from '../player/store'
import { getMusicVersions } from '../api'
import { checkIsPlay, playOrPause, setSeek } from '../player/playback'
import { checkFilesExist, dragCandidates, fileExists, placeFiles, waitingOf, withWaiting } from './files'
import { createDragOut } from './dragOut'

export const TEXT_ALREADY_WAITING = '该音乐已经在下载中'
export const TEXT_FILE_EXISTS = '文件已存在，无需重复下载'

/** A row's track as the rules read it: catalogue names (the collection maps its own to them). */
export type RowTrack = Pick<TrackModel, 'zrc' | 'versionCount' | 'files' | 'showAuthButton' | 'isMainVersion'> & Partial<TrackModel>

export interface TrackRowOptions {
  /** the row's track */
  track: () => RowTrack
  /** the name its files are named after */
  fileName: () => string
  /** rule 11 applies (collection rows read `showAuthButton`; the music row never does) */
  authOnly?: () => boolean
  onExpand?: (open: boolean) => void
  /** the main version's files are to be looked up again */
  onCalcExist?: () => void
}

/** A version row's entry: the version with its files placed on disk. */
export type RowVersion = TrackVersion & { files: TrackFile[] }

export interface TrackRow {
  isExpand: Ref<boolean>
  subList: Ref<RowVersion[]>
  subListAjax: Ref<boolean>
  targetWaiting: ComputedRef<QueuedDownload[]>
  mainVersionFiles: ComputedRef<TrackFile[]>
  /** the version's files with their waiting flags (the version half of rule 1) */
  triggerSubLoading(version: RowVersion): TrackFile[]
  handleDownload(file: TrackFile, versionZrc: string): Promise<void>
  handleExpand(): Promise<void>
  getSubFilesExist(): void
  handlePlayOrPause(entry: RowTrack | RowVersion): void
  songTimeSliderUpdate(entry: RowTrack | RowVersion, seconds: number): Promise<void>
  /** hand the entry's file to the host ahead of a drag (pointer enter and down) */
  prepareDrag(entry: RowTrack | RowVersion): void
  onDragStart(event: DragEvent): void
  onDragSubStart(event: DragEvent, version: RowVersion): void
}

export function useTrackRow(options: TrackRowOptions): TrackRow {
  const downloads = useDlStore()
  const player = usePlayerStore()
  const authOnly = options.authOnly ?? (() => false)
  const track = options.track

  const isExpand = ref(false)
  const subList = ref<RowVersion[]>([])
  const subListAjax = ref(false)

  // a row view given another track (a list recycling its views) is that track's row anew; so is a
  // row whose files go by another name now (a new alias): its versions are placed anew when opened
  watch(
    () => `${track().zrc}\n${options.fileName()}`,
    () => {
      isExpand.value = false
      subList.value = []
      subListAjax.value = false
    },
  )

  // rule 1
  const targetWaiting = computed(() => waitingOf(downloads.waitDownloadingData, track().zrc))
  const mainVersionFiles = computed(() => (authOnly() ? [] : withWaiting(track().files ?? [], targetWaiting.value)))
  const triggerSubLoading = (version: RowVersion): TrackFile[] => withWaiting(version.files, targetWaiting.value)

  // rule 3
  async function handleDownload(file: TrackFile, versionZrc: string): Promise<void> {
    const zrc = track().zrc
    const exists = await fileExists(file.localPath)
    if (versionZrc) downloads.setCurrDownloadZrc(versionZrc)
    if (file.loading) {
      singleMessage(TEXT_ALREADY_WAITING, { type: 'warning' })
      return
    }
    if (exists) {
      singleMessage(TEXT_FILE_EXISTS, { type: 'success' })
      await createVirtualDownload(zrc, file.original)
      return
    }
    await downloadMusic(zrc, file.original)
  }

  // rule 5
  function getSubFilesExist(): void {
    checkFilesExist(subList.value.flatMap((version) => version.files))
  }

  // rule 4; a failed request leaves the list empty, so the next opening asks again
  async function handleExpand(): Promise<void> {
    isExpand.value = !isExpand.value
    options.onExpand?.(isExpand.value)
    if (!isExpand.value || subList.value.length || subListAjax.value) return
    const row = track()
    subListAjax.value = true
    try {
      const versions = await getMusicVersions(row.zrc)
      if (track().zrc !== row.zrc) return
      const naming = { name: options.fileName(), zrc: row.zrc, versionCount: row.versionCount }
      subList.value = versions.map((v) => ({ ...v, files: placeFiles(v.files, naming, v.versionName ?? '') }))
      getSubFilesExist()
    } catch (err) {
      console.warn('版本列表加载失败：', err)
    } finally {
      subListAjax.value = false
    }
  }

  // rule 6: any change of the waiting entries (not a progress report) re-checks the row
  watch(
    () => downloads.waitDownloadingData,
    () => {
      if (targetWaiting.value.length >= 2) return
      options.onCalcExist?.()
      getSubFilesExist()
    },
  )

  // rule 8
  function handlePlayOrPause(entry: RowTrack | RowVersion): void {
    if (!entry.isMainVersion) {
      const row = track()
      player.setVersionList({ ...row, alias: options.fileName() }, row.zrc).catch((err: unknown) => console.warn('版本列表加载失败：', err))
    }
    if (player.currSong.zrc === entry.zrc) playOrPause()
    else void player.playNewSong(entry as TrackModel)
  }

  // rule 9
  async function songTimeSliderUpdate(entry: RowTrack | RowVersion, seconds: number): Promise<void> {
    try {
      if (player.currSong.zrc !== entry.zrc) {
        player.setWillSeek(seconds)
        handlePlayOrPause(entry)
        await checkIsPlay()
        setSeek(seconds)
        return
      }
      // the song is loaded already: a pending seek would wrongly start the next song there
      setSeek(seconds)
      if (!player.playState) {
        playOrPause()
        await checkIsPlay()
      }
    } catch {
      // the audio did not load within the limit: no seek, no message
    }
  }

  // rule 10
  const drag = createDragOut()
  const subjectOf = (entry: RowTrack | RowVersion) => ({ trackZrc: track().zrc, files: entry.files ?? [] })
  const canDrag = (): boolean => !authOnly()

  function prepareDrag(entry: RowTrack | RowVersion): void {
    if (canDrag()) void drag.prepare(subjectOf(entry))
  }

  /** Nothing on disk: the 320 kbps download of the whole track, the dragged version first. */
  function downloadForDrag(entry: RowTrack | RowVersion): void {
    const standard = dragCandidates(entry.files ?? []).standard
    if (!standard) {
      console.warn('该歌曲没有320k文件，无法下载')
      return
    }
    const trackZrc = track().zrc
    // a download that waits already is refused by the queue, so it must not leave a note either
    const queued = downloads.downloadingData.some((e) => e.zrc === trackZrc && !e.original)
    handleDownload({ ...standard, loading: false }, entry.zrc).catch((err: unknown) => console.error('下载歌曲失败：', err))
    if (!queued) setDownloadDrag(trackZrc)
  }

  function startDrag(event: DragEvent, entry: RowTrack | RowVersion): void {
    if (!canDrag()) {
      event.preventDefault()
      return
    }
    drag.onDragStart(event, subjectOf(entry), () => downloadForDrag(entry))
  }

  return {
    isExpand,
    subList,
    subListAjax,
    targetWaiting,
    mainVersionFiles,
    triggerSubLoading,
    handleDownload,
    handleExpand,
    getSubFilesExist,
    handlePlayOrPause,
    songTimeSliderUpdate,
    prepareDrag,
    onDragStart: (event) => startDrag(event, { ...track(), files: mainVersionFiles.value }),
    onDragSubStart: (event, version) => startDrag(event, version),
  }
}
