// The records that pass between the authorization dialog, the certificate view and the pages that
// open them. The shared dialog and home-page stores hold them, so they are defined in the core.
import type { FilterUser, InvalidTime } from '@/core'

export type {
  AuthProject,
  AuthItemData,
  CerData,
  AuthSubject,
  InvalidTime,
  AuthTip,
  EditAuthDialog,
  CertificateDialog,
  FilterUser,
  AuthNum,
} from '@/core'

/** One answer of the rights cascade: the id sent back, the label shown. */
export interface RightOption {
  id: number | string
  value: string
}

/** A downloaded song inside a project. */
export interface ProjectItem {
  id: number
  zrc: string
  musicName: string
  alias: string
  downloadTime: string
  createDownloadTime: string
  addTime: string
  username: string
  mobile: string
  authState: 'auth' | 'unauth'
  authTime: string
  downloadId?: number
}

export interface ItemPage {
  rows: ProjectItem[]
  total: number
}

/** The body of a filtered page of a project's songs, keys in the order they are sent. */
export interface ItemQuery {
  /** a control that was cleared may leave no value: the key is then not sent */
  authState?: 'auth' | 'unauth' | '' | null
  openid?: string | null
  keyword?: string | null
  startTime: string | null
  endTime: string | null
  pageSize: number
  pageNum: number
  projectId: number
  timeType?: 'join' | 'download'
}

/** A project as the server gives it. */
export interface Project {
  id: number
  projectName: string
  brandName?: string
  cover?: string
  username?: string
  mobile?: string
  createTime?: string
  editTime?: string
}

/** A project one song may join, with its state for that song. */
export interface ProjectCandidate extends Project {
  added: boolean
  authed: boolean
  downloadId: number | null
}

/** The name and brand the project dialog hands its opener. */
export interface ProjectForm {
  brand: string
  name: string
}

/** One issued certificate of a download. */
export interface Certificate {
  id: number
  template: string
  projectName: string
  brandName: string
  entityName: string
  startTime: string
}

/** One song's blocked periods as the batch lookup gives them. */
export interface InvalidTimeEntry {
  zrc: string
  invalidTime: InvalidTime[]
}

/** What the join-project dialog reads of its opener's row (a completed download, an authorization record). */
export interface JoinRow {
  downloadId?: number
  musicId?: string
  zrc?: string
}

// ---- my authorizations

/** The two tabs: issued authorizations and downloaded songs without one. */
export type AuthTab = 'auth' | 'unauth'

/** A project that holds a listed song; `deleteTime` is 0 while the project exists. */
export interface AuthRecordProject {
  id: number
  name: string
  deleteTime: number
}

/** One row of my authorizations; handed whole to the dialogs. */
export interface AuthRecord {
  id: number
  downloadId: number
  zrc: string
  musicId?: string
  musicName: string
  alias?: string
  downloadTime: string
  createDownloadTime: string
  projectName?: string
  brandName?: string
  entityName?: string
  username: string
  mobile: string
  startTime?: string
  projects: AuthRecordProject[]
}

export interface AuthFilterCondition {
  users: FilterUser[]
  projects: string[]
  brands: string[]
  entities: string[]
}

export type AuthSearchType = 'ALL' | 'MUSIC' | 'PROJECT' | 'BRAND'
export type AuthTimeType = 'auth' | 'download'

/** What the list request sends; an unset filter goes as null. */
export interface AuthListBody {
  authorize: AuthTab
  pageNum: number
  pageSize: number
  searchType?: AuthSearchType
  openid?: string | null
  entityId?: number | null
  keyword?: string | null
  timeType?: AuthTimeType | ''
  startDate?: string | null
  endDate?: string | null
  projectName?: string
  brandName?: string
  entityName?: string
}

/** A project one song may be authorized under, as the server lists it. */
export interface SingleAuthProject {
  id: number
  projectName: string
  brandName: string
  itemId?: number
}
