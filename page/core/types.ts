// Records of the service shared across the page.

export interface MusicSet {
  code: string
  [field: string]: unknown
}

/** One company product account of the user. */
export interface ProductUser {
  productCode: string
  name: string
  valid: 'on' | 'off' | string
  inviteStatus: string
  turnOn: boolean
  expired: boolean
  changed: boolean
  sceneShowName: string
  subjectName: string[]
  expireTime: string
  musicSet: MusicSet[]
  [field: string]: unknown
}

/** The signed-in person's profile. */
export interface UserInfo {
  id: number | string
  nickName: string
  phoneNumber: string
  mail: string
  companyName: string
  companyType: string
  /** object key of the avatar */
  image: string
  /** URL prefix of the avatar */
  prefix: string
  [field: string]: unknown
}

/** One member of the product. */
export interface Account {
  openid: string
  nickName: string
  mobile: string
  image: string
  admin: boolean
  joinTime: string
  applyTime: string
  forbidTime: string
  [field: string]: unknown
}

export interface AccountNum {
  active: number
  forbidden: number
  inactive: number
}

export interface PageData {
  authBookCount: number
  authBookCountNotPrint: number
  authSubjectList: AuthSubject[]
  expiredTime: string
}

/** One system notice. `readStatus`: 1 unread, 2 read. */
export interface Msg {
  id: number | string
  title: string
  readStatus: 1 | 2 | number
  createTime: string
  brevityContent: string
  /** the body as HTML */
  content: string
  [field: string]: unknown
}

// The records of the authorization dialog, the certificate view and the subjects, held by the
// shared dialog and home-page stores; the projects area works with them.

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

/** The counts of issued authorizations and of downloads without one. */
export interface AuthNum {
  auth: number
  noAuth: number
}

/** A member offered by a member filter: `openid` is what the filter sends. */
export interface FilterUser {
  openid: string
  name?: string | null
  mobile: string
}
