// Records of the catalogue, playback and search as the service sends them (the fields this area
// reads). Kept free of runtime code so the local service may import them as types.

export interface TagRef {
  id?: number | string
  name: string
}

/** One file of one version of a track in one quality. */
export interface TrackFile {
  /** Extension before any "_". */
  fileType: string
  /** true: lossless, false: 320 kbps. */
  original: boolean
  fileSize?: number
  localPath?: string
  isExist?: boolean
  loading?: boolean
}

/** One track of the catalogue; the audition answer adds `listenPath`. */
export interface TrackModel {
  zrc: string
  id?: number | string
  name?: string
  alias?: string
  description?: string
  tags?: TagRef[]
  bpm?: number
  duration?: number
  coverPath?: string
  cover?: string
  wavePath?: string
  listenPath?: string
  versionCount?: number
  versionName?: string
  files?: TrackFile[]
  showAuthButton?: boolean
  isMainVersion?: boolean
}

/** Another version of a track, from the versions list. */
export interface TrackVersion {
  zrc: string
  versionName?: string
  bpm?: number
  duration?: number
  wavePath?: string
  files?: TrackFile[]
  isMainVersion: boolean
  showAuthButton?: boolean
  alias?: string
  name?: string
  coverPath?: string
  cover?: string
  id?: number | string
}

/** One entry of the server's play history. */
export interface PlayHistoryEntry {
  id: number | string
  zrc: string
  name?: string
  description?: string
  tags?: TagRef[]
  lastListenTime?: string
  coverPath?: string
  cover?: string
  isMainVersion?: boolean
  showAuthButton?: boolean
  alias?: string
  versionName?: string
  versionCount?: number
  duration?: number
  wavePath?: string
}

/** What the player store plays: any track-like record with a `zrc`. */
export type PlayableTrack = TrackModel | TrackVersion | PlayHistoryEntry

/** The current song: the audition record, or nothing yet. */
export type CurrentSong = Partial<TrackModel>

/** An entry of the player's version list: the main record first, then its versions. */
export type VersionEntry = Partial<TrackModel> & { zrc: string }

export interface PlayTimeData {
  currentTime: number
  duration: number
  bar: number
  played: string
  durationTime: string
}

/** Peaks as the waveform renderer draws them: one array of numbers in -1..1 per channel. */
export type WavePeaks = number[][]

export type SearchPreference = 'TrackName' | 'Tag' | 'Description'

/** Catalogue criteria; an absent field is left out of a JSON body, a null one is sent as null. */
export interface MusicSearchQuery {
  keyword?: string | null
  preference?: SearchPreference | null
  highlighting?: boolean
  aiKey?: string | null
  bpmMin?: number
  bpmMax?: number
  durationMin?: number
  durationMax?: number
}

export interface SelectedTag {
  id: number
  name: string
}

export interface TagNode {
  id: number
  name: string
  children?: TagNode[]
}

export interface GroupNode {
  id: number
  pid: number
  name: string
  level: number
  children: GroupNode[]
  trackNumber?: number
  value?: number
}

/** The external link of a collection entry. */
export interface LinkModel {
  url: string
  /** may hold highlight marks; may be empty */
  name?: string
}

/** A collection's copy of a track: some fields named its own way, with authors and album. */
export interface CollectionTrack extends TrackModel {
  desc?: string
  /** seconds */
  durationValue?: number
  /** URL of the waveform peaks */
  wave?: string
  /** the main version's files as the server gives them; the listing copies them to `files` */
  downloadFiles?: TrackFile[]
  composers?: { type?: string; name?: string }[]
  album?: { name?: string } | null
  /** the row's version list is open */
  expand?: boolean
}
