// What every track row shows of a track's files, as plain functions: where each file lies, whether
// a download of it waits in the queue, how its button looks, which file a drag takes, and the
// web page of a track the product may not use yet.
import { checkPlatform, hostBridge, useEnv } from '@/core'
import { getFilePath, MAIN_VERSION, type QueuedDownload } from '@/download'
import type { TrackFile } from '../types'

/** The name a track's files are named after: its alias when it has one, else its name. */
export function fileNameOf(track: { alias?: string | null; name?: string | null }): string {
  return track.alias || track.name || ''
}

/** The server's file kind cut before its first "_": the extension. */
export function cutFileType(fileType: unknown): string {
  return String(fileType ?? '').split('_')[0]
}

export interface FileNaming {
  /** the track's name for files (`fileNameOf`) */
  name: string
  /** the main track's zrc, also for other versions */
  zrc: string
  versionCount?: number
}

/** Copies of the files with their extension cut and, on the desktop, their place on disk. */
export function placeFiles(files: readonly TrackFile[] | undefined, naming: FileNaming, versionName: string = MAIN_VERSION): TrackFile[] {
  const desktop = checkPlatform().isDesktop
  return (files ?? []).map((file) => {
    const fileType = cutFileType(file.fileType)
    const placed: TrackFile = { ...file, fileType, original: !!file.original }
    if (desktop) {
      placed.localPath = getFilePath({
        name: naming.name,
        zrc: naming.zrc,
        versionCount: naming.versionCount ?? 0,
        versionName,
        original: placed.original,
        fileType,
      }).fullPath
    }
    return placed
  })
}

/** The waiting downloads of one track: at most one per quality (failed entries never wait). */
export function waitingOf(waiting: readonly QueuedDownload[], zrc: string): QueuedDownload[] {
  return waiting.filter((entry) => entry.zrc === zrc)
}

/** The files with `loading` set: a download of the track in the file's quality waits. */
export function withWaiting<T extends TrackFile>(files: readonly T[], waiting: readonly QueuedDownload[]): T[] {
  return files.map((file) => ({ ...file, loading: waiting.some((entry) => !!entry.original === file.original) }))
}

export type FileLook = 'waiting' | 'exist' | 'plain'

export interface FileButton {
  look: FileLook
  /** the quality's icon */
  icon: 'music' | 'a-320'
  tooltip: string
}

/** A file's download button: waiting wins over on disk. */
export function fileButton(file: Pick<TrackFile, 'original' | 'isExist' | 'loading'>): FileButton {
  return {
    look: file.loading ? 'waiting' : file.isExist ? 'exist' : 'plain',
    icon: file.original ? 'music' : 'a-320',
    tooltip: file.original ? '下载高清无损音频' : '下载320码率音频',
  }
}

/** The first lossless and the first 320 kbps file: what a drag-out looks for on disk. */
export function dragCandidates<T extends TrackFile>(files: readonly T[]): { lossless?: T; standard?: T } {
  return { lossless: files.find((f) => f.original), standard: files.find((f) => !f.original) }
}

/** A failed host check counts as a missing file; so does the ordinary browser. */
export async function fileExists(path: string | undefined): Promise<boolean> {
  const bridge = hostBridge()
  if (!bridge || !path) return false
  try {
    return (await bridge.invoke('fileExists', path)) === true
  } catch (err) {
    console.warn('检查文件是否存在失败：', err)
    return false
  }
}

/** Asks the host about every file at once; each answer lands on the file it was asked for. */
export function checkFilesExist(files: Iterable<TrackFile>): void {
  if (!checkPlatform().isDesktop) return
  for (const file of files) {
    if (!file.localPath) continue
    fileExists(file.localPath).then((exists) => {
      file.isExist = exists
    })
  }
}

/** The service's web site of the environment in use: the build setting
 *  VITE_LUMATRACK_{DEV,PRE,PROD}_SITE_URL, else the environment's service address. */
function siteUrl(): string {
  const env = useEnv()
  const setting: unknown = import.meta.env[`VITE_LUMATRACK_${env.ENV.toUpperCase()}_SITE_URL`]
  return typeof setting === 'string' && setting.trim() ? setting.trim().replace(/\/$/, '') : env.SERVER_URL
}

/** The track's page on the web site, where a product that may not use it yet gets it authorized. */
export function songDetailUrl(zrc: string): string {
  return `${siteUrl()}/song-detail/${encodeURIComponent(zrc)}.html?type=client`
}
