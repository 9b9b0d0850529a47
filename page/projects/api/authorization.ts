// The authorization dialog's lookups (rights, subjects, blocked periods) and its creation.
import { useGetApi, usePostApi } from '@/core'
import type { AuthSubject, CerData, InvalidTime, InvalidTimeEntry, RightOption } from '../types'
import { requireId } from './ids'

export const PATH_RIGHTS = '/vlm-client/authorization/music/rights'
export const PATH_ENTITIES = '/vlm-client/authorization/entities'
export const PATH_INVALID_TIME = '/vlm-client/authorization/getMusicInvalidTime'
export const PATH_INVALID_TIME_BATCH = '/vlm-client/authorization/queryMusicInvalidTimeBatch'
export const PATH_CREATE_PROJECT = '/vlm-client/project/authorization'
export const PATH_CREATE_DOWNLOAD = '/vlm-client/download/authorization'
export const PATH_CREATE_SINGLE = '/vlm-client/authorization/creation'

/** What a rights lookup sends: the music set, and the choices made above the level asked for. */
export interface RightsBody {
  setCode: string
  /**
   * A list, since several scenes can be chosen together; channel and duration hold one value each.
   * A field is left out until its level has been chosen.
   */
  scene?: Array<number | string>
  channel?: number | string
  duration?: number | string
}

/**
 * Turns null or any other reply that is not an array into an empty list, so the lookups below
 * never hand out null.
 */
const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])

export async function getRights(body: RightsBody): Promise<RightOption[]> {
  // One path answers for all levels: the fields present in the body tell which choices are already
  // made. With setCode alone it is the first lookup, the one for scenes.
  return list(await usePostApi<RightOption[] | null>(PATH_RIGHTS).fetch({ ...body }))
}

export async function getEntities(): Promise<AuthSubject[]> {
  return list(await useGetApi<AuthSubject[] | null>(PATH_ENTITIES).fetch())
}

export async function getMusicInvalidTime(zrc: string): Promise<InvalidTime[]> {
  return list(await useGetApi<InvalidTime[] | null>(PATH_INVALID_TIME).fetch({ zrc }))
}

export async function queryMusicInvalidTimeBatch(projectId: unknown, itemIds: number[]): Promise<InvalidTimeEntry[]> {
  // The ids are checked before the request is made, so one bad id throws BadId and the whole batch
  // stays unsent.
  const ids = itemIds.map((id) => requireId(id, 'item id'))
  return list(await usePostApi<InvalidTimeEntry[] | null>(PATH_INVALID_TIME_BATCH).fetch({ projectId: requireId(projectId, 'project id'), itemIds: ids }))
}

export async function createAuthorization(path: string, body: CerData): Promise<void> {
  // The caller picks the path to suit what is being authorized. The reply is dropped: resolving is
  // the sign of success, and a rejected request passes through to the caller.
  await usePostApi(path).fetch({ ...body })
}

// ---- subjects

export const PATH_ADD_SUBJECT = '/vlm-client/user/add/auth/subject'
/** The longest subject name the service takes. */
export const SUBJECT_NAME_MAX = 300

export function addAuthSubject(name: string): Promise<unknown> {
  // The name goes out as given; SUBJECT_NAME_MAX is for the caller to apply.
  return usePostApi(PATH_ADD_SUBJECT).fetch({ name })
}
