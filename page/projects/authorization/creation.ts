// What the dialog sends to create an authorization, and where.
import type { AuthItemData, CerData } from '../types'
import { PATH_CREATE_DOWNLOAD, PATH_CREATE_PROJECT, PATH_CREATE_SINGLE } from '../api/authorization'
import { positiveId } from '../api/ids'

/** First match wins: a project batch or a chosen project, the completed downloads, the rest. */
export function creationPath(isMatch: boolean, cerData: CerData, routeName: string): string {
  if (isMatch || (cerData.projectId !== null && cerData.projectId !== undefined && cerData.projectId !== '')) return PATH_CREATE_PROJECT
  if (routeName === 'complete') return PATH_CREATE_DOWNLOAD
  return PATH_CREATE_SINGLE
}

/** The song's record id: its `id`, else its `downloadId`, as a positive number; none on a project page. */
export function recordIdOf(itemData: AuthItemData): number | undefined {
  const id = positiveId(itemData.id) ?? positiveId(itemData.downloadId)
  return id ?? undefined
}

/** The preview's request, amended: the record id again, the music set, no `isAuthorized`, and no
 *  item ids when the whole project is meant. */
export function creationBody(cerData: CerData, itemData: AuthItemData, setCode: string): CerData {
  const body: CerData = { ...cerData, setCode }
  const id = recordIdOf(itemData)
  if (id === undefined) delete body.id
  else body.id = id
  delete body.isAuthorized
  if (body.isCheckAll === true) delete body.itemIds
  return body
}
