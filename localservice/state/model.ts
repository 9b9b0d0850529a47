// The records the service keeps. Everything here is plain JSON so the whole state saves as one file.

export interface UserProfile {
  nickName: string
  mail: string
  companyName: string
  /** industry */
  companyType: string
  /** object-storage key of the avatar; empty for none */
  image: string
  /** the platform that created the profile; the sign-in answer's `accountPlatform` */
  accountPlatform: string
}

export interface UserRecord {
  id: string
  mobile: string
  /** null until the profile is created after the first sign-in */
  profile: UserProfile | null
  /** the basic profile on the sibling platform, when the mobile number is registered there */
  sibling: Omit<UserProfile, 'accountPlatform'> | null
  /** the product the server holds as the user's current one */
  currentProduct: string | null
  createdAt: number
}

export interface MusicSet {
  code: string
  name: string
}

export interface ProductRecord {
  productCode: string
  name: string
  sceneShowName: string
  /** authorization subjects named on certificates */
  subjectName: string[]
  /** "YYYY-MM-DD HH:mm:ss"; a time in the past makes every account of the product expired */
  expireTime: string
  /** first day of use, "YYYY-MM-DD" */
  startDate: string
  musicSet: MusicSet[]
}

export type Valid = 'on' | 'off'
export type InviteStatus = 'accepted' | 'waiting' | 'forbidden' | 'refused'

/** A user's account in one company product. */
export interface Membership {
  userId: string
  productCode: string
  /** the product's main account */
  main: boolean
  valid: Valid
  inviteStatus: InviteStatus
  /** a join request waits for approval */
  turnOn: boolean
  /** show the company avatar's red dot */
  changed: boolean
  joinedAt: number
}

export interface TokenRecord {
  token: string
  userId: string
  issuedAt: number
}

export interface ServiceState {
  version: number
  users: UserRecord[]
  products: ProductRecord[]
  memberships: Membership[]
  tokens: TokenRecord[]
  /** mobile number -> time of the last SMS code request */
  smsRequests: Record<string, number>
  /** records of other areas, each under its own name (see StateStore.area) */
  areas: Record<string, unknown>
}

export const STATE_VERSION = 1

/** The account states the client derives from a membership. */
export type MembershipState = 'usable' | 'expired' | 'waiting' | 'off' | 'forbidden' | 'refused'
