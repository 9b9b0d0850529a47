// Choosing the download folder as a new user does: "设置默认下载目录" opens the system's folder
// dialog (zenity), the folder is typed into it with the real keyboard, and the next download
// lands there; a folder that takes no file is refused from "更改" and the one before stays. Nothing is written for the client beforehand: no chosen folders, no setting. The desktop
// has no file manager here: "打开音乐所在文件夹" says where the folder is instead.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { CatalogueTrack } from '../../localservice/media/catalogue.ts'
import { launchClient, type Client } from './harness.ts'
import { signInThroughService } from './helpers/signin.ts'
import { dragOnScreen, screenPoint, stateOp, storedState, until } from './helpers/player.ts'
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
    // an opener that finds no application for folders, as xdg-open on a desktop without one
    const opener = join(work, 'no-file-manager.sh')
    writeFileSync(opener, '#!/bin/sh\necho "xdg-open: no method available for opening \'$1\'" >&2\nexit 3\n', { mode: 0o755 })
    client = await launchClient({ name: 'folder-picker', env: { LUMATRACK_OPENER: opener } })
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

  it('"更改" to a folder that takes no file says so and keeps the folder chosen before', async () => {
    const { page } = client
    // no file can be made in it, root or not (root passes by the mode, not by the immutable flag)
    const locked = join(work, '只读文件夹')
    mkdirSync(locked, { mode: 0o555 })
    if (process.getuid?.() === 0) execFileSync('chattr', ['+i', locked])
    onTestFinished(() => {
      if (process.getuid?.() === 0) execFileSync('chattr', ['-i', locked])
    })
    await page.locator('.title-setting').click()
    await page.locator('.setting-drawer .path-change').click()
    await chooseFolderInDialog(client.env, '选择下载目录', locked)
    await page.locator('.el-message', { hasText: `所选文件夹无法写入，请选择其他文件夹：${locked}` }).waitFor({ state: 'visible' })
    expect((await storedState<{ downloadPath: string }>(page, 'setting'))?.downloadPath).toBe(chosen)
    expect(await page.locator('.setting-drawer .path-box').innerText()).toContain(chosen)
    expect(client.output()).toContain(`下载目录无法写入： ${locked}`)
    expect(readdirSync(locked)).toEqual([])
    await page.keyboard.press('Escape')
  })

  it('"打开音乐所在文件夹" without a file manager tells where the folder is, in one log line', async () => {
    const { page } = client
    await stateOp(client, 'setGuide', { mobile: client.service.demo.mobile, type: 'download', pop: false })
    await page.evaluate(() => (location.hash = '#/download/complete'))
    const row = page.locator('#completed-list .download-item').first()
    await row.waitFor({ state: 'visible' })
    const from = client.output().length
    await row.locator('.folder-button').click()
    const toast = page.locator('.el-message', { hasText: '无法打开文件夹，请手动前往：' })
    await toast.waitFor({ state: 'visible' })
    expect(await toast.innerText()).toContain(chosen)
    const logged = client.output().slice(from).split('\n').filter((line) => line.trim() !== '')
    expect(logged.filter((line) => line.includes('打开歌曲目录时出错'))).toEqual([expect.stringMatching(/^打开歌曲目录时出错： 无法打开文件夹 .+：.+ 退出码 3$/)])
    expect(logged.some((line) => /^\s+at /.test(line))).toBe(false)
  })
})
