// My authorizations: the list of either tab (and of the batch download), its filter choices, the
// tab counts, and the projects one downloaded song may be authorized under.
import { useGetApi, usePostApi } from '@/core'
import type { AuthFilterCondition, AuthListBody, AuthRecord, AuthTab, SingleAuthProject } from '../types'
import { requireId } from './ids'

export const PATH_AUTH_FILTER = '/vlm-client/authorization/filter'
export const PATH_AUTH_FILTER_CONDITION = '/vlm-client/authorization/filter-condition'
export const PATH_SINGLE_AUTH_PROJECTS = '/vlm-client/project/project-for-single-auth/'

/**
 * A reply that is null, missing or not an array becomes an empty list, so callers can loop without
 * a check; the elements are passed on unexamined.
 */
const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])
/**
 * Stricter than list: elements that are not strings are dropped too, so ['A', null, 3] gives
 * ['A'].
 */
const names = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [])

export async function getAuthList(body: AuthListBody): Promise<{ rows: AuthRecord[]; total: number }> {
  const page = await usePostApi<{ rows?: AuthRecord[] | null; total?: number } | null>(PATH_AUTH_FILTER).fetch({ ...body })
  // A missing total gives NaN, which || 0 turns into 0; a total sent as "23" comes out as the
  // number 23.
  return { rows: list(page?.rows), total: Number(page?.total) || 0 }
}

export async function getAuthFilterCondition(authorize: AuthTab): Promise<AuthFilterCondition> {
  const answer = await useGetApi<Partial<AuthFilterCondition> | null>(PATH_AUTH_FILTER_CONDITION).fetch({ authorize })
  return { users: list(answer?.users), projects: names(answer?.projects), brands: names(answer?.brands), entities: names(answer?.entities) }
}

export { fetchAuthNum as getAuthNum } from '@/core'

export async function getSingleAuthProjects(downloadId: unknown): Promise<SingleAuthProject[]> {
  // requireId runs while the path is being built, so a bad id rejects with BadId before anything
  // is sent. The constant already ends in a slash: id "12" asks for
  // .../project-for-single-auth/12.
  return list(await useGetApi<SingleAuthProject[] | null>(PATH_SINGLE_AUTH_PROJECTS + requireId(downloadId, 'download id')).fetch())
}
