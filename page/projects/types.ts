// Records that pass between the authorization dialog, the certificate view, the pages that open
// them and the shared dialog and home-page stores.

/** A project a song can be authorized under. */
export interface AuthProject {
  id: number
  name: string
  brand: string
  /** my authorizations only */
  projectName?: string
  brandName?: string
  /** the song's entry inside that project */
  itemId?: number
}

/** What the authorization dialog authorizes: the opener's row, copied whole. */
export interface AuthItemData {
  projectList: AuthProject[]
  id?: number
  downloadId?: number
  zrc?: string
  musicName?: string
  createDownloadTime?: string
  [field: string]: unknown
}

/** What the certificate view shows: an authorization request (preview) or an issued certificate. */
export interface CerData {
  isAuthorized?: boolean
  /** issued certificates: "downloadComplete" or "authList" */
  source?: 'downloadComplete' | 'authList'
  id?: number
  scene?: Array<string | number>
  itemIds?: number[]
  channel?: string | number
  duration?: string | number
  region?: string | number
  startTime?: string
  projectName?: string
  brandName?: string
  projectId?: number | string | null
  entityId?: string | number
  isCheckAll?: boolean
  setCode?: string
  isMatch?: boolean
}

/** A company entity named on certificates; type "user" when the customer added it. */
export interface AuthSubject {
  id: string | number
  name: string
  type: string
}

/** A period in which a song cannot be certified; only the days count. */
export interface InvalidTime {
  startTime: string
  endTime: string
}

/** One song's blocked periods, shown as a warning by the authorization dialog. */
export interface AuthTip {
  zrc: string
  name: string
  invalidTime: InvalidTime[]
}

export interface EditAuthDialog {
  isShow: boolean
  itemData: AuthItemData
}

export interface CertificateDialog {
  isShow: boolean
  cerData: CerData
}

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
