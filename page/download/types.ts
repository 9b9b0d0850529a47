// The download records as the server gives them and as the queue keeps them.

/** One file of one version in one quality. */
export interface VersionFileKind {
  original: boolean
  /** the part before the first "_" is the extension */
  fileType: string
  downloadUrl: string
  fileSize: number
}

/** One version of the track inside a download record. */
export interface DownloadVersion {
  id: number | string
  zrc: string
  name: string
  versionName: string
  totalSize: number
  downloadFileType: VersionFileKind[]
  /** set when this version's file has been saved: the path the host reports */
  localPath?: string
}

/** A server download record held in the queue; the page adds the fields after `files`. */
export interface QueuedDownload {
  id: number | string
  zrc: string
  name: string
  alias: string
  coverUrl: string
  totalSize: number
  files: DownloadVersion[]
  original?: boolean
  isReDownload?: boolean
  paused?: boolean
  error?: boolean
  downloadingTime?: number
  downloadingSize?: number
  progress?: number
}

/** One file of a completed row, decorated with its local place. */
export interface CompletedFile {
  fileType: string
  original: boolean
  localPath?: string
  isExist?: boolean
  loading?: boolean
  tooltip?: string
  icon?: string
  [field: string]: unknown
}

/** One row of the completed-downloads list. */
export interface CompletedDownload {
  id: number | string
  zrc: string
  musicId?: string
  name: string
  alias: string
  versionCount: number
  coverPath?: string
  cover?: string
  downloadFileTypes?: string[]
  downloadTime?: string
  username?: string
  mobile?: string
  auth?: string
  files?: CompletedFile[]
  isAuth?: boolean
  folderPath?: string
  downloadId?: number | string
  [field: string]: unknown
}

export type SearchPreference = 'All' | 'TrackName' | 'Description' | 'Tag'

/** The completed list's filter. */
export interface DownloadSearch {
  preference: SearchPreference
  keyword: string
  openid: string
  /** "auth", "unauth", or empty for both */
  auth: '' | 'auth' | 'unauth'
}

/** Body of the completed-list request. */
export interface DownloadListQuery {
  state: 'completed'
  pageNum: number
  pageSize: number
  keyword: string
  openid: string
  auth?: 'auth' | 'unauth'
  preference?: Exclude<SearchPreference, 'All'>
  startTime?: string
  endTime?: string
}

export interface DownloadListAnswer {
  rows: CompletedDownload[]
  total: number
}

/** A progress report of the host for the current file. */
export interface TransferProgress {
  size: number
  percent: number
}

/** One member as a filter-condition reply lists them. */
export interface FilterUser {
  openid: string
  name?: string
  mobile: string
}

/** One version of a completed record, as the versions request gives it. */
export interface CompletedVersion {
  zrc: string
  versionName: string
  isMainVersion?: boolean
  files: CompletedFile[]
  [field: string]: unknown
}
