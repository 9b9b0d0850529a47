// Choosing the download folder as a new user does: "设置默认下载目录" opens the system's folder
// dialog (zenity), the folder is typed into it with the real keyboard, and the next download
// lands there. Nothing is written for the client beforehand: no chosen folders, no setting.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CatalogueTrack } from '../../localservice/media/catalogue.ts'
import { launchClient, type Client } from './harness.ts'
import { signInThroughService } from './helpers/signin.ts'
import { dragOnScreen, screenPoint, storedState, until } from './helpers/player.ts'
import { appWindows, eventually } from './x11-tools.ts'
import { chooseFolderInDialog } from './helpers/desktop.ts'

function walk(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? walk(full) : [full]
  })
}

describe('the download folder through the system folder dialog', () => {
  let client: Client
  let work: string
  let chosen: string

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'folder-picker-'))
    chosen = join(work, '我的音乐')
    mkdirSync(chosen)
    client = await launchClient({ name: 'folder-picker' })
    await signInThroughService(client)
  })
  afterAll(async () => {
    await client?.stop()
    rmSync(work, { recursive: true, force: true })
  })

  it('"设置默认下载目录" opens the dialog; the folder typed there is used by the next download', async () => {
    const { page } = client
    expect(await storedState<{ downloadPath: string | null }>(page, 'setting')).not.toMatchObject({ downloadPath: expect.any(String) })

    // a song into the player bar, as a user does: its cover in the audition records
    await page.locator('.records-row .music-play').first().click()
    await page.waitForSelector('.main-control', { state: 'visible' })
    const title = (await page.textContent('.main-control .control-title'))!
    const track = client.service.catalogue.tracks.find((t: CatalogueTrack) => title.startsWith(t.name))!
    expect(track).toBeDefined()

    await page.evaluate(() => (location.hash = '#/download/downloading'))
    await page.locator('.set-folder').click()
    await chooseFolderInDialog(client.env, '选择下载目录', chosen)

    await until('the folder to be the setting', async () => (await storedState<{ downloadPath: string }>(page, 'setting'))?.downloadPath === chosen, 15_000)

    // the next download: a drag from the bar with nothing on disk queues the track's 320 kbps files
    await page.locator('.main-control .control-time').waitFor({ state: 'visible' })
    await eventually(() => appWindows(client.env), (w) => w.length === 1)
    await dragOnScreen(client, await screenPoint(client, '.main-control .control-time'), { x: 1500, y: 300 })
    await until('the files in the chosen folder', async () => walk(chosen).filter((f) => f.endsWith('.mp3')).length === track.versions.length, 60_000)
    const files = walk(chosen)
    expect(files.every((f) => f.startsWith(join(chosen, `${track.name}(${track.zrc})`)))).toBe(true)
    expect(files.filter((f) => !f.endsWith('.mp3'))).toEqual([])
  })
})
