// The certificate counts of the authorization summary.
import { useGetApi } from '@/core'

export const PATH_AUTH_COUNT = '/vlm-client/authorization/auth-count'
/** Subjects beyond this many are behind "查看全部". */
export const SUBJECTS_SHOWN = 3

export interface AuthNum {
  auth: number
  noAuth: number
}

/** An answer without data counts as zero. */
export async function fetchAuthNum(): Promise<AuthNum> {
  const answer = await useGetApi<Partial<AuthNum> | null>(PATH_AUTH_COUNT).fetch()
  return { auth: Number(answer?.auth) || 0, noAuth: Number(answer?.noAuth) || 0 }
}
