// Dragging a downloaded file out of the window drops the real file into another application.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DRAG_INPUT_ID } from '../../host/bridge/init-script.ts'
import { launchClient, type Client } from './harness.ts'
import { REPO_ROOT } from './paths.ts'
import { appWindows, eventually, runXdotool } from './x11-tools.ts'

/**
 * Handed to drop-target.py as its last two arguments. The drag below ends 150 px further along
 * both axes, at 1450, 300, so moving this point moves both the target's arguments and the end of
 * the drag.
 */
const DROP_AT = { x: 1300, y: 150 }

describe('drag-out', () => {
  let client: Client
  let target: ChildProcess
  let work: string
  let file: string
  // Reads the log afresh on each call and drops blank lines. A log that does not exist yet gives
  // an empty list, so the waits below can poll from the start.
  const dropLog = () => {
    try {
      return readFileSync(join(work, 'drops.log'), 'utf8').split('\n').filter(Boolean)
    } catch {
      return []
    }
  }

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'lumatrack-drag-'))
    // The space, the Chinese characters and the "#" in the file name below all need escaping in a
    // file URI; a bare "#" would start a fragment and cut the path short.
    const folder = join(work, '下载 folder')
    mkdirSync(folder)
    file = join(folder, 'Track #1 (320k).mp3')
    writeFileSync(file, Buffer.alloc(4096, 1))
    client = await launchClient({ name: 'drag', downloadFolders: [folder] })
    target = spawn('/usr/bin/python3', [join(REPO_ROOT, 'tests/e2e/fixtures/drop-target.py'), join(work, 'drops.log'), String(DROP_AT.x), String(DROP_AT.y)], {
      env: client.env,
      stdio: 'ignore',
    })
    // No test may drag before the target has written its "ready" line, or the drop could land
    // where nothing listens.
    await eventually(async () => dropLog(), (lines) => lines.includes('ready'))
  })
  afterAll(async () => {
    // The optional calls cover a set-up that failed before the target or the client existed.
    target?.kill()
    await client?.stop()
    rmSync(work, { recursive: true, force: true })
  })

  it('drops the file onto a GTK application as its file URI', async () => {
    const { page } = client
    await page.evaluate((path) => {
      const item = document.createElement('div')
      item.id = 'drag-source'
      item.draggable = true
      item.textContent = 'drag me'
      Object.assign(item.style, { position: 'fixed', left: '100px', top: '100px', width: '200px', height: '80px', background: '#ccc', zIndex: '99999' })
      item.addEventListener('pointerdown', () => window.HostBridge?.send('startFileDrag', path))
      item.addEventListener('dragstart', (event) => {
        // A refused hand-over cancels the drag, so no "uri" line is written and the test fails at
        // its wait.
        if (!window.HostBridge?.attachDrag(event, path)) event.preventDefault()
      })
      document.body.append(item)
      // the first hand-over, ahead of the drag, as the page does when a row is shown
      window.HostBridge?.send('startFileDrag', path)
    }, file)
    // The hand-over finishes some time after the send, so the pointer waits until the input holds
    // its one file.
    await page.waitForFunction((id) => (document.getElementById(id) as HTMLInputElement | null)?.files?.length === 1, DRAG_INPUT_ID)

    const [win] = await appWindows(client.env)
    // The centre of the 200 by 80 box at 100, 100 is 200, 140 in the page; the window's own
    // position turns that into a screen point.
    const from = { x: win.x + 200, y: win.y + 140 }
    await runXdotool(client.env, ['mousemove', '--sync', String(from.x), String(from.y)])
    await runXdotool(client.env, ['mousedown', '1'])
    const steps = 12
    // The browser starts a drag only when the pointer moves with the button down, hence small
    // steps. From x 200, step 6 is 200 + 1250 * 6 / 12 = 825, and step 12 lands exactly on the end
    // point.
    for (let i = 1; i <= steps; i++) {
      const x = Math.round(from.x + ((DROP_AT.x + 150 - from.x) * i) / steps)
      const y = Math.round(from.y + ((DROP_AT.y + 150 - from.y) * i) / steps)
      await runXdotool(client.env, ['mousemove', String(x), String(y)])
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    await runXdotool(client.env, ['mouseup', '1'])

    const drops = await eventually(async () => dropLog(), (lines) => lines.some((l) => l.startsWith('uri ')))
    expect(drops.filter((l) => l.startsWith('uri '))).toEqual([`uri ${pathToFileURL(file).href}`])
  })

  it('hands over no file outside the download folders', async () => {
    const outside = join(work, 'outside.txt')
    writeFileSync(outside, 'not yours')
    // Taken before the send, so only output written after it can satisfy the wait.
    const mark = client.output().length
    await client.page.evaluate((path) => window.HostBridge?.send('startFileDrag', path), outside)
    await client.waitForOutput(/拖拽文件时发生错误/, mark)
    // The input still holds the file from the test above, so this one depends on running second.
    expect(await client.page.evaluate((id) => (document.getElementById(id) as HTMLInputElement).files?.[0]?.name, DRAG_INPUT_ID)).toBe('Track #1 (320k).mp3')
  })
})
