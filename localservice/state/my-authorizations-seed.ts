// Demo rows of my authorizations on top of the licensing seed: songs authorized by themselves
// (names as typed, several members, brands and start days), so the issued list holds more than
// ten; and a deleted project, which makes one unauthorized song sit in three projects.
import type { LicensingSeed } from './licensing-seed.ts'

const SINGLES: Array<{ track: number; projectName: string; brandName: string; startTime: string }> = [
  { track: 3, projectName: '年终答谢会', brandName: '星河影视', startTime: '2025-04-10 00:00:00' },
  { track: 4, projectName: '年终答谢会', brandName: '星河影视', startTime: '2025-04-12 00:00:00' },
  { track: 8, projectName: '城市形象片', brandName: '星河文旅', startTime: '2025-05-01 00:00:00' },
  { track: 9, projectName: '城市形象片', brandName: '星河文旅', startTime: '2025-05-02 00:00:00' },
  { track: 10, projectName: '城市形象片', brandName: '星河文旅', startTime: '2025-05-20 00:00:00' },
  { track: 11, projectName: '产品发布短片', brandName: '北岸科技', startTime: '2025-06-15 00:00:00' },
  { track: 12, projectName: '产品发布短片', brandName: '北岸科技', startTime: '2025-06-16 00:00:00' },
  { track: 13, projectName: '产品发布短片', brandName: '北岸科技', startTime: '2025-06-30 00:00:00' },
]

/** The song of the 21st download, already in two projects, also joins one deleted since. */
const THREE_PROJECT_TRACK = 20

export function seedMyAuthorizations(seed: LicensingSeed): LicensingSeed {
  const { downloads, projects, authorizations } = seed
  const entity = authorizations.records[0]
  for (const single of SINGLES) {
    const record = downloads.records[single.track]
    record.auth = 'auth'
    authorizations.records.push({
      ...entity,
      id: authorizations.nextId++,
      downloadId: record.id,
      zrc: record.zrc,
      musicName: record.name,
      projectId: null,
      itemId: null,
      projectName: single.projectName,
      brandName: single.brandName,
      startTime: single.startTime,
      createdBy: record.userId,
    })
  }

  const created = projects.projects[0].createTime
  const deleted = {
    ...projects.projects[0],
    id: projects.nextProjectId++,
    projectName: '旧版宣传片',
    brandName: '星河影视',
    createTime: created,
    editTime: created,
    deleteTime: new Date(2025, 4, 6, 18, 0).getTime(),
  }
  projects.projects.push(deleted)
  const record = downloads.records[THREE_PROJECT_TRACK]
  projects.items.push({ id: projects.nextItemId++, projectId: deleted.id, downloadId: record.id, zrc: record.zrc, addTime: created, addedBy: record.userId })
  return seed
}
