// The fault soak of the download road, fifty downloads long (`npm run soak` runs it at 500).
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startDownloadRig, type DownloadRig } from './helpers/download-rig.ts'
import { runSoak, soakSummary } from './helpers/download-soak.ts'

let rig: DownloadRig

beforeAll(async () => {
  rig = await startDownloadRig('download-soak')
})

afterAll(async () => {
  await rig?.stop()
})

it('fifty downloads under faults, pauses and cancels: every file whole, the queue and the records true to the disk', async () => {
  const { figures, problems } = await runSoak(rig, { count: 50, seed: 20240611 })
  console.log(soakSummary(figures))
  expect(problems).toEqual([])
  expect(figures).toMatchObject({ downloads: 50, corrupted: 0, strayParts: 0, unexpected: 0, recordsDisagreeing: 0 })
  // the seed gives every kind of trouble at least once
  expect(Object.keys(figures.faults).sort()).toEqual(['drop', 'hang', 'size', 'stall', 'status', 'trickle'])
  expect(figures.failed).toBeGreaterThan(0)
  expect(figures.cancelled).toBeGreaterThan(0)
  expect(figures.paused).toBeGreaterThan(0)
  await rig.client.screenshot('soak-queue')
}, 600_000)
