/*
 * Checks how chosen download folders are kept between starts and which paths they permit. The
 * tests use real files and links, since the answer of `allows` depends on where links lead on
 * disk. Every test works in a fresh temporary folder. Instances given a file save each choice
 * there, and the others hold theirs in memory.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DownloadRoots } from './download-roots.ts'

let tmp: string
beforeEach(async () => { tmp = await mkdtemp(join(tmpdir(), 'lmt-roots-')) })
afterEach(async () => { await rm(tmp, { recursive: true, force: true }) })

describe('DownloadRoots', () => {
  // Choosing `/music/a` again moves it to the front, and the trailing slash of `/music/b/` is
  // dropped. The folders need not exist, as `choose` never looks at them. The `data` folder is
  // missing at first and is made by the first choice.
  it('keeps the choices for the next start, the last one current, without duplicates', async () => {
    const file = join(tmp, 'data', 'download-roots.json')
    const first = await new DownloadRoots(file).load()
    expect(first.current()).toBeUndefined()
    await first.choose('/music/a')
    await first.choose('/music/b/')
    await first.choose('/music/a')
    const again = await new DownloadRoots(file).load()
    expect(again.list()).toEqual(['/music/a', '/music/b'])
    // The mask drops the file type bits and leaves the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600)
  })

  it('starts empty from a damaged file and says so', async () => {
    const file = join(tmp, 'roots.json')
    await writeFile(file, '{not json')
    const errors: unknown[] = []
    const roots = await new DownloadRoots(file, { info() {}, warn() {}, error: (...a) => errors.push(a[0]) }).load()
    expect(roots.list()).toEqual([])
    expect(errors).toEqual(['读取下载目录记录时发生错误：'])
  })

  it('allows nothing before a folder is chosen', async () => {
    expect(await new DownloadRoots().allows(join(tmp, 'x'))).toBe(false)
  })

  // `root/out` shows what `followLast` changes: followed, it lands in `outside` and is refused;
  // otherwise only its parent is resolved, so the link itself may be renamed. `root-2` is refused
  // because its relative path starts with `..`.
  it.each([
    ['a new folder below the root', 'root/Rain(Z1)/主版本', { allowRoot: true, followLast: true }, true],
    ['the root itself, for a download', 'root', { allowRoot: true, followLast: true }, true],
    ['the root itself, for a rename', 'root', {}, false],
    ['an older root', 'old/x.mp3', {}, true],
    ['a link out, as the download folder', 'root/out', { allowRoot: true, followLast: true }, false],
    ['a link out, as an entry to rename', 'root/out', {}, true],
    ['a path through a link out', 'root/out/x.mp3', {}, false],
    ['a sibling with a common prefix', 'root-2/x.mp3', {}, false],
  ])('%s', async (_what, rel, options, expected) => {
    await mkdir(join(tmp, 'root'))
    await mkdir(join(tmp, 'old'))
    await mkdir(join(tmp, 'outside'))
    await symlink(join(tmp, 'outside'), join(tmp, 'root', 'out'))
    // `old` is chosen first, so it is no longer the current folder, yet paths below it must still
    // pass.
    const roots = new DownloadRoots()
    await roots.choose(join(tmp, 'old'))
    await roots.choose(join(tmp, 'root'))
    expect(await roots.allows(join(tmp, rel), options)).toBe(expected)
  })

  // The chosen folder is resolved as well as the path. Otherwise `real/a.mp3` would seem to lie
  // outside `Music`. The file itself need not exist.
  it('follows a download folder that is itself a link', async () => {
    await mkdir(join(tmp, 'real'))
    await symlink(join(tmp, 'real'), join(tmp, 'Music'))
    const roots = new DownloadRoots()
    await roots.choose(join(tmp, 'Music'))
    expect(await roots.allows(join(tmp, 'Music', 'a.mp3'))).toBe(true)
  })
})
