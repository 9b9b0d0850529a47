// The file operations the page asks for. Reads (exists, reveal) take any path; rename and delete
// act only below a download folder the user chose, and a rename never replaces an existing entry.
import { constants } from 'node:fs'
import { access, lstat, rename, unlink } from 'node:fs/promises'
import type { RequestHandler } from '../bridge/dispatcher.ts'
import type { DownloadRoots } from './download-roots.ts'
import type { DesktopPort, Logger } from './ports.ts'

export interface FileServiceDeps {
  shell: Pick<DesktopPort, 'revealInFolder'>
  roots: DownloadRoots
  log: Logger
}

const codeOf = (err: unknown): string | undefined => (err as NodeJS.ErrnoException | undefined)?.code

/** Exists and may be reached by the host; rejects otherwise. */
function accessible(path: string): Promise<void> {
  return access(path, constants.F_OK)
}

class OutsideDownloadFolder extends Error {
  override name = 'OutsideDownloadFolder'
  constructor(path: string) {
    super(`不在下载目录内：${path}`)
  }
}

class TargetExists extends Error {
  override name = 'TargetExists'
  constructor(path: string) {
    super(`目标已存在：${path}`)
  }
}

export function fileServices({ shell, roots, log }: FileServiceDeps) {
  // Calls that change files run one after another: a rename checks that its target is free and
  // then renames, and two renames to one free target must not both pass the check.
  let turn: Promise<unknown> = Promise.resolve()
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const mine = turn.then(work, work)
    turn = mine.catch(() => undefined)
    return mine
  }

  const fileExists: RequestHandler<'fileExists'> = async (path) => {
    if (!path) return false
    try {
      await accessible(path)
      return true
    } catch {
      return false // a plain "no": the page asks this about files that are not downloaded yet
    }
  }

  const folderExists: RequestHandler<'folderExists'> = async (path) => {
    try {
      if (!path) throw new TypeError('未指定文件夹')
      await accessible(path)
      return true
    } catch (err) {
      log.error('检查文件夹是否存在时发生错误：', err)
      return false
    }
  }

  const renamePath: RequestHandler<'renamePath'> = ({ oldPath, newPath }) => inTurn(async () => {
    try {
      if (!(await roots.allows(oldPath))) throw new OutsideDownloadFolder(oldPath)
      if (!(await roots.allows(newPath))) throw new OutsideDownloadFolder(newPath)
      await accessible(oldPath)
      await refuseExisting(oldPath, newPath)
      await rename(oldPath, newPath)
      return true
    } catch (err) {
      if (codeOf(err) !== 'ENOENT') {
        log.error('修改文件名称时发生错误：', oldPath, newPath)
        log.error('错误原因：', err)
      }
      return false
    }
  })

  const removeFile: RequestHandler<'removeFile'> = (path) => inTurn(async () => {
    try {
      if (!(await roots.allows(path))) throw new OutsideDownloadFolder(path)
      await accessible(path)
      await unlink(path)
      log.info('文件已删除：', path)
      return true
    } catch (err) {
      log.error('文件删除操作出错：', path, err)
      return false
    }
  })

  const revealInFolder: RequestHandler<'revealInFolder'> = async (path) => {
    try {
      await accessible(path)
      await shell.revealInFolder(path)
      return true
    } catch (err) {
      // one plain line: a missing file manager is no fault of the host's
      log.error('打开歌曲目录时出错：', err instanceof Error ? err.message : err)
      return false
    }
  }

  return { fileExists, folderExists, renamePath, removeFile, revealInFolder }
}

/** A rename must not replace what lies at newPath; the same entry under another spelling (a
 *  case-only rename on a case-insensitive disk) is no replacement. */
async function refuseExisting(oldPath: string, newPath: string): Promise<void> {
  let there: Awaited<ReturnType<typeof lstat>>
  try {
    there = await lstat(newPath)
  } catch (err) {
    if (codeOf(err) === 'ENOENT') return
    throw err
  }
  const old = await lstat(oldPath)
  if (old.dev !== there.dev || old.ino !== there.ino) throw new TargetExists(newPath)
}
