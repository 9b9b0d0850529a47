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
