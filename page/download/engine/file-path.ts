// The one local naming scheme: every screen that looks for, drags, opens or renames a downloaded
// file computes its place again from the track record, so all of them must go through here.

export interface FilePathOptions {
  /** display name: the alias when there is one, else the name; may hold <b> highlight marks */
  name: string
  /** the main track's identifier, also for the files of other versions */
  zrc: string
  versionName: string
  versionCount: number
  /** true: lossless file; false: 320 kbps file */
  original: boolean
  /** extension without the dot */
  fileType: string
  /** an existing track folder name to use instead of the computed one (renaming) */
  _folderName?: string
}

export interface FilePathInfo {
  /** the folder the file lies in, joined with "/" */
  path: string
  /** file name without dot and extension */
  fileName: string
  /** the track's folder; backslashes on Windows */
  folderPath: string
  folderName: string
  /** path + "/" + fileName + "." + fileType (the extension cleaned like a name) */
  fullPath: string
}

export const MAIN_VERSION = '主版本'
const SUB_VERSION_FOLDER = '子版本'
const LOSSLESS_SUFFIX = '_高清无损音质'
const STANDARD_SUFFIX = '_320k'

const FORBIDDEN = /[\\/:*?"<>|]/g
const BOLD_MARK = /<\/?b>/g
// The server's identifier becomes part of a folder name; only plain identifier characters may,
// so no answer of the server can lead a path out of the download folder.
const NOT_ID_CHAR = /[^A-Za-z0-9_-]/g

/** Removes the nine characters no file system accepts in a name; nothing else changes. */
export function formatFileName(name: string): string {
  return String(name ?? '').replace(FORBIDDEN, '')
}

/** The form in which a path is handed to the host's drag-out: backslashes on Windows. */
export function toDragPath(path: string, windows: boolean): string {
  return windows ? path.replace(/\//g, '\\') : path
}

/** The cleaned display name: highlight marks and forbidden characters removed. */
export function cleanTrackName(name: string): string {
  return formatFileName(String(name ?? '').replace(BOLD_MARK, ''))
}

export function cleanZrc(zrc: string): string {
  return String(zrc ?? '').replace(NOT_ID_CHAR, '')
}

// A folder name given by a caller is cleaned too; one that would name the folder itself or its
// parent is not used.
function givenFolderName(folder: string | undefined): string {
  const cleaned = formatFileName(folder ?? '')
  return cleaned === '.' || cleaned === '..' ? '' : cleaned
}

function trimTrailingSeparators(folder: string): string {
  return folder.replace(/[\\/]+$/, '')
}

/**
 * The place of one file under `downloadPath`. Pure: the caller passes the download folder and
 * whether the page runs on Windows. Never fails, never touches the disk.
 */
export function buildFilePath(
  opts: FilePathOptions,
  downloadPath: string | null | undefined,
  windows: boolean,
): FilePathInfo {
  const root = trimTrailingSeparators(downloadPath ?? '')
  const name = cleanTrackName(opts.name)
  const folderName = givenFolderName(opts._folderName) || `${name}(${cleanZrc(opts.zrc)})`
  const trackFolder = `${root}/${folderName}`

  let path = trackFolder
  let fileName = name
  if (Number(opts.versionCount) > 1) {
    if (opts.versionName === MAIN_VERSION) {
      path = `${trackFolder}/${MAIN_VERSION}`
    } else {
      path = `${trackFolder}/${SUB_VERSION_FOLDER}`
      fileName = `${name}(${formatFileName(opts.versionName)})`
    }
  }
  fileName += opts.original ? LOSSLESS_SUFFIX : STANDARD_SUFFIX

  return {
    path,
    fileName,
    folderPath: toDragPath(trackFolder, windows),
    folderName,
    fullPath: `${path}/${fileName}.${formatFileName(opts.fileType)}`,
  }
}
