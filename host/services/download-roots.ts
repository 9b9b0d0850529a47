// The download folders the user chose with the folder picker. Services that write, rename or
// delete act only below one of them: the page is not trusted to name arbitrary paths. The list
// is kept in the data folder so it outlives the host, as the page's own setting does.
import { randomBytes } from 'node:crypto'
import { mkdir, open, readFile, realpath, rename, unlink, writeFile } from 'node:fs/promises'
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path'
import type { Logger } from './ports.ts'

/** Older choices stay allowed (files downloaded there are still listed), up to this many. */
const MAX_ROOTS = 20

export interface AllowOptions {
  /** the path may be a chosen folder itself, not only something below it */
  allowRoot?: boolean
  /** resolve a link at the last step too (the bytes behind it are used, e.g. a drag or a
   *  download folder); without it the entry itself is what is acted on (rename, delete) */
  followLast?: boolean
}

/** True when `child` is `parent` or lies below it, both already absolute and normalised. */
export function isWithin(parent: string, child: string): boolean {
  const rel = relative(parent, child)
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel))
}

/** realpath of the nearest existing ancestor, with the missing tail put back on. */
async function realOf(path: string): Promise<string> {
  const tail: string[] = []
  let at = path
  for (;;) {
    try {
      return join(await realpath(at), ...tail.reverse())
    } catch (err) {
      const parent = dirname(at)
      if (parent === at) throw err
      tail.push(basename(at))
      at = parent
    }
  }
}

/** Resolves when a file can be made in the folder (the probe is removed again); rejects with the
 *  cause. Write permission alone says little: procfs, a read-only mount or root's view differ. */
export async function checkWritable(folder: string): Promise<void> {
  const probe = join(folder, `.lumatrack-probe-${randomBytes(6).toString('hex')}`)
  const file = await open(probe, 'wx', 0o600)
  await file.close()
  await unlink(probe)
}

export class DownloadRoots {
  private roots: string[] = []

  /** `file`: where the choices are kept; without it they live only in memory (tests). */
  constructor(private readonly file?: string, private readonly log?: Logger) {}

  /** Reads the kept choices; a missing or unreadable file means none. */
  async load(): Promise<this> {
    if (!this.file) return this
    let text: string
    try {
      text = await readFile(this.file, 'utf8')
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') this.log?.error('读取下载目录记录时发生错误：', err)
      return this
    }
    try {
      const value: unknown = JSON.parse(text)
      const list = typeof value === 'object' && value !== null ? (value as { roots?: unknown }).roots : undefined
      if (Array.isArray(list)) {
        this.roots = list.filter((r): r is string => typeof r === 'string' && isAbsolute(r)).map((r) => resolve(r))
      }
    } catch (err) {
      this.log?.error('读取下载目录记录时发生错误：', err)
    }
    return this
  }

  /** The folder chosen last. */
  current(): string | undefined {
    return this.roots[0]
  }

  list(): readonly string[] {
    return this.roots
  }

  /** The user chose this folder: it becomes the current one and is kept. */
  async choose(folder: string): Promise<void> {
    if (!isAbsolute(folder) || folder.includes('\0')) throw new TypeError(`not an absolute folder: ${folder}`)
    const root = resolve(folder)
    this.roots = [root, ...this.roots.filter((r) => r !== root)].slice(0, MAX_ROOTS)
    if (!this.file) return
    await mkdir(dirname(this.file), { recursive: true, mode: 0o700 })
    const tmp = `${this.file}.${process.pid}.tmp`
    await writeFile(tmp, JSON.stringify({ roots: this.roots }), { mode: 0o600 })
    await rename(tmp, this.file)
  }

  /**
   * Whether the host may act on `path`: it lies below a chosen folder both as written and once
   * links are resolved (a link inside the folder must not lead the host outside it).
   */
  async allows(path: string, options: AllowOptions = {}): Promise<boolean> {
    if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0')) return false
    const target = resolve(path)
    const candidates = this.roots.filter((root) => isWithin(root, target) && (options.allowRoot || root !== target))
    if (candidates.length === 0) return false
    const realTarget = options.followLast
      ? await realOf(target)
      : join(await realOf(dirname(target)), basename(target))
    for (const root of candidates) {
      const realRoot = await realOf(root)
      if (isWithin(realRoot, realTarget) && (options.allowRoot || realRoot !== realTarget)) return true
    }
    return false
  }
}
