// @vitest-environment happy-dom
// The download records and the drag-out notes against the local service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { freshPinia, startServiceHarness, type ServiceHarness } from '@/core/testing/localService'
import { useUserStore } from '@/core'
import { useDlStore } from '../store/download-store'
import {
  createVirtualDownload,
  getMusicDownloadUrl,
  getMusicReDownloadUrl,
  updateDlProgressRequest,
} from '../api/records'
import { checkDownloadDrag, getDownloadDrag, setDownloadDrag } from './drag'

/**
 * The part of a service-side record these tests read. `localPath` is optional because a version
 * reported without a saved path is expected to come back with none.
 */
interface StoredRecord {
  id: number
  zrc: string
  state: string
  original: boolean
  reports: number
  retries: number
  items: { id: number; progressSize: number; localPath?: string }[]
}

/**
 * One service serves the whole file; the hook before each test resets its state and renews
 * `token`.
 */
let harness: ServiceHarness
let token: string
// a track with four versions and one with one, from the demo catalogue
let many: string
let single: string

beforeAll(async () => {
  harness = await startServiceHarness()
  token = await harness.tokenFor(harness.service.demo.mobile)
  // Tracks are picked by version count, so no code is fixed here. If the catalogue has no such
  // track, `find` yields undefined and setup throws before any test runs.
  many = harness.service.catalogue.tracks.find((t) => t.versions.length === 4)!.zrc
  single = harness.service.catalogue.tracks.find((t) => t.versions.length === 1)!.zrc
})

afterAll(() => harness.close())

beforeEach(async () => {
  // Storage is emptied before the new Pinia is made, because a store may restore itself from it
  // and carry over an earlier test's queue.
  localStorage.clear()
  freshPinia()
  await harness.stateOp('reset')
  token = await harness.tokenFor(harness.service.demo.mobile)
  const user = useUserStore()
  user.setToken(token)
  user.setIsLogin()
  user.setDataByKey('currProductCode', 'PD1001')
  // Drag notes are stored under this id, hence the `u1` key expected further down.
  user.setDataByKey('userInfo', { id: 'u1' })
})

/**
 * Queries the service anew on each call, which lets `completed` be passed to `expect.poll`.
 */
const records = () => harness.stateOp<StoredRecord[]>('downloadRecords')
const completed = async () => (await records()).filter((r) => r.state === 'completed')

describe('download records', () => {
  it.each([
    { title: 'the clicked version goes first', pick: 2, want: [2, 0, 1, 3] },
    { title: 'a version of another track leaves the order', pick: -1, want: [0, 1, 2, 3] },
  ])('$title', async ({ pick, want }) => {
    const track = harness.service.catalogue.track(many)!
    const order = track.versions.map((v) => v.zrc)
    // With pick 2, `order[2]` moves to the front and the rest keep their sequence: 2, 0, 1, 3.
    // With pick -1 the clicked code belongs to another track, so nothing moves.
    useDlStore().setCurrDownloadZrc(pick >= 0 ? order[pick] : single)
    const record = await getMusicDownloadUrl(many, true)
    expect(record.files.map((v) => v.zrc)).toEqual(want.map((i) => order[i]))
    // a re-download of the same record is reordered the same way
    const again = await getMusicReDownloadUrl(record.id, true)
    expect(again.id).toBe(record.id)
    expect(again.files.map((v) => v.zrc)).toEqual(want.map((i) => order[i]))
  })

  it('a record lists every version with both kinds; the report stores the saved paths', async () => {
    const record = await getMusicDownloadUrl(many, false)
    expect(record.files).toHaveLength(4)
    // The default sort compares booleans as strings, so false comes before true whatever order the
    // service sent.
    expect(record.files[0].downloadFileType.map((k) => k.original).sort()).toEqual([false, true])
    expect(record.totalSize).toBe(record.files.reduce((s, v) => s + v.totalSize, 0))
    record.original = false
    // Only the first two of four versions get a path, so the stored items must show two paths
    // followed by two undefined.
    record.files.forEach((v, i) => { if (i < 2) v.localPath = `/dl/${i}.mp3` })
    await updateDlProgressRequest(record.id, record)
    const [stored] = await completed()
    expect(stored).toMatchObject({ id: record.id, reports: 1, original: false })
    expect(stored.items.map((i) => i.localPath)).toEqual(['/dl/0.mp3', '/dl/1.mp3', undefined, undefined])
  })

  it('a virtual download reports every version without a local path', async () => {
    expect(await createVirtualDownload(many, true)).toBe(true)
    // Polling avoids relying on the completed record being visible the moment the call resolves.
    await expect.poll(completed).toHaveLength(1)
    const [stored] = await completed()
    expect(stored.original).toBe(true)
    expect(stored.items).toHaveLength(4)
    expect(stored.items.every((i) => i.localPath === undefined && i.progressSize > 0)).toBe(true)
  })

  it('a failed creation rejects and records nothing', async () => {
    await harness.fault({ path: '/vlm-client/download/createDownLoad', mode: 'code', code: 10001, msg: '不可下载' })
    await expect(getMusicDownloadUrl(single, false)).rejects.toBeDefined()
    expect(await records()).toHaveLength(0)
    // The fault is set again so the second call does not depend on the first fault still being
    // active. Here the failure becomes `false` instead of a rejection.
    await harness.fault({ path: '/vlm-client/download/createDownLoad', mode: 'code', code: 10001, msg: '不可下载' })
    expect(await createVirtualDownload(single, false)).toBe(false)
  })
})

describe('drag-out notes', () => {
  // Switches the user without touching storage, so notes of several users can coexist.
  const as = (id: string) => useUserStore().setDataByKey('userInfo', { id })

  it('a noted drag is consumed once, then every drag counts as a download', async () => {
    setDownloadDrag(single)
    getDownloadDrag(single, false)
    expect(await completed()).toHaveLength(0)
    // The note was used up by the previous call, so this drag must produce a completed record,
    // with the quality passed here.
    getDownloadDrag(single, true)
    await expect.poll(completed).toHaveLength(1)
    expect((await completed())[0].original).toBe(true)
  })

  it.each([
    { title: 'noted twice: two drags consume it', notes: ['u1', 'u1'], drags: 'u1', consumed: [true, true, false] },
    { title: "another user's note is not consumed", notes: ['u2'], drags: 'u1', consumed: [false] },
    { title: 'nothing noted at all', notes: [], drags: 'u1', consumed: [false, false] },
  ])('$title', ({ notes, drags, consumed }) => {
    for (const user of notes) {
      as(user)
      setDownloadDrag(single)
    }
    as(drags)
    // Each check that returns true removes one note, so the calls depend on their order: two notes
    // give true, true, false.
    expect(consumed.map(() => checkDownloadDrag(single))).toEqual(consumed)
    if (notes.includes('u2')) expect(JSON.parse(localStorage.getItem('downloadDrag')!)).toEqual({ u2: [single] })
  })

  it('corrupt notes count as none', () => {
    localStorage.setItem('downloadDrag', '{not json')
    // Unparsable text must yield false without throwing, and the next note replaces it with a
    // fresh object.
    expect(checkDownloadDrag(single)).toBe(false)
    setDownloadDrag(single)
    expect(JSON.parse(localStorage.getItem('downloadDrag')!)).toEqual({ u1: [single] })
  })
})
