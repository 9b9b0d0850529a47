// Projects, their songs, blocked periods and issued authorizations: the records the project and
// authorization endpoints keep, each area saved with the rest of the state.
import type { StateStore } from './store.ts'

/** A project of one product; a deleted one stays, with the time it was deleted. */
export interface ProjectRecord {
  id: number
  productCode: string
  projectName: string
  brandName: string
  /** URL of a cover picture; empty for the default cover */
  cover: string
  /** the member who created it */
  createdBy: string
  createTime: string
  editTime: string
  /** 0 while the project exists, else the time of its deletion in ms */
  deleteTime: number
}

/** A downloaded song inside a project, through one download record. */
export interface ProjectItemRecord {
  id: number
  projectId: number
  downloadId: number
  zrc: string
  addTime: string
  addedBy: string
}

export interface ProjectArea {
  nextProjectId: number
  nextItemId: number
  projects: ProjectRecord[]
  items: ProjectItemRecord[]
}

/** One issued authorization: one song, its terms, and the certificate made from them. */
export interface AuthorizationRecord {
  id: number
  productCode: string
  downloadId: number
  zrc: string
  musicName: string
  /** null for a song authorized by itself */
  projectId: number | null
  itemId: number | null
  projectName: string
  brandName: string
  entityId: number
  entityName: string
  scene: number[]
  channel: number
  duration: number
  region: number
  /** "YYYY-MM-DD 00:00:00" */
  startTime: string
  createTime: string
  createdBy: string
}

export interface AuthorizationArea {
  nextId: number
  records: AuthorizationRecord[]
}

/** A period a song cannot be certified in: from the start day up to, not including, the end day. */
export interface BlockedPeriod {
  startTime: string
  endTime: string
}

/** Blocked periods by the song's zrc. */
export type BlockedArea = Record<string, BlockedPeriod[]>

export const projectArea = (state: StateStore): ProjectArea =>
  state.area<ProjectArea>('projects', () => ({ nextProjectId: 1, nextItemId: 1, projects: [], items: [] }))

export const authorizationArea = (state: StateStore): AuthorizationArea =>
  state.area<AuthorizationArea>('authorizations', () => ({ nextId: 1, records: [] }))

export const blockedArea = (state: StateStore): BlockedArea => state.area<BlockedArea>('blockedPeriods', () => ({}))

/** "YYYY-MM-DD" of a date-time text (its first ten characters when they form a day). */
export function dayKey(text: string | undefined | null): string {
  const day = String(text ?? '').slice(0, 10)
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : ''
}

/** A start day falls in a period from its start day up to its end day; a period that starts and
 *  ends on one day blocks that day. */
export function isBlockedDay(day: string, periods: readonly BlockedPeriod[]): boolean {
  return periods.some((p) => {
    const start = dayKey(p.startTime)
    const end = dayKey(p.endTime)
    if (!start || !end) return false
    return day >= start && (day < end || day === start)
  })
}
