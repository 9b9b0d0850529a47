// The sign-in page's requests: SMS code, sign-in, the sibling-platform check, profile creation.
import { useGetApi, usePostApi } from '@/core'

export const PATH_AUTH_CODE = '/user-service/auth/code'
export const PATH_AUTH_LOGIN = '/user-service/auth/login'
export const PATH_USER_CHECK = '/user-service/user/check'
export const PATH_USER_CREATE = '/user-service/user'

export interface LoginAnswer {
  token: string
  /** empty while the account has no profile on this platform */
  accountPlatform: string
}

/** "OPEN_ACCOUNT": copy the basic profile from the sibling platform; null: no copy. */
export type PlatformChoice = 'OPEN_ACCOUNT' | null

export function sendLoginCode(mobile: string): Promise<unknown> {
  return useGetApi(PATH_AUTH_CODE).fetch({ mobile })
}

export async function signInWithCode(mobile: string, code: string): Promise<LoginAnswer> {
  const answer = await usePostApi<Partial<LoginAnswer> | null>(PATH_AUTH_LOGIN).fetch({ mobile, code })
  return { token: String(answer?.token ?? ''), accountPlatform: String(answer?.accountPlatform ?? '') }
}

/** Whether the mobile number is registered on the sibling platform. */
export async function hasSiblingAccount(): Promise<boolean> {
  const answer = await useGetApi<{ openAccount?: boolean } | null>(PATH_USER_CHECK).fetch()
  return answer?.openAccount === true
}

/** Resolves true when the server confirms the profile was created. */
export async function createProfile(platformAccount: PlatformChoice): Promise<boolean> {
  return Boolean(await usePostApi(PATH_USER_CREATE).fetch({ platformAccount }))
}
