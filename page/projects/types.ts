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
