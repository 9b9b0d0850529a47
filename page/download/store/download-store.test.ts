// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { freshPinia, startServiceHarness, type ServiceHarness } from '@/core/testing/localService'
import { useSettingStore, useUserStore } from '@/core'
import { useDlStore } from './download-store'
import type { QueuedDownload } from '../types'

let harness: ServiceHarness
let token: string

beforeAll(async () => {
  harness = await startServiceHarness()
  token = await harness.tokenFor(harness.service.demo.mobile)
})

afterAll(() => harness.close())

// The queue is persisted in localStorage, so storage is emptied before the new pinia is made;
// otherwise entries saved by one test could reach the next. The user and setting stores are filled
// last because they belong to that new pinia. The path /music is the root of the local paths
// expected below.
beforeEach(async () => {
  localStorage.clear()
  freshPinia()
  await harness.clearFaults()
  const user = useUserStore()
  user.setToken(token)
  user.setIsLogin()
  user.setDataByKey('currProductCode', 'PD1001')
  useSettingStore().downloadPath = '/music'
})

/**
 * Each version has one file per quality, both of 100 bytes, so an entry's totalSize of versions *
 * 100 is the sum for whichever single quality is kept. A new object is built on each call because
 * newDlData filters the record it is given in place.
 */
function record(id: number, versions: number): QueuedDownload {
  return {
    id, zrc: `Z${id}`, name: `Song ${id}`, alias: '', coverUrl: '', totalSize: versions * 100,
    files: Array.from({ length: versions }, (_, i) => ({
      id: `${id}-${i}`, zrc: `Z${id}v${i}`, name: `v${i}`, versionName: i === 0 ? '主版本' : `V${i}`, totalSize: 100,
      downloadFileType: [
        { original: true, fileType: 'wav', downloadUrl: 'u.wav', fileSize: 100 },
        { original: false, fileType: 'mp3_320', downloadUrl: 'u.mp3', fileSize: 100 },
      ],
    })),
  }
}

describe('completed-list query', () => {
  it.each([
    { title: 'start filter', set: {}, dates: [], want: { state: 'completed', pageNum: 1, pageSize: 10, keyword: '', openid: '' }, search: false },
    { title: 'unauth and Tag travel', set: { auth: 'unauth', preference: 'Tag' }, dates: [], want: { auth: 'unauth', preference: 'Tag' }, search: true },
    { title: 'a date range alone', set: {}, dates: ['2025-03-01 08:30:00', '2025-03-01 00:00:00'], want: { startTime: '2025-03-01 00:00:00', endTime: '2025-03-01 23:59:59' }, search: true },
  ] as const)('$title', ({ set, dates, want, search }) => {
    const store = useDlStore()
    Object.assign(store.search, set)
    // Copied because the as const table makes the dates readonly, while the store holds a mutable
    // array.
    store.searchDates = [...dates]
    const query = store.getDownloadQuery()
    expect(query).toMatchObject(want)
    // toMatchObject ignores extra keys, so a filter that was not set needs its own check that it
    // is absent from the query.
    if (!('auth' in set)) expect(query).not.toHaveProperty('auth')
    if (!('preference' in set)) expect(query).not.toHaveProperty('preference')
    if (dates.length === 0) expect(query).not.toHaveProperty('startTime')
    expect(store.isSearch).toBe(search)
  })
})

describe('queue bookkeeping', () => {
  it('newDlData keeps only the asked-for quality in every version', () => {
    const store = useDlStore()
    store.newDlData(record(1, 2), true)
    const [entry] = store.downloadingData
    expect(entry.original).toBe(true)
    expect(entry.files.map((v) => v.downloadFileType.map((k) => k.fileType))).toEqual([['wav'], ['wav']])
  })

  it('progress counts the earlier files of the entry; failed entries are not waiting', () => {
    const store = useDlStore()
    store.newDlData(record(1, 3), false)
    store.newDlData(record(2, 1), false)
    store.downloadingData[1].error = true
    // updateProgress reads the version sizes from currDownloading, not from the queue entry it
    // updates, so both must be in place before the report.
    store.currDownloading = { ...store.downloadingData[0] }
    // Index 2 means two files of 100 bytes are done: 100 + 100 + 50 = 250 of 300 bytes, which
    // rounds to 83 percent. The report's own percent of 50 is not used.
    store.currDownloadingIndex = 2
    store.updateProgress(1, { size: 50, percent: 50 })
    expect(store.downloadingData[0]).toMatchObject({ downloadingSize: 250, progress: 83 })
    expect(store.waitDownloadingData.map((e) => e.id)).toEqual([1])
  })

  it('updateDownloading with an unmatched quality changes no entry but marks a transfer', () => {
    const store = useDlStore()
    store.newDlData(record(1, 1), false)
    // The entry was queued with original false, and the lookup needs both id and quality to match,
    // so paused is not merged; isDownloading is set outside that condition.
    store.updateDownloading(1, { original: true, paused: true })
    expect(store.downloadingData[0].paused).toBeUndefined()
    expect(store.isDownloading).toBe(true)
  })

  it('persists exactly the queue fields, and a reset empties them', async () => {
    const store = useDlStore()
    store.newDlData(record(1, 1), false)
    // Changes a field outside the persisted list, so the exact key check below would show it if it
    // were saved.
    store.total = 5
    // Gives the pending write a microtask turn before storage is read.
    await Promise.resolve()
    const saved = JSON.parse(localStorage.getItem('T_download') ?? '{}')
    expect(Object.keys(saved)).toEqual(['currDownloading', 'currDownloadingIndex', 'downloadingData'])
    expect(saved.downloadingData).toHaveLength(1)
    store.reset()
    await Promise.resolve()
    expect(JSON.parse(localStorage.getItem('T_download') ?? '{}')).toEqual({ currDownloading: {}, currDownloadingIndex: 0, downloadingData: [] })
  })
})

describe('completed list against the service', () => {
  async function addCompleted(n: number): Promise<void> {
    // Awaited one by one, so the records are created in a known order; the first carries an alias.
    for (let i = 0; i < n; i++) await harness.stateOp('addCompletedDownload', { name: `歌<b>${i}</b>`, alias: i === 0 ? '别名' : '' })
  }

  it('decorates rows with their local place', async () => {
    await addCompleted(1)
    const store = useDlStore()
    await store.getDownloadList()
    const [row] = store.completeData
    expect(row.files?.[0]).toMatchObject({ fileType: 'mp3', localPath: `/music/${row.alias || '歌0'}(${row.zrc})/${row.alias || '歌0'}_320k.mp3` })
    expect(row.folderPath).toBe(`/music/${row.alias || '歌0'}(${row.zrc})`)
    expect(store.total).toBeGreaterThan(0)
  })

  it.each([
    { title: 'full page: newest on top, last dropped', rows: 10, length: 10 },
    { title: 'part page: nothing dropped', rows: 3, length: 4 },
    { title: 'empty list: filled', rows: 0, length: 1 },
  ])('getDownloadSingle, $title', async ({ rows, length }) => {
    await harness.stateOp('reset')
    // counted from nothing: without the demo's downloads
    await harness.stateOp('clearDemoDownloads')
    // Stored in the shared variable, not a local one, so that beforeEach signs the later tests in
    // with the token issued after the reset.
    token = await harness.tokenFor(harness.service.demo.mobile)
    useUserStore().setToken(token)
    await addCompleted(rows)
    const store = useDlStore()
    await store.getDownloadList()
    // Ids are copied now because getDownloadSingle changes the same array in place with unshift
    // and pop.
    const before = store.completeData.map((r) => r.id)
    const totalBefore = store.total
    const added = await harness.stateOp<{ id: number }>('addCompletedDownload', { name: 'New' })
    await store.getDownloadSingle()
    expect(store.completeData).toHaveLength(length)
    expect(store.completeData[0].id).toBe(added.id)
    // With 10 rows the first 9 old ids remain and the tenth is dropped; with 3 rows all 3 remain;
    // with none the slice is empty.
    expect(store.completeData.slice(1).map((r) => r.id)).toEqual(before.slice(0, length - 1))
    expect(store.total).toBe(totalBefore + 1)
  })

  // Either condition makes getDownloadSingle return before its request, since the newest record
  // belongs on top of the unfiltered first page alone.
  it.each([
    { title: 'on page 2', set: (s: ReturnType<typeof useDlStore>) => { s.currPage = 2 } },
    { title: 'with a keyword', set: (s: ReturnType<typeof useDlStore>) => { s.search.keyword = 'x' } },
  ])('getDownloadSingle sends nothing $title', async ({ set }) => {
    const store = useDlStore()
    set(store)
    // a fault that would fail the next list request shows whether one was sent
    await harness.fault({ path: '/vlm-client/download/queryMusicList', mode: 'status', status: 500 })
    await store.getDownloadSingle()
    // beforeEach cleared the faults, so entry 0 is the one set above, and its hit count tells
    // whether the list path was requested.
    const faults = await (await fetch(`${harness.url}/__test/faults`)).json()
    expect(faults.data[0].hits).toBe(0)
  })
})
