// The download fault soak at full length: `npm run soak` (SOAK_COUNT and SOAK_SEED change it).
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startDownloadRig, type DownloadRig } from '../e2e/helpers/download-rig.ts'
import { runSoak, soakSummary } from '../e2e/helpers/download-soak.ts'

/**
 * Without the variables the run makes 500 downloads with a fixed seed.
 */
const count = Number(process.env.SOAK_COUNT ?? 500)
const seed = Number(process.env.SOAK_SEED ?? 20240611)

let rig: DownloadRig

beforeAll(async () => {
  rig = await startDownloadRig('soak')
})

afterAll(async () => {
  // The rig is undefined when its start failed; there is nothing to stop then.
  await rig?.stop()
})

it(`${count} downloads under faults, pauses and cancels`, async () => {
  const { figures, problems } = await runSoak(rig, { count, seed, log: (line) => console.log(line) })
  // Printed before the checks, so the log holds every problem and the figures even when the test
  // fails.
  for (const p of problems) console.log(`soak problem: ${p}`)
  console.log(soakSummary(figures))
  await rig.client.screenshot('soak-queue')
  expect(problems).toEqual([])
  expect(figures).toMatchObject({ downloads: count, corrupted: 0, strayParts: 0 })
})
