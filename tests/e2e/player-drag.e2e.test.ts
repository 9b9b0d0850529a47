// Drag-out from the player bar in the real window: a first drag with nothing on disk queues the
// 320 kbps download of the whole track and the queue page shows it; once the file is on disk a
// drag drops the real file on another application and records no second download.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DRAG_INPUT_ID } from '../../host/bridge/init-script.ts'
import type { CatalogueTrack } from '../../localservice/media/catalogue.ts'
import { launchClient, type Client } from './harness.ts'
import { signInThroughService, type SignedIn } from './helpers/signin.ts'
import { audition, dragOnScreen, pause, restartWith, screenPoint, serviceState, stateOp, storedState, until } from './helpers/player.ts'
import { startDropTarget, type DropTarget } from './helpers/desktop.ts'

/**
 * Drags from the player bar onto a separate drop target and compares three things: the files on
 * disk, the service's download records and the page's own notes in localStorage. The same track is
 * used throughout, and the tests must run in order: the first drag only causes a download, and the
 * second needs the file it left. Each drag starts at a screen point on the bar and ends inside the
 * target's window.
 */
interface StoredRecord {
  zrc: string
  userId: string
  state: string
  original: boolean
}

describe('drag-out from the player bar', () => {
  let client: Client
  let session: SignedIn
  let target: DropTarget
  let work: string
  let track: CatalogueTrack
  const dropLog = () => target.drops()
  // Limited to the track under test, so the counts below do not depend on records of other tracks.
  const records = async () => (await serviceState<{ areas: { downloads: { records: StoredRecord[] } } }>(client)).areas.downloads.records.filter((r) => r.zrc === track.zrc)
  const fault = (body: unknown) =>
    fetch(`${client.service.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const dragBar = async (ready?: () => Promise<boolean>) =>
    dragOnScreen(client, await screenPoint(client, '.main-control .control-time'), target.inside, ready)
  // the host has handed this file to the page for the next drag
  const handedOver = (file: string) => () =>
    client.page.evaluate(([id, name]) => (document.getElementById(id) as HTMLInputElement | null)?.files?.[0]?.name === name, [DRAG_INPUT_ID, basename(file)])

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'player-drag-'))
    // The same folder is given to the client at launch and stored as the page's download path
    // below, so downloads land where `fileOf` looks.
    const folder = join(work, 'music')
    mkdirSync(folder)
    client = await launchClient({ name: 'player-drag', downloadFolders: [folder] })
    // the records counted here are the test's own: none of the demo's downloads
    await stateOp(client, 'clearDemoDownloads')
    session = await signInThroughService(client)
    // Two versions are needed to tell a download of the whole track from one of the main version
    // alone.
    track = client.service.catalogue.tracks.find((t) => t.versions.length === 2)!
    const song = await audition(client, session, track.zrc)
    await restartWith(client.page, '/download/downloading', {
      setting: { downloadPath: folder },
      player: { currSong: { ...song, isMainVersion: true }, showPlayer: true, playVolume: 100, versionList: [] },
    })
    target = await startDropTarget(client.env, work)
    await client.page.waitForSelector('.main-control', { state: 'visible' })
  })
  afterAll(async () => {
    target?.stop()
    await client?.stop()
    // Removed last, after the drop target and the client that use the folder have been stopped.
    rmSync(work, { recursive: true, force: true })
  })

  // A track named A with zrc 7 gives music/A(7)/主版本/A_320k.mp3 for its main version.
  const fileOf = (versionFolder: string, name: string) => join(work, 'music', `${track.name}(${track.zrc})`, versionFolder, `${name}_320k.mp3`)

  it('a first drag queues the 320 kbps download of the whole track and the queue page shows its progress', async () => {
    // the first file waits a moment at the service, so the queue row can be seen
    await fault({ path: new URL(client.service.catalogue.url(client.service.url, track.versions[0].mp3)).pathname, mode: 'stall', stallMs: 1500 })
    // No readiness check is passed, because there is no file yet that could be handed over.
    await dragBar()

    const row = client.page.locator(`.downloading-page .queue-row[data-zrc="${track.zrc}"]`)
    await row.waitFor({ state: 'visible', timeout: 15_000 })
    expect(await row.locator('.el-progress').count()).toBe(1)
    await client.screenshot('queued')
    // The row leaves the queue when the download is done, so the files are checked only after
    // this.
    await row.waitFor({ state: 'detached', timeout: 60_000 })

    const main = fileOf('主版本', track.name)
    const other = fileOf('子版本', `${track.name}(${track.versions[1].versionName})`)
    expect([existsSync(main), existsSync(other)]).toEqual([true, true])
    expect(readFileSync(main).length).toBe(track.versions[0].mp3.size)
    // The first drag must deliver nothing to the other application, not even an unfinished file.
    expect(dropLog()).toEqual([])
    await until('the record to be completed', async () => (await records()).some((r) => r.state === 'completed'))
    // Two files were saved, yet exactly one record is expected: the download is counted per track.
    expect(await records()).toEqual([expect.objectContaining({ original: false, state: 'completed' })])
    const notes = await client.page.evaluate(() => localStorage.getItem('downloadDrag'))
    // The notes are lists of zrc values under keys. Flattened, they must hold this track once; the
    // next test expects the lists to be empty after the drop.
    expect(Object.values(JSON.parse(notes ?? '{}') as Record<string, string[]>).flat()).toEqual([track.zrc])
  })

  it('once on disk, a drag drops the real file on a GTK application and records no second download', async () => {
    await pause(300)
    // The drag is given a check that the page's hidden input already holds this file, matched by
    // its base name.
    await dragBar(handedOver(fileOf('主版本', track.name)))
    const uri = pathToFileURL(fileOf('主版本', track.name)).href
    await until('the drop', async () => dropLog().length > 0, 15_000)
    // The address is built with `pathToFileURL` because the Chinese folder name is percent-encoded
    // in a file URI.
    expect(dropLog()).toEqual([`uri ${uri}`])
    // A second download would be recorded a little after the drop; counting at once could miss it.
    await pause(1000)
    expect(await records()).toHaveLength(1)
    const notes = JSON.parse((await client.page.evaluate(() => localStorage.getItem('downloadDrag'))) ?? '{}') as Record<string, string[]>
    expect(Object.values(notes).flat()).toEqual([])
    expect(await storedState(client.page, 'download')).toMatchObject({ downloadingData: [] })
  })
})
