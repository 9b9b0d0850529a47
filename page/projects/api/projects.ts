// Projects and their songs: the list, create and delete, a page of songs, one song's candidate
// projects with its join and leave.
import { useDeleteApi, useGetApi, usePostApi } from '@/core'
import type { ItemPage, Project, ProjectCandidate, ProjectForm } from '../types'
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
  const page = await usePostApi<Partial<ItemPage> | null>(PATH_PROJECT_ITEMS).fetch({
    pageSize, pageNum, projectId: requireId(projectId, 'project id'),
  })
  return { rows: Array.isArray(page?.rows) ? page.rows : [], total: Number(page?.total) || 0 }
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
