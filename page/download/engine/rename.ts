// Renaming a track's downloaded files after its alias changed: every file it knows of gets the new
// name inside the old folder, then the folder itself. Nothing is renamed when a folder of the new
// name is there already (an earlier alias's): half the files would then hide under either name.
import type { FileMap, HostBridge } from '@/core/bridge'
import { MAIN_VERSION, type FilePathInfo, type FilePathOptions } from './file-path'

export interface RenameFile {
  original?: boolean
  fileType?: string
}

export interface RenameVersion {
  versionName?: string
  files?: readonly RenameFile[]
}

export interface RenameTrack extends RenameVersion {
  zrc: string
  versionCount?: number
}

export interface LocalNameChange {
  /** the collection entry: its track and, when loaded, the track's other versions */
  data: { trackModel?: RenameTrack | null; subList?: readonly RenameVersion[] | null }
  /** the name the files have now: the old alias, else the track's name */
  oldName: string
  /** the name they get: the new alias, else the track's name */
  newName: string
  /** how the other versions are loaded when the entry has none yet */
  loadVersions?: (zrc: string) => Promise<readonly RenameVersion[]>
}

export interface RenameDeps {
  host: () => HostBridge | undefined
  place: (opts: FilePathOptions) => FilePathInfo
}

const cut = (fileType: unknown): string => String(fileType ?? '').split('_')[0]

export function createRenamer({ host, place }: RenameDeps) {
  /** Sends every rename at once; resolves true once all have settled, whatever they answered. */
  async function batchRenames(maps: readonly FileMap[]): Promise<true> {
    const bridge = host()
    if (bridge) await Promise.allSettled(maps.map((map) => bridge.invoke('renamePath', map)))
    return true
  }

  async function versionsOf(change: LocalNameChange, track: RenameTrack): Promise<readonly RenameVersion[]> {
    if (change.data.subList?.length) return change.data.subList
    if ((track.versionCount ?? 1) <= 1 || !change.loadVersions) return []
    try {
      return await change.loadVersions(track.zrc)
    } catch (error) {
      console.warn('版本列表加载失败，只重命名主版本：', error)
      return []
    }
  }

  /** Resolves to the host's answer for the folder (true: it has its new name now). */
  async function updateLocalName(change: LocalNameChange): Promise<boolean> {
    const bridge = host()
    const track = change.data.trackModel
    if (!bridge || !track?.zrc) return false
    const versionCount = track.versionCount ?? 1
    const folderOf = (name: string) =>
      place({ name, zrc: track.zrc, versionName: MAIN_VERSION, versionCount, original: false, fileType: '' })
    const oldFolder = folderOf(change.oldName)
    const newFolder = folderOf(change.newName)
    // also the case when both names come to the same folder name; without an answer, nothing moves
    const taken = await bridge.invoke('folderExists', newFolder.folderPath).catch((error: unknown) => {
      console.warn('检查文件夹是否存在失败：', error)
      return true
    })
    if (taken) return false

    const maps: FileMap[] = []
    const add = (versionName: string, files: readonly RenameFile[] | undefined) => {
      for (const file of files ?? []) {
        const opts = { zrc: track.zrc, versionCount, versionName, original: file.original === true, fileType: cut(file.fileType) }
        const from = place({ ...opts, name: change.oldName })
        const to = place({ ...opts, name: change.newName, _folderName: from.folderName })
        maps.push({ oldPath: from.fullPath, newPath: to.fullPath })
      }
    }
    add(track.versionName || MAIN_VERSION, track.files)
    for (const version of await versionsOf(change, track)) add(version.versionName ?? '', version.files)
    await batchRenames(maps)
    try {
      return await bridge.invoke('renamePath', { oldPath: oldFolder.folderPath, newPath: newFolder.folderPath })
    } catch (error) {
      console.warn('重命名文件夹失败：', error)
      return false
    }
  }

  return { batchRenames, updateLocalName }
}
