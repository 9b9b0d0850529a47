// Projects and their songs: the list, create, edit and delete, a page of songs (filtered on the
// project's page), the project's count, members and files, one song's candidate projects with its
// join and leave.
import { useDeleteApi, useGetApi, usePostApi, usePutApi, type FilterUser } from '@/core'
import type { ItemPage, ItemQuery, Project, ProjectCandidate, ProjectForm } from '../types'
import { requireId } from './ids'

export const PATH_PROJECT = '/vlm-client/project'
export const PATH_PROJECT_ITEMS = '/vlm-client/project/items'
export const PATH_PROJECT_CANDIDATE = '/vlm-client/project/candidate'

const projectPath = (id: unknown) => `${PATH_PROJECT}/${requireId(id, 'project id')}`

export async function getProjects(): Promise<Project[]> {
  const list = await useGetApi<Project[] | null>(PATH_PROJECT).fetch()
  return Array.isArray(list) ? list : []
}

export async function createProject(form: ProjectForm): Promise<void> {
  await usePostApi(PATH_PROJECT).fetch({ brand: form.brand, name: form.name })
}

export async function deleteProject(id: unknown): Promise<void> {
  await useDeleteApi(projectPath(id)).fetch()
}

/** One page of the project's songs, in the server's order. */
export async function getProjectItems(projectId: unknown, pageNum: number, pageSize: number): Promise<ItemPage> {
  return itemPage(await usePostApi<Partial<ItemPage> | null>(PATH_PROJECT_ITEMS).fetch({
    pageSize, pageNum, projectId: requireId(projectId, 'project id'),
  }))
}

/** The page reply, with no data counting as an empty page. */
function itemPage(page: Partial<ItemPage> | null | undefined): ItemPage {
  return { rows: Array.isArray(page?.rows) ? page.rows : [], total: Number(page?.total) || 0 }
}

/** One page of the project's songs under the filters; the project id goes as a number. */
export async function queryProjectItems(query: ItemQuery): Promise<ItemPage> {
  const body = { ...query, projectId: requireId(query.projectId, 'project id') }
  return itemPage(await usePostApi<Partial<ItemPage> | null>(PATH_PROJECT_ITEMS).fetch(body))
}

export async function getProjectDetail(id: unknown): Promise<Project | null> {
  const project = await useGetApi<Project | null>(projectPath(id)).fetch()
  return project && typeof project === 'object' ? project : null
}

/** The number of the project's authorized songs; null when the reply holds none. */
export async function getAuthedCount(id: unknown): Promise<number | null> {
  const n = await useGetApi<number | null>(`${projectPath(id)}/authed-count`).fetch()
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

export async function getProjectMembers(id: unknown): Promise<FilterUser[]> {
  const list = await useGetApi<FilterUser[] | null>(`${projectPath(id)}/filter-condition`).fetch()
  return Array.isArray(list) ? list : []
}

/** The address of a file of the project: "export" (its songs) or "certificate-download". */
export async function getProjectFileUrl(id: unknown, file: 'export' | 'certificate-download'): Promise<string> {
  const url = await useGetApi<string | null>(`${projectPath(id)}/${file}`).fetch()
  return typeof url === 'string' ? url : ''
}

export async function editProject(id: unknown, form: ProjectForm): Promise<void> {
  await usePutApi(projectPath(id)).fetch({ brand: form.brand, name: form.name })
}

/** The item leaves its project; the item is named in the path's own query. */
export async function removeProjectItem(projectId: unknown, itemId: unknown): Promise<void> {
  await useDeleteApi(`${projectPath(projectId)}/item?itemId=${requireId(itemId, 'item id')}`).fetch()
}

export async function getCandidates(zrc: string): Promise<ProjectCandidate[]> {
  const list = await useGetApi<ProjectCandidate[] | null>(PATH_PROJECT_CANDIDATE).fetch({ zrc })
  return Array.isArray(list) ? list : []
}

/** The download record joins the project; both ids go in the path and in the body. */
export async function joinProject(projectId: unknown, downloadId: unknown): Promise<void> {
  const project = requireId(projectId, 'project id')
  const download = requireId(downloadId, 'download id')
  await usePostApi(`${PATH_PROJECT}/${project}/item/${download}`).fetch({ projectId: project, downloadId: download })
}

/** The song leaves the project; the song is named in the path's own query, encoded. */
export async function leaveProject(projectId: unknown, zrc: string): Promise<void> {
  await useDeleteApi(`${projectPath(projectId)}/item?zrc=${encodeURIComponent(zrc)}`).fetch()
}
