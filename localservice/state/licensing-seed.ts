// Demo downloads, projects, issued authorizations and blocked periods of the demo product, so a
// fresh service has projects of 23, 12 and 0 songs to show. Made from the catalogue's plan, which
// is the same on every machine; blocked periods lie a few days ahead of the time of seeding.
import type { DownloadArea } from '../routes/downloads-list.ts'
import type { DownloadRecord } from '../routes/downloads.ts'
import { planCatalogue, type TrackPlan } from '../media/plan.ts'
import type { AuthorizationArea, AuthorizationRecord, BlockedArea, ProjectArea, ProjectItemRecord } from './licensing.ts'

const PRODUCT = 'PD1001'
const SET_CODE = 'MS-STD'
const DAY_MS = 24 * 60 * 60 * 1000

function timeText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const dayText = (ms: number): string => `${timeText(ms).slice(0, 10)} 00:00:00`

/** Local midnight of the day `days` after the given time. */
function dayAfter(now: number, days: number): number {
  const d = new Date(now)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime()
}

export function downloadRecord(id: number, track: TrackPlan, userId: string, at: number): DownloadRecord {
  const time = timeText(at)
  return {
    id,
    productCode: PRODUCT,
    userId,
    zrc: track.zrc,
    name: track.name,
    alias: '',
    versionCount: track.versions.length,
    cover: '',
    downloadFileTypes: ['rate_320'],
    files: [{ fileType: 'mp3_320', original: false }],
    downloadTime: time,
    createDownloadTime: time,
    auth: 'unauth',
    state: 'completed',
    original: false,
    setCode: SET_CODE,
    totalSize: 0,
    versionIds: track.versions.map((_, i) => id * 100 + i + 1),
    progressSize: 0,
    items: [],
    reports: 1,
    retries: 0,
  }
}

export interface LicensingSeed {
  downloads: DownloadArea
  projects: ProjectArea
  authorizations: AuthorizationArea
  blockedPeriods: BlockedArea
}

export function seedLicensing(now = Date.now()): LicensingSeed {
  const tracks = planCatalogue()
  // one download of each of the first 32 tracks, a day apart from 1 March 2025
  const firstDay = new Date(2025, 2, 1, 10, 0).getTime()
  const records = tracks.slice(0, 32).map((track, i) => downloadRecord(i + 1, track, i % 4 === 3 ? 'u0002' : 'u0001', firstDay + i * DAY_MS))
  const recordOf = (trackIndex: number) => records[trackIndex]

  const created = timeText(new Date(2025, 3, 2, 9, 30).getTime())
  const project = (id: number, projectName: string, brandName: string, createdBy: string) => ({
    id, productCode: PRODUCT, projectName, brandName, cover: '', createdBy, createTime: created, editTime: created, deleteTime: 0,
  })
  const projects = [
    project(1, '春季品牌宣传片', '星河影视', 'u0001'),
    project(2, '新品发布会', '北岸科技', 'u0002'),
    project(3, '年度回顾', '星河影视', 'u0001'),
  ]
  const items: ProjectItemRecord[] = []
  const join = (projectId: number, trackIndexes: number[]) => {
    for (const t of trackIndexes) {
      const r = recordOf(t)
      items.push({ id: items.length + 1, projectId, downloadId: r.id, zrc: r.zrc, addTime: created, addedBy: r.userId })
    }
  }
  join(1, Array.from({ length: 23 }, (_, i) => i))
  join(2, Array.from({ length: 12 }, (_, i) => 20 + i))

  const authorizations: AuthorizationRecord[] = []
  const issue = (trackIndex: number, projectId: number | null) => {
    const r = recordOf(trackIndex)
    const p = projects.find((x) => x.id === projectId)
    const item = items.find((i) => i.projectId === projectId && i.downloadId === r.id)
    r.auth = 'auth'
    authorizations.push({
      id: authorizations.length + 1, productCode: PRODUCT, downloadId: r.id, zrc: r.zrc, musicName: r.name,
      projectId, itemId: item?.id ?? null,
      projectName: p?.projectName ?? '年终答谢会', brandName: p?.brandName ?? '星河影视',
      entityId: 1, entityName: '星河影视有限公司',
      scene: [1], channel: 14, duration: 22, region: 31,
      startTime: '2025-04-10 00:00:00', createTime: created, createdBy: 'u0001',
    })
  }
  for (const t of [0, 1, 2]) issue(t, 1)
  // a song with three certificates: under both its projects and by itself
  issue(21, 1)
  issue(21, 2)
  issue(21, null)

  const period = (from: number, to: number) => ({ startTime: dayText(dayAfter(now, from)), endTime: dayText(dayAfter(now, to)) })
  const blockedPeriods: BlockedArea = {
    [tracks[5].zrc]: [period(10, 15), period(20, 21)],
    [tracks[6].zrc]: [period(12, 19)],
    // starts and ends on one day: that day is blocked
    [tracks[7].zrc]: [period(30, 30)],
    [tracks[25].zrc]: [period(5, 8)],
  }

  return {
    downloads: { nextId: records.length + 1, records },
    projects: { nextProjectId: projects.length + 1, nextItemId: items.length + 1, projects, items },
    authorizations: { nextId: authorizations.length + 1, records: authorizations },
    blockedPeriods,
  }
}
