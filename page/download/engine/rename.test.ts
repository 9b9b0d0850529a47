// Renaming a track's files after an alias change, on a real folder through a host that renames
// the way the desktop host does (never over an existing entry; false for a missing source).
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FileMap, HostBridge } from '@/core/bridge'
import { buildFilePath } from './file-path'
import { createRenamer, type RenameVersion } from './rename'

/**
 * The download folder of the running test, made anew each time. The renamer reads it when it
 * computes a place, not when it is created.
 */
let root: string
/**
 * Every rename request in order of arrival, refused ones included.
 */
let renames: FileMap[]

/**
 * Knows two channels only; any other rejects.
 */
function fsHost(): HostBridge {
  const invoke = async (channel: string, arg: unknown): Promise<unknown> => {
    if (channel === 'folderExists') return existsSync(String(arg))
    if (channel === 'renamePath') {
      const { oldPath, newPath } = arg as FileMap
      // Recorded before the check below, so that requests answered false can be counted as well.
      renames.push({ oldPath, newPath })
      // The check on newPath is needed because renameSync may silently replace an existing file,
      // which this host must not do.
      if (!existsSync(oldPath) || existsSync(newPath)) return false
      renameSync(oldPath, newPath)
      return true
    }
    throw new Error(`unexpected ${channel}`)
  }
  return { platform: 'linux', invoke } as unknown as HostBridge
}

const renamer = () => createRenamer({ host: fsHost, place: (opts) => buildFilePath(opts, root, false) })
/**
 * The part after the underscore is no part of the extension: 'mp3_320' ends up as '.mp3'.
 */
const files = [{ original: false, fileType: 'mp3_320' }, { original: true, fileType: 'wav' }]
const piano: RenameVersion = { versionName: 'Piano', files }
/**
 * versionCount must match the one given to download(): with 2 the main files are expected under
 * 主版本, with 1 directly in the track folder.
 */
const track = (versionCount: number) => ({ zrc: 'Z1', versionCount, versionName: '主版本', files })

/** Puts a file at every place the naming scheme gives for the name. */
function download(name: string, versionCount: number, versions: RenameVersion[] = []): void {
  for (const [versionName, list] of [['主版本', files], ...versions.map((v) => [v.versionName, v.files ?? []] as const)] as const) {
    for (const f of list) {
      // Goes through the same buildFilePath as the renamer, so the files lie exactly where it will
      // look for them.
      const place = buildFilePath({ name, zrc: 'Z1', versionName: versionName ?? '', versionCount, original: !!f.original, fileType: String(f.fileType).split('_')[0] }, root, false)
      mkdirSync(dirname(place.fullPath), { recursive: true })
      writeFileSync(place.fullPath, name)
    }
  }
}

/**
 * Lists files only, relative to the root and sorted; an empty folder left behind would not show.
 */
function tree(): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else out.push(relative(root, path))
    }
  }
  walk(root)
  return out.sort()
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'rename-'))
  renames = []
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('updateLocalName', () => {
  it('a two-version track: every file takes the new name, then the folder; nothing of the old name is left', async () => {
    download('Rain', 2, [piano])
    // Traced for one file: 'Rain(Z1)/子版本/Rain(Piano)_320k.mp3' first becomes
    // 'Storm(Piano)_320k.mp3' in the same folder, and only the folder rename then moves it under
    // 'Storm(Z1)'.
    const done = await renamer().updateLocalName({ data: { trackModel: track(2), subList: [piano] }, oldName: 'Rain', newName: 'Storm' })
    expect(done).toBe(true)
    expect(tree()).toEqual([
      'Storm(Z1)/子版本/Storm(Piano)_320k.mp3',
      'Storm(Z1)/子版本/Storm(Piano)_高清无损音质.wav',
      'Storm(Z1)/主版本/Storm_320k.mp3',
      'Storm(Z1)/主版本/Storm_高清无损音质.wav',
    ].sort())
    // the folder goes last, once every file has its name
    expect(renames.at(-1)).toEqual({ oldPath: join(root, 'Rain(Z1)'), newPath: join(root, 'Storm(Z1)') })
  })

  it('loads the other versions itself when the entry has none', async () => {
    download('Rain', 2, [piano])
    const asked: string[] = []
    await renamer().updateLocalName({
      data: { trackModel: track(2) },
      oldName: 'Rain',
      newName: 'Storm',
      // Asked because versionCount is 2 and the entry has no subList; with a count of 1 it would
      // not be called.
      loadVersions: async (zrc) => {
        asked.push(zrc)
        return [piano]
      },
    })
    expect(asked).toEqual(['Z1'])
    // A Piano file that was missed would still carry 'Rain' in its own name, even inside the
    // renamed folder.
    expect(tree().filter((p) => p.includes('Rain'))).toEqual([])
  })

  it('a single-version track and back: the files lie in the folder itself', async () => {
    download('Rain', 1)
    const r = renamer()
    await r.updateLocalName({ data: { trackModel: track(1) }, oldName: 'Rain', newName: 'My alias' })
    expect(tree()).toEqual(['My alias(Z1)/My alias_320k.mp3', 'My alias(Z1)/My alias_高清无损音质.wav'])
    // The way back works only because the first rename moved 'Rain(Z1)' away; were that folder
    // still there, the call would return false without renaming.
    await r.updateLocalName({ data: { trackModel: track(1) }, oldName: 'My alias', newName: 'Rain' })
    expect(tree()).toEqual(['Rain(Z1)/Rain_320k.mp3', 'Rain(Z1)/Rain_高清无损音质.wav'])
  })

  it('never downloaded: one request per file and one for the folder, all answered false', async () => {
    const done = await renamer().updateLocalName({ data: { trackModel: track(1) }, oldName: 'Rain', newName: 'Storm' })
    expect(done).toBe(false)
    // Two files plus the folder make three. The false answers for the files do not stop the folder
    // request, whose answer is the result.
    expect(renames).toHaveLength(3)
    expect(tree()).toEqual([])
  })

  it('a folder of the new name exists already: nothing is renamed', async () => {
    download('Rain', 1)
    download('Storm', 1)
    expect(await renamer().updateLocalName({ data: { trackModel: track(1) }, oldName: 'Rain', newName: 'Storm' })).toBe(false)
    // The folder check comes before the first request, so not even a single file is touched.
    expect(renames).toEqual([])
    expect(tree()).toEqual(['Rain(Z1)/Rain_320k.mp3', 'Rain(Z1)/Rain_高清无损音质.wav', 'Storm(Z1)/Storm_320k.mp3', 'Storm(Z1)/Storm_高清无损音质.wav'])
  })

  it('batchRenames settles every request, also failed and empty ones', async () => {
    const r = renamer()
    expect(await r.batchRenames([])).toBe(true)
    // true means that all requests have settled, not that they worked: the source 'none' does not
    // exist and the host answers false.
    expect(await r.batchRenames([{ oldPath: join(root, 'none'), newPath: join(root, 'x') }])).toBe(true)
  })
})
