// More completed downloads of the demo product: other members, lossless and both qualities,
// tracks of several versions under an alias, all without a certificate.
import type { DownloadArea } from '../routes/downloads-list.ts'
import { planCatalogue } from '../media/plan.ts'
import { downloadRecord } from './licensing-seed.ts'

interface Extra {
  track: number
  userId: string
  at: [month: number, day: number, hour: number, minute: number]
  alias: string
  qualities: ('rate_320' | 'rate_original')[]
}

const EXTRAS: Extra[] = [
  { track: 32, userId: 'u0004', at: [3, 3, 14, 20], alias: '', qualities: ['rate_320'] },
  { track: 9, userId: 'u0002', at: [3, 4, 9, 10], alias: '温柔岁月-片尾', qualities: ['rate_original'] },
  { track: 24, userId: 'u0001', at: [3, 5, 16, 45], alias: '探险预告', qualities: ['rate_320', 'rate_original'] },
  { track: 33, userId: 'u0001', at: [3, 5, 20, 0], alias: '梦境', qualities: ['rate_320'] },
]

/** Appends the records to the seeded download area (2025, months counted from 0). */
export function seedCompletedDownloads(area: DownloadArea): void {
  const tracks = planCatalogue()
  for (const extra of EXTRAS) {
    const [month, day, hour, minute] = extra.at
    const record = downloadRecord(area.nextId++, tracks[extra.track], extra.userId, new Date(2025, month, day, hour, minute).getTime())
    record.alias = extra.alias
    record.downloadFileTypes = [...extra.qualities]
    record.files = extra.qualities.map((q) => (q === 'rate_original' ? { fileType: 'wav', original: true } : { fileType: 'mp3_320', original: false }))
    record.original = extra.qualities.includes('rate_original')
    area.records.push(record)
  }
}
