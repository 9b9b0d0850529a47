// Gives a finished `.part` its final name without ever replacing a file already in the folder:
// "name.type", else "name (1).type", "name (2).type", ...
import { link, lstat, rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'

const MAX_TRIES = 1000
// file systems without hard links (FAT, some network shares) answer one of these
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV', 'EINVAL'])

function codeOf(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException | undefined)?.code
}

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path)
    return true
  } catch (err) {
    if (codeOf(err) === 'ENOENT') return false
    throw err
  }
}

export function candidateName(name: string, type: string, n: number): string {
  const ending = type ? `.${type}` : ''
  return n === 0 ? `${name}${ending}` : `${name} (${n})${ending}`
}

export async function commitPart(partPath: string, folder: string, name: string, type: string): Promise<string> {
  for (let n = 0; n < MAX_TRIES; n++) {
    const target = join(folder, candidateName(name, type, n))
    try {
      // link fails with EEXIST instead of replacing: no race with a file that appears meanwhile
      await link(partPath, target)
      await unlink(partPath)
      return target
    } catch (err) {
      const code = codeOf(err)
      if (code === 'EEXIST') continue
      if (!code || !NO_LINKS.has(code)) throw err
      if (await exists(target)) continue
      await rename(partPath, target)
      return target
    }
  }
  throw new Error(`找不到空闲的文件名：${join(folder, candidateName(name, type, 0))}`)
}
