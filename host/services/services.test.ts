/*
 * Drives the host's service table on fake ports and checks what calls leave behind: the answer,
 * the shell and app calls in `rec.calls`, the page reports in `rec.reports` and the logged error
 * texts. setup() wires a new table around a download-folder list and an in-memory token store, and
 * hands these back so a test can change them after the table exists. The fake shell answers from
 * plain fields such as `pickAnswer`, which have to be set before the service is called.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REQUEST_CHANNELS, ONE_WAY_CHANNELS } from '../bridge/contract.ts'
import { openExternalLink } from './desktop-services.ts'
import { DownloadRoots } from './download-roots.ts'
import { fakePorts, standInModules } from './fake-ports.ts'
import { createServiceTable } from './table.ts'
import type { TokenStore } from './token-services.ts'

let tmp: string
beforeEach(async () => { tmp = await mkdtemp(join(tmpdir(), 'lmt-svc-')) })
afterEach(async () => { await rm(tmp, { recursive: true, force: true }) })

/**
 * The methods read `store`, not `this`, and the returned object is that same `store`, so setting
 * `fail` on it makes the next read, write or clear reject. A failed write leaves `value` as it
 * was.
 */
function memoryTokens(): TokenStore & { value: string; fail: boolean } {
  const store = {
    value: '',
    fail: false,
    async readToken() { if (store.fail) throw new Error('disk'); return store.value },
    async writeToken(t: string) { if (store.fail) throw new Error('disk'); store.value = t },
    async clearToken() { if (store.fail) throw new Error('disk'); store.value = '' },
  }
  return store
}

async function setup() {
  const ports = fakePorts()
  // The list is saved under `tmp`, which lets a test open the same file with a second
  // DownloadRoots and see what was kept.
  const roots = new DownloadRoots(join(tmp, 'roots.json'))
  const secrets = memoryTokens()
  const table = createServiceTable({ ...ports, roots, secrets, ...standInModules(ports.log) })
  return { ...ports, roots, secrets, table }
}

describe('the service table', () => {
  it('registers the window and file services first, then the downloader, then the token calls', async () => {
    const { table } = await setup()
    expect(Object.keys(table)).toEqual([
      'minimizeWindow', 'toggleMaximizeWindow', 'restoreWindow', 'hideWindow', 'closeAndQuit',
      'setWindowResizable', 'openDeveloperTools', 'startWindowDrag', 'checkForUpdate', 'hostToast', 'startFileDrag',
      'getMusicFolder', 'fileExists', 'folderExists', 'renamePath', 'pickFolder', 'scanFolder',
      'copyText', 'removeFile', 'revealInFolder',
      'downloadToFolder', 'pauseTransfer', 'resumeTransfer', 'cancelTransfer', 'cancelAllTransfers',
      'readToken', 'writeToken', 'clearToken', 'windowResized',
    ])
    // The array check above fixes the order; the sets compare names only, in both directions: a
    // channel without a service fails, and so does a service without a channel.
    expect(new Set(Object.keys(table))).toEqual(new Set([...ONE_WAY_CHANNELS, ...REQUEST_CHANNELS]))
  })

  it('passes the modules\' failure results on and logs a failed scan', async () => {
    const { table, logged } = await setup()
    const song = JSON.stringify({ id: 7 })
    expect(await table.downloadToFolder(song)).toBe(false)
    // Text that is not JSON rejects, while a download that fails answers false; the table passes
    // both on without catching.
    await expect(table.downloadToFolder('not json')).rejects.toThrow(SyntaxError)
    expect(await table.pauseTransfer('{"id":7}')).toBe(7)
    expect(await table.resumeTransfer('{"id":"a"}')).toBe('a')
    expect(await table.cancelTransfer('{"id":7}')).toBeUndefined()
    expect(await table.cancelAllTransfers(undefined)).toBeUndefined()
    await expect(table.scanFolder(tmp)).rejects.toThrow()
    await table.checkForUpdate(undefined)
    // Two entries, in call order: the false download, then the scan, which the table logs before
    // throwing again. The 'not json' rejection adds none.
    expect(logged('error')).toEqual(['下载文件时发生错误：', '读取文件夹内容时发生错误：'])
  })

  it('passes the plugged-in modules their arguments', async () => {
    const ports = fakePorts()
    // The recorders share one list, so the final comparison covers call order too. The JSON
    // arrives as text, not parsed.
    const seen: unknown[] = []
    const table = createServiceTable({
      ...ports,
      roots: new DownloadRoots(),
      secrets: memoryTokens(),
      downloads: {
        async downloadToFolder(s) { seen.push(['download', s]); return true },
        async pauseTransfer(c) { seen.push(['pause', c]); return 1 },
        async resumeTransfer(c) { seen.push(['resume', c]); return false },
        async cancelTransfer(c) { seen.push(['cancel', c]) },
        async cancelAllTransfers() { seen.push(['cancelAll']) },
      },
      updater: { checkForUpdate() { seen.push(['check']) } },
      scanFolder: async (folder) => { seen.push(['scan', folder]); return [] },
    })
    expect(await table.downloadToFolder('{}')).toBe(true)
    expect(await table.pauseTransfer('{"id":1}')).toBe(1)
    expect(await table.resumeTransfer('{"id":1}')).toBe(false)
    await table.cancelTransfer('{"id":1}')
    await table.cancelAllTransfers(undefined)
    await table.checkForUpdate(undefined)
    expect(await table.scanFolder('/x')).toEqual([])
    expect(seen).toEqual([
      ['download', '{}'], ['pause', '{"id":1}'], ['resume', '{"id":1}'], ['cancel', '{"id":1}'],
      ['cancelAll'], ['check'], ['scan', '/x'],
    ])
  })
})

describe('window services', () => {
  // With `before` false the handler calls maximize, asks again and reports true; with true it
  // calls restore and reports false. The fake has to flip `maximized` itself, as the report comes
  // from the second question.
  it.each([
    ['a restored window is maximized', false, 'maximize', true],
    ['a maximized window is restored', true, 'restore', false],
  ])('toggle: %s and the page hears the new state', async (_what, before, call, after) => {
    const { table, shell, rec } = await setup()
    shell.maximized = before
    await table.toggleMaximizeWindow(undefined)
    expect(rec.calls).toEqual([[call]])
    expect(rec.reports).toEqual([['windowMaximized', after]])
  })

  // `as const` keeps each channel a literal type, which `table[channel]` needs. `{ resize: false
  // }` is unwrapped to `false`, while the drag point is handed on whole.
  it.each([
    ['minimizeWindow', undefined, ['minimize']],
    ['restoreWindow', undefined, ['restore']],
    ['hideWindow', undefined, ['hide']],
    ['closeAndQuit', undefined, ['closeAndQuit']],
    ['setWindowResizable', { resize: false }, ['setResizable', false]],
    ['setWindowResizable', { resize: true }, ['setResizable', true]],
    ['openDeveloperTools', undefined, ['openDevTools']],
    ['startWindowDrag', { x: 600, y: 14 }, ['drag', { x: 600, y: 14 }]],
    ['windowResized', undefined, ['refreshWindowState']],
  ] as const)('%s %j', async (channel, payload, call) => {
    const { table, rec } = await setup()
    // Without the cast, the union of handlers would accept only a payload that fits all of them.
    await (table[channel] as (p: unknown) => Promise<void>)(payload)
    expect(rec.calls).toEqual([call])
  })
})

describe('desktop services', () => {
  it('echoes a toast back to the page', async () => {
    const { table, rec } = await setup()
    expect(await table.hostToast({ type: 'success', message: '好' })).toBeUndefined()
    expect(rec.reports).toEqual([['hostToast', { type: 'success', message: '好' }]])
  })

  // An empty or null start falls back to the shell's music folder. On the cancel row `answer` is
  // undefined, so `&&` keeps `chosen` undefined, the call answers '' and no folder is current.
  it.each([
    ['a chosen folder becomes a download folder', 'music', '/data/Downloads', 'music', '/data/Downloads'],
    ['an empty start opens at the music folder', 'music', '', 'music', '/home/user/Music'],
    ['a cancel answers empty', undefined, null, '', '/home/user/Music'],
  ])('pickFolder: %s', async (_what, answer, start, expected, opensAt) => {
    const { table, shell, rec, roots } = await setup()
    await mkdir(join(tmp, 'music'))
    const chosen = answer && join(tmp, answer)
    shell.pickAnswer = chosen
    expect(await table.pickFolder(start)).toBe(expected && join(tmp, expected))
    expect(rec.calls).toEqual([['pickFolder', { title: '选择下载目录', confirmLabel: '选择文件夹', startFolder: opensAt }]])
    expect(roots.current()).toBe(chosen)
    expect((await new DownloadRoots(join(tmp, 'roots.json')).load()).current()).toBe(chosen)
    expect(rec.reports).toEqual([])
  })

  // Each row gives a function because `tmp` has no value yet when this table is built; the
  // function runs inside the test, after beforeEach.
  it.each([
    ['/proc, where no file can be made', async () => '/proc'],
    ['a folder that is gone', async () => join(tmp, 'gone')],
    ['a plain file', async () => {
      await writeFile(join(tmp, 'plain'), '')
      return join(tmp, 'plain')
    }],
  ])('pickFolder: %s is refused with a message; the folder before stays', async (_what, make) => {
    const { table, shell, rec, roots, logged } = await setup()
    const before = join(tmp, 'music')
    await mkdir(before)
    shell.pickAnswer = before
    await table.pickFolder('')
    const refused = await make()
    shell.pickAnswer = refused
    expect(await table.pickFolder(before)).toBe('')
    expect(rec.reports).toEqual([['hostToast', { type: 'error', message: `所选文件夹无法写入，请选择其他文件夹：${refused}` }]])
    expect(logged('error')).toEqual(['下载目录无法写入：'])
    // The refused folder is not added, and the kept one is still empty, so accepting a folder
    // leaves no trial file behind in it.
    expect(roots.list()).toEqual([before])
    expect(await readdir(before)).toEqual([])
  })

  it('pickFolder: a failing dialog fails the request after logging', async () => {
    const { table, shell, logged } = await setup()
    // An Error as the answer makes the fake dialog fail with it. Unlike an unwritable folder,
    // which answers '' with a toast, this reaches the caller as a rejection.
    shell.pickAnswer = new Error('no zenity')
    await expect(table.pickFolder('')).rejects.toThrow('no zenity')
    expect(logged('error')).toEqual(['选择文件夹时发生错误：'])
  })

  // A clipboard failure becomes the answer false, not a rejection, and the attempt is recorded in
  // both rows.
  it.each([
    ['works', undefined, true, []],
    ['fails', new Error('no clipboard'), false, ['复制操作出错：']],
  ])('copyText: the clipboard %s', async (_what, failure, expected, errors) => {
    const { table, shell, rec, logged } = await setup()
    if (failure) shell.failures.writeClipboard = failure
    expect(await table.copyText('ZRC-1')).toBe(expected)
    expect(rec.calls).toEqual([['writeClipboard', 'ZRC-1']])
    expect(logged('error')).toEqual(errors)
  })

  it('getMusicFolder answers the shell\'s music folder', async () => {
    const { table } = await setup()
    expect(await table.getMusicFolder(undefined)).toBe('/home/user/Music')
  })

  describe('startFileDrag', () => {
    // A refusal does not reject: the awaited call ends normally, with one error logged and no
    // prepareDrag.
    it.each([
      ['a downloaded file is handed to the page', 'root/a.mp3', true],
      ['a file outside the download folder is not', 'other/a.mp3', false],
      ['a folder path is not', 'root/', false],
    ])('%s', async (_what, rel, handed) => {
      const { table, roots, rec, logged } = await setup()
      await mkdir(join(tmp, 'root'))
      await mkdir(join(tmp, 'other'))
      await writeFile(join(tmp, 'root', 'a.mp3'), 'x')
      await writeFile(join(tmp, 'other', 'a.mp3'), 'x')
      await roots.choose(join(tmp, 'root'))
      const path = rel.endsWith('/') ? `${join(tmp, rel)}/` : join(tmp, rel)
      await table.startFileDrag(path)
      expect(rec.calls).toEqual(handed ? [['prepareDrag', path]] : [])
      expect(logged('error')).toEqual(handed ? [] : ['拖拽文件时发生错误：'])
    })
  })

  // Called directly, not through the table. Only the http and https rows reach the shell, with the
  // URL unchanged; text that does not parse answers false instead of throwing.
  it.each([
    ['https://example.com/a', true],
    ['http://example.com/a', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('openExternalLink %s', async (url, opened) => {
    const { shell, rec, log } = await setup()
    expect(await openExternalLink(shell, url, log)).toBe(opened)
    expect(rec.calls).toEqual(opened ? [['openExternal', url]] : [])
  })
})

describe('token calls', () => {
  it('store, read and clear the token', async () => {
    const { table } = await setup()
    expect(await table.readToken(undefined)).toBe('')
    expect(await table.writeToken('tok-1')).toBe(true)
    expect(await table.readToken(undefined)).toBe('tok-1')
    expect(await table.clearToken(undefined)).toBe(true)
    expect(await table.readToken(undefined)).toBe('')
  })

  it('answer the empty or false result when the store fails, and log it', async () => {
    const { table, secrets, logged } = await setup()
    // The table holds this same store object, so the flag takes effect although the table is
    // already built.
    secrets.fail = true
    expect(await table.readToken(undefined)).toBe('')
    expect(await table.writeToken('t')).toBe(false)
    expect(await table.clearToken(undefined)).toBe(false)
    expect(logged('error')).toEqual(['读取登录凭据时发生错误：', '保存登录凭据时发生错误：', '清除登录凭据时发生错误：'])
  })
})
