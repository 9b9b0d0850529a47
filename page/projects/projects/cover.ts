// A project's cover: its own picture resized to fill, else a default chosen by its id.
import { getImageByLastIndex } from '@/catalogue'
import type { Project } from '../types'

export function projectCover(project: Pick<Project, 'id' | 'cover'>): string {
  return project.cover ? `${project.cover}?x-image-process=image/resize,m_fill` : getImageByLastIndex(project.id)
}

/** The creator's name, "--" when it has none. */
export const creatorName = (project: Pick<Project, 'username'>): string => project.username || '--'
