// Makes a folder with its missing parents, one level at a time. Node's recursive mkdir never
// settles where an existing parent cannot hold children (procfs answers ENOENT to every new
// entry, as a link to a folder that is gone does), and keeps a worker thread spinning meanwhile.
import { mkdir, stat } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'

const codeOf = (err: unknown): string | undefined => (err as NodeJS.ErrnoException | undefined)?.code

function notAFolder(path: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`ENOTDIR: not a directory, mkdir '${path}'`), { code: 'ENOTDIR', path })
}

/** Resolves once `folder` is a directory; rejects with the cause (ENOENT, EACCES, ENOTDIR...). */
export async function makeFolder(folder: string): Promise<void> {
  const missing: string[] = []
  for (let at = resolve(folder); ; at = dirname(at)) {
    try {
      if (!(await stat(at)).isDirectory()) throw notAFolder(at)
      break
    } catch (err) {
      if (codeOf(err) !== 'ENOENT' || dirname(at) === at) throw err
      missing.push(at)
    }
  }
  for (const dir of missing.reverse()) {
    try {
      await mkdir(dir)
    } catch (err) {
      if (codeOf(err) !== 'EEXIST') throw err
      // made meanwhile, or a link in the way: only a folder behind it will do
      if (!(await stat(dir)).isDirectory()) throw notAFolder(dir)
    }
  }
}
