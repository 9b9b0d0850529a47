/*
 * Runs the services of fileServices on a real temporary folder tree, with only the shell and the
 * log replaced by fakes. beforeEach builds a fresh tree for each test; setup then registers `root`
 * as a chosen download folder and leaves `outside` unregistered, and the rename and delete cases
 * turn on that split. Checks cover the answer, what is left on disk and what was logged. Log
 * checks compare the first argument of each line, so the label texts in the service are fixed by
 * these tests.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile, chmod } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DownloadRoots } from './download-roots.ts'
import { fakePorts } from './fake-ports.ts'
import { fileServices } from './file-services.ts'

let tmp: string
let root: string
let outside: string

beforeEach(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'lmt-files-'))
  root = join(tmp, 'downloads')
  outside = join(tmp, 'elsewhere')
  // Creates `root` on the way to the nested folder, so the writes into `root` below depend on this
  // step.
  await mkdir(join(root, 'Rain(Z1)', '主版本'), { recursive: true })
  await mkdir(outside)
  await writeFile(join(root, 'Rain(Z1)', '主版本', 'Rain.mp3'), 'mp3')
  await writeFile(join(root, 'Other.wav'), 'wav')
  await writeFile(join(outside, 'secret.txt'), 'keep')
  // By its text, root/link-out/secret.txt lies below the download folder; on disk it leads to
  // `outside`. The refusal cases for rename and delete use this path.
  await symlink(outside, join(root, 'link-out'))
})
afterEach(async () => {
  // Emptying a folder needs write permission on it, so the mode is reset before the removal; a
  // failing chmod is swallowed so that rm still runs.
  await chmod(join(tmp, 'downloads'), 0o755).catch(() => {})
  await rm(tmp, { recursive: true, force: true })
})

/**
 * The root is chosen before the service is handed out, since rename and delete ask `roots` on each
 * call. The returned fakes are the ones the service holds, so a test may still set shell.failures
 * afterwards.
 */
async function setup() {
  const ports = fakePorts()
  const roots = new DownloadRoots()
  await roots.choose(root)
  return { ...ports, svc: fileServices({ shell: ports.shell, roots, log: ports.log }) }
}

describe('fileExists and folderExists', () => {
  // Paths are functions because the table is built while tests are collected, before beforeEach
  // has given `root` a value.
  it.each([
    ['a file', () => join(root, 'Other.wav'), true],
    ['a folder', () => join(root, 'Rain(Z1)'), true],
    ['a missing path', () => join(root, 'nope.mp3'), false],
    ['an empty path', () => '', false],
    ['no path', () => undefined, false],
  ])('%s', async (_what, path, expected) => {
    const { svc, logged } = await setup()
    expect(await svc.fileExists(path())).toBe(expected)
    // Must come before the folderExists call: both log to the same recorder, and only folderExists
    // logs a "no". It checks access, not the kind of entry, hence true for a plain file too.
    expect(logged('error')).toEqual([])
    expect(await svc.folderExists(path())).toBe(expected)
    expect(logged('error')).toEqual(expected ? [] : ['检查文件夹是否存在时发生错误：'])
  })
})

describe('renamePath', () => {
  it('two renames to one free target at once: one wins, the other answers false, no file is lost', async () => {
    const { svc } = await setup()
    await writeFile(join(root, 'A.wav'), 'a')
    const target = join(root, 'Same.wav')
    // inTurn queues the calls in array order: A.wav becomes Same.wav, and only then does the
    // second call look at the target, find a different inode and give up. Run side by side, both
    // could see a free target and one file would replace the other.
    const answers = await Promise.all([
      svc.renamePath({ oldPath: join(root, 'A.wav'), newPath: target }),
      svc.renamePath({ oldPath: join(root, 'Other.wav'), newPath: target }),
    ])
    expect(answers).toEqual([true, false])
    expect((await readdir(root)).filter((n) => n.endsWith('.wav')).sort()).toEqual(['Other.wav', 'Same.wav'])
    expect(await readFile(target, 'utf8')).toBe('a')
  })

  it('renames a file and a whole folder', async () => {
    const { svc } = await setup()
    expect(await svc.renamePath({ oldPath: join(root, 'Other.wav'), newPath: join(root, 'Renamed.wav') })).toBe(true)
    expect(await svc.renamePath({ oldPath: join(root, 'Rain(Z1)'), newPath: join(root, 'Storm(Z1)') })).toBe(true)
    expect(existsSync(join(root, 'Renamed.wav'))).toBe(true)
    expect(existsSync(join(root, 'Storm(Z1)', '主版本', 'Rain.mp3'))).toBe(true)
  })

  // ENOENT is the one error code renamePath keeps quiet about. The missing path must get past
  // roots.allows first, because a refusal there carries no code and would be logged.
  it('answers false for a missing old path and logs nothing', async () => {
    const { svc, rec } = await setup()
    expect(await svc.renamePath({ oldPath: join(root, 'gone.wav'), newPath: join(root, 'x.wav') })).toBe(false)
    expect(rec.logs).toEqual([])
  })

  // The first row has both paths below `root` and is stopped by refuseExisting. The `..` row is a
  // template string because join would resolve the `..` before the service saw it.
  it.each([
    ['replace an existing file', () => ({ oldPath: join(root, 'Other.wav'), newPath: join(root, 'Rain(Z1)', '主版本', 'Rain.mp3') })],
    ['move a file out of the download folder', () => ({ oldPath: join(root, 'Other.wav'), newPath: join(outside, 'Other.wav') })],
    ['rename a file outside it', () => ({ oldPath: join(outside, 'secret.txt'), newPath: join(root, 'secret.txt') })],
    ['escape through a link', () => ({ oldPath: join(root, 'link-out', 'secret.txt'), newPath: join(root, 'got.txt') })],
    ['climb out with ..', () => ({ oldPath: join(root, 'Other.wav'), newPath: `${root}/../elsewhere/x.wav` })],
    ['rename the download folder itself', () => ({ oldPath: root, newPath: join(root, 'inner') })],
    ['use a relative path', () => ({ oldPath: 'Other.wav', newPath: 'x.wav' })],
  ])('refuses to %s, keeps both files and logs why', async (_what, map) => {
    const { svc, logged } = await setup()
    const before = [await readdir(root), await readdir(outside)]
    expect(await svc.renamePath(map())).toBe(false)
    expect([await readdir(root), await readdir(outside)]).toEqual(before)
    // One failure gives two lines, the paths and then the cause. An ENOENT would give none, so
    // this also shows that the refusal was not a missing file.
    expect(logged('error')).toEqual(['修改文件名称时发生错误：', '错误原因：'])
  })
})

describe('removeFile', () => {
  it('deletes a downloaded file and logs it', async () => {
    const { svc, logged } = await setup()
    const path = join(root, 'Other.wav')
    expect(await svc.removeFile(path)).toBe(true)
    expect(existsSync(path)).toBe(false)
    expect(logged('info')).toEqual(['文件已删除：'])
  })

  // Unlike a rename, deleting a missing file is logged. The folder row exists and lies below
  // `root`, so it gets as far as unlink, which does not remove directories.
  it.each([
    ['a missing file', () => join(root, 'gone.wav')],
    ['a file outside the download folder', () => join(outside, 'secret.txt')],
    ['a file reached through a link', () => join(root, 'link-out', 'secret.txt')],
    ['a folder', () => join(root, 'Rain(Z1)')],
  ])('answers false for %s after logging it', async (_what, path) => {
    const { svc, logged } = await setup()
    expect(await svc.removeFile(path())).toBe(false)
    expect(logged('error')).toEqual(['文件删除操作出错：'])
    expect(existsSync(join(outside, 'secret.txt'))).toBe(true)
  })
})

describe('revealInFolder', () => {
  it('shows an accessible path', async () => {
    const { svc, rec } = await setup()
    expect(await svc.revealInFolder(join(root, 'Other.wav'))).toBe(true)
    expect(rec.calls).toEqual([['revealInFolder', join(root, 'Other.wav')]])
  })

  it.each([
    ['the path is missing', false],
    ['the file manager fails', true],
  ])('answers false when %s', async (_what, exists) => {
    const { svc, shell, rec, logged } = await setup()
    shell.failures.revealInFolder = new Error('no file manager')
    expect(await svc.revealInFolder(exists ? join(root, 'Other.wav') : join(root, 'gone.wav'))).toBe(false)
    // A missing path fails the access check before the shell is asked, giving 0 calls; an existing
    // one reaches the fake, which records the call before it throws, giving 1.
    expect(rec.calls.length).toBe(exists ? 1 : 0)
    expect(logged('error')).toEqual(['打开歌曲目录时出错：'])
  })
})
