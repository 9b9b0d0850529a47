// What the runner hands the host for one file: the place from the one naming scheme and the
// extension from the download URL.
import type { SongData } from '@/core/bridge'
import { formatFileName } from '../engine/file-path'
import { getFilePath } from '../engine/paths'
import type { DownloadVersion, QueuedDownload, VersionFileKind } from '../types'

const EXTENSION = /^[A-Za-z0-9]{1,8}$/

/**
 * The file's extension: the part after the last "." of the URL's last path segment when it is
 * 1-8 letters or digits, else the kind's fileType before its first "_". Nothing else, so no
 * server text can put a separator or a dot step into the saved file's name.
 */
export function fileExtension(url: string, fileType: string): string {
  const path = String(url ?? '').split(/[?#]/)[0]
  const segment = path.slice(path.lastIndexOf('/') + 1)
  const dot = segment.lastIndexOf('.')
  const fromUrl = dot >= 0 ? segment.slice(dot + 1) : ''
  if (EXTENSION.test(fromUrl)) return fromUrl
  const fromType = String(fileType ?? '').split('_')[0]
  return EXTENSION.test(fromType) ? fromType : ''
}

/** The version's (only) file kind of the entry's quality, if it has one. */
export function fileKindOf(version: DownloadVersion | undefined): VersionFileKind | undefined {
  return version?.downloadFileType?.[0]
}

/** The first version at or after `from` that has a file to transfer; -1 when none is left. */
export function nextFileIndex(entry: Pick<QueuedDownload, 'files'>, from: number): number {
  const versions = entry.files ?? []
  for (let i = Math.max(0, from); i < versions.length; i++) if (fileKindOf(versions[i])) return i
  return -1
}

export type SongRequest = Omit<SongData, 'data'> & { data: DownloadVersion & VersionFileKind }

/** Where the version's file of the entry's quality goes, by the one naming scheme. */
export function versionPlace(entry: Pick<QueuedDownload, 'alias' | 'name' | 'zrc' | 'files'>, version: DownloadVersion, kind: VersionFileKind, original: boolean) {
  const type = fileExtension(kind.downloadUrl, kind.fileType)
  const place = getFilePath({
    name: entry.alias || entry.name,
    zrc: entry.zrc,
    versionName: version.versionName,
    versionCount: entry.files.length,
    original,
    fileType: type,
  })
  return { ...place, type }
}

/** The transfer request for the entry's version at `index`; undefined when it has no file. */
export function buildSongData(entry: QueuedDownload, index: number): SongRequest | undefined {
  const version = entry.files?.[index]
  const kind = fileKindOf(version)
  if (!version || !kind) return undefined
  const data = { ...version, ...kind }
  const place = versionPlace(entry, version, kind, entry.original === true)
  return {
    id: entry.id,
    zrc: entry.zrc,
    url: kind.downloadUrl,
    data,
    name: formatFileName(place.fileName),
    type: place.type,
    downloadPath: place.path,
    original: entry.original === true,
  }
}
