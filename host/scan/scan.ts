// Walks a folder tree depth first, in listing order, for audio files and their tags. Links are
// followed; a link back into a folder that is being walked is passed over instead of looping.
import { readdir, realpath, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FileInfo } from '../bridge/contract.ts'
import { formatDuration, formatSize, generateId, isAudioFile } from './format.ts'

export const FILE_LIMIT = 5000

export interface Tags {
  title?: string
  artists?: string[]
  album?: string
  comments?: string[]
  /** seconds */
  duration?: number
}

export interface ScanDeps {
  readTags?: (path: string) => Promise<Tags>
  log?: { info(...args: unknown[]): void; error(...args: unknown[]): void }
}

export async function readTagsWithMusicMetadata(path: string): Promise<Tags> {
  // loaded with the first scan, not at start
  const { parseFile } = await import('music-metadata')
  const { common, format } = await parseFile(path, { skipCovers: true })
  return {
    title: common.title,
    artists: common.artists,
    album: common.album,
    comments: common.comment?.map((c) => c.text ?? ''),
    duration: format.duration,
  }
}

/** The audio files under `folder` (or the file itself), at most `fileLimit` of them; fails with
 *  the first file-system error met. */
export async function readDirAsync(folder: string, fileLimit = FILE_LIMIT, deps: ScanDeps = {}): Promise<FileInfo[]> {
  const readTags = deps.readTags ?? readTagsWithMusicMetadata
  const log = deps.log ?? console
  const found: FileInfo[] = []
  const walking = new Set<string>()

  async function readItem(relative: string): Promise<void> {
    const full = join(folder, relative)
    const info = await stat(full)
    if (info.isFile()) {
      if (!isAudioFile(full)) return
      let tags: Tags
      try {
        tags = await readTags(full)
      } catch (err) {
        log.error('解析音乐文件元数据时出错：', full, err)
        return
      }
      found.push({
        id: generateId(full),
        name: tags.title ?? '',
        path: full,
        size: formatSize(info.size),
        time: info.mtime.getTime(),
        artists: tags.artists?.[0] ?? '',
        album: tags.album ?? '',
        alia: tags.comments?.[0] ?? '',
        duration: formatDuration(tags.duration),
      })
    } else if (info.isDirectory()) {
      const real = await realpath(full)
      if (walking.has(real)) {
        log.info('跳过指回上级目录的链接：', full)
        return
      }
      walking.add(real)
      for (const name of await readdir(full)) await readItem(join(relative, name))
      walking.delete(real)
    }
  }

  await readItem('')
  return found.slice(0, fileLimit)
}
