// The music list's rows in the real window: versions fetched once, a version's download landing
// every file at its place and the row (also one scrolled away meanwhile) showing them on disk,
// the waiting and on-disk clicks, a download the service refuses, and drag-out onto another
// application.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { DRAG_INPUT_ID } from '../../host/bridge/init-script.ts'
import type { CatalogueTrack } from '../../localservice/media/catalogue.ts'
import { buildFilePath } from '../../page/download/engine/file-path.ts'
import { launchClient, type Client } from './harness.ts'
import { signInThroughService } from './helpers/signin.ts'
import { dragOnScreen, pause, restartWith, screenPoint, serviceState, stateOp, storedState, until } from './helpers/player.ts'
import { startDropTarget, type DropTarget } from './helpers/desktop.ts'
import { toastsSeen, watchToasts } from './helpers/toasts.ts'

/**
 * One download record as the service's state holds it. Only these fields are read here; original
 * is false for the 320 quality, the one kept as mp3.
 */
interface StoredRecord {
  zrc: string
  state: string
  original: boolean
}

describe('music rows', () => {
  let client: Client
  let target: DropTarget
  let work: string
  let folder: string
  // Pathnames of the page's requests since the listener was attached. The list is never emptied
  // between tests, so a count is only meaningful next to one taken earlier.
  const paths: string[] = []
  const onRequest = (r: Request) => paths.push(new URL(r.url()).pathname)
  const asked = (path: string) => paths.filter((p) => p === path).length
  // Read through a function because client is assigned in beforeAll, after these helpers are
  // defined.
  const page = () => client.page
  // the scroller parks spare row views out of sight (hidden); only the rows in place count
  const row = (zrc: string) => page().locator(`.music-item[data-zrc="${zrc}"]:visible`)
  // The service's own view of what was downloaded for one track. The callers take the last record
  // as the newest.
  const records = async (zrc: string) =>
    (await serviceState<{ areas: { downloads: { records: (StoredRecord & { zrc: string })[] } } }>(client)).areas.downloads.records.filter((r) => r.zrc === zrc)
  // The page's persisted download queue, or an empty list when nothing is stored yet. An entry's
  // zrc is the track's; the zrc values under files are those of its versions.
  const queue = async () => (await storedState<{ downloadingData: { zrc: string; files: { zrc: string }[] }[] }>(page(), 'download'))?.downloadingData ?? []
  const toast = (text: string) => page().locator('.el-message', { hasText: text }).waitFor({ state: 'visible' })
  // Where a file must land, worked out with the page's own path builder so that expectation and
  // download follow the same naming rules. Version 0 with original false gives the mp3 path, with
  // original true the wav path.
  const placeOf = (track: CatalogueTrack, version: number, original: boolean) =>
    buildFilePath({
      name: track.name, zrc: track.zrc, versionName: track.versions[version].versionName, versionCount: track.versions.length,
      original, fileType: original ? 'wav' : 'mp3',
    }, folder, false).fullPath
  const dropLog = () => target.drops()
  // Returns a check to be polled: whether the drag input in the page holds this file. Only base
  // names are compared, and a missing or empty input counts as not yet. The id and name go in as
  // arguments because the function runs inside the page.
  const handedOver = (file: string) => () =>
    page().evaluate(([id, name]) => (document.getElementById(id) as HTMLInputElement | null)?.files?.[0]?.name === name, [DRAG_INPUT_ID, basename(file)])
  const dragRow = async (zrc: string, ready?: () => Promise<boolean>) => {
    // the page's pointer leaves the row first, so the real pointer entering it hands the file over
    await page().mouse.move(2, 2)
    return dragOnScreen(client, await screenPoint(client, `.music-item[data-zrc="${zrc}"]:visible .cell-bpm`), target.inside, ready)
  }

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'music-rows-'))
    folder = join(work, 'music')
    mkdirSync(folder)
    client = await launchClient({ name: 'music-rows', downloadFolders: [folder] })
    await signInThroughService(client)
    // The page must download into the same folder that placeOf builds its paths from, or the
    // existsSync checks would look in the wrong place.
    await restartWith(page(), '/music/list', { setting: { downloadPath: folder } })
    page().on('request', onRequest)
    target = await startDropTarget(client.env, work)
    await page().locator('.music-item').first().waitFor({ state: 'visible' })
  })
  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed before either was started. The
    // work folder goes last, since both the client and the drop target use it.
    target?.stop()
    await client?.stop()
    rmSync(work, { recursive: true, force: true })
  })

  it('opens the versions with one request; a version\'s download lands every file at its place, the row shows them on disk', async () => {
    const track = client.service.catalogue.tracks[0]
    // versions[2] is chosen below, so at least three are needed. Version 0 is the music row
    // itself, which is why three versions open only two version rows.
    expect(track.versions.length).toBeGreaterThan(2)
    const toggle = row(track.zrc).locator('.version-toggle')
    await toggle.click()
    const versionRows = page().locator(`.music-row:has(.music-item[data-zrc="${track.zrc}"]:visible) .version-row`)
    await until('the versions', async () => (await versionRows.count()) === track.versions.length - 1)
    // Closed and opened again: the pause leaves time for a second request to show up, and the
    // count must still be 1.
    await toggle.click()
    await toggle.click()
    await pause(300)
    expect(asked('/vlm-client/music/versions')).toBe(1)
    await client.screenshot('versions')

    // paced (the pace holds for the record's files), so the entry can be seen waiting
    await stateOp(client, 'setDownloadPace', { bytesPerSecond: 1_000_000 })
    const second = track.versions[2]
    await page().locator(`.version-row[data-zrc="${second.zrc}"]:visible .action-item[data-quality="320"]`).click()
    await until('the queue entry', async () => (await queue()).length === 1)
    // The version whose button was clicked comes first among the entry's files, ahead of the
    // others of the track.
    expect((await queue())[0].files[0].zrc).toBe(second.zrc)
    // waiting now: the row's button turns, and a click only warns
    const mainButton = row(track.zrc).locator('.action-item[data-quality="320"]')
    await until('the waiting look', async () => (await mainButton.getAttribute('class'))?.includes('loading') ?? false)
    const created = asked('/vlm-client/download/createDownLoad')
    await mainButton.click()
    await toast('该音乐已经在下载中')
    expect(asked('/vlm-client/download/createDownLoad')).toBe(created)

    // scrolled away while the files land
    await page().locator('#music-list-wrapper').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await pause(500)
    // The count is 0 although a spare view may still exist, because the row locator accepts
    // visible rows only.
    expect(await row(track.zrc).count()).toBe(0)
    await until('the download to finish', async () => (await queue()).length === 0, 60_000)
    await stateOp(client, 'setDownloadPace', { bytesPerSecond: 0 })
    // One click on one version must have brought the mp3 of each version, so all the places are
    // checked.
    for (let v = 0; v < track.versions.length; v++) expect(existsSync(placeOf(track, v, false))).toBe(true)

    await page().locator('#music-list-wrapper').evaluate((el) => el.scrollTo({ top: 0 }))
    await until('the on-disk look', async () => (await mainButton.getAttribute('class'))?.includes('is-exist') ?? false)
    // built anew after scrolling away: the row starts closed
    expect(await versionRows.filter({ visible: true }).count()).toBe(0)
    // Only mp3 files landed, and the two qualities are marked separately.
    expect(await row(track.zrc).locator('.action-item[data-quality="lossless"]').getAttribute('class')).not.toContain('is-exist')

    // on disk: a click records a virtual download and transfers nothing
    const before = (await records(track.zrc)).length
    await mainButton.click()
    await toast('文件已存在，无需重复下载')
    // Length and state are awaited together, since a new record could be seen before it is
    // completed.
    await until('the virtual record', async () => (await records(track.zrc)).length === before + 1 && (await records(track.zrc)).at(-1)?.state === 'completed')
    expect((await records(track.zrc)).at(-1)).toMatchObject({ state: 'completed', original: false })
    expect(await queue()).toEqual([])
  })

  it('a download the service refuses (an expired product, say) shows its message and queues nothing', async () => {
    const track = client.service.catalogue.tracks[1]
    await fetch(`${client.service.url}/__test/faults`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/vlm-client/download/createDownLoad', mode: 'code', code: 10010, msg: '产品已过期，无法下载' }),
    })
    // Watching starts before the click, so a toast that has gone by the time of the check is still
    // counted.
    await watchToasts(page())
    const button = row(track.zrc).locator('.action-item[data-quality="320"]')
    await button.scrollIntoViewIfNeeded()
    await button.click()
    await toast('产品已过期，无法下载')
    // Leaves time for a second toast or a late queue entry, either of which would fail the checks
    // below.
    await pause(1000)
    expect(await toastsSeen(page())).toEqual(['产品已过期，无法下载'])
    expect(await queue()).toEqual([])
  })

  it('a drag with nothing on disk queues the 320 kbps download and notes the track once', async () => {
    // Track 0 is left out because the first test put its files on disk, and this drag needs a
    // track with none.
    const track = client.service.catalogue.tracks.find((t) => t.versions.length === 1 && t !== client.service.catalogue.tracks[0])!
    // Slow enough that the download is still queued when the second drag comes.
    await stateOp(client, 'setDownloadPace', { bytesPerSecond: 150_000 })
    await dragRow(track.zrc)
    await until('the queued download', async () => (await queue()).some((e) => e.zrc === track.zrc))
    await pause(300)
    await dragRow(track.zrc)
    await toast('该音乐已经在下载中')
    const notes = JSON.parse((await page().evaluate(() => localStorage.getItem('downloadDrag'))) ?? '{}') as Record<string, string[]>
    // Two drags of the same track, yet its zrc may stand in the notes only once, whatever keys
    // they are grouped under.
    expect(Object.values(notes).flat()).toEqual([track.zrc])
    expect(dropLog()).toEqual([])
    await until('the download to finish', async () => (await queue()).length === 0, 60_000)
    await stateOp(client, 'setDownloadPace', { bytesPerSecond: 0 })
  })

  it('a drag drops the lossless file on a GTK application once it is on disk', async () => {
    // The fourth track with a single version, so not the one the drag before has already
    // downloaded.
    const track = client.service.catalogue.tracks.filter((t) => t.versions.length === 1)[3]
    await row(track.zrc).locator('.action-item[data-quality="lossless"]').click()
    // The file being there is not enough: the queue must be empty too, so that the download is
    // really over.
    await until('the lossless download', async () => existsSync(placeOf(track, 0, true)) && (await queue()).length === 0, 60_000)
    await pause(300)
    await dragRow(track.zrc, handedOver(placeOf(track, 0, true)))
    await until('the drop', async () => dropLog().length > 0, 15_000)
    // Exactly one drop, given as a file URI. pathToFileURL does the percent-encoding that names
    // with spaces or Chinese characters need.
    expect(dropLog()).toEqual([`uri ${pathToFileURL(placeOf(track, 0, true)).href}`])
  })
})
