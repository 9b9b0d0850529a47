// `upload-static`: puts every file of "dist", at its path below "dist", into the bucket folder of
// the build mode. The whole tree is listed first (links are skipped with a warning, never
// followed; dist itself a link is refused), then every put starts at once. Exit status 0 only
// when every entry was uploaded.
import { lstat, readdir, readlink } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import { publicUrl } from './config.ts'
import { isMain, runMain, type Env, type Log } from './cli.ts'
import { openStorage, releaseAccess } from './obs.ts'

export const STATIC_KEY_FILE = '.obskey'

const FOLDERS: Record<string, string> = { test: 'lumatrackTest', pre: 'lumatrackPre', prod: 'lumatrackProd' }

export function staticFolder(mode: string | undefined): string {
  return (mode !== undefined && Object.hasOwn(FOLDERS, mode) ? FOLDERS[mode] : undefined) ?? FOLDERS.test
}

/** The object key: the folder, "/", the path below dist with its parts joined by "/". */
export function staticKey(folder: string, dist: string, file: string): string {
  return [folder, ...relative(dist, file).split(sep)].join('/')
}

/** Every file below dir; `skipped` counts the entries left out (links, unreadable ones). */
export async function fileDisplay(dir: string, log: Log): Promise<{ files: string[]; skipped: number }> {
  const files: string[] = []
  let skipped = 0
  const walk = async (folder: string): Promise<void> => {
    let names: string[]
    try {
      names = await readdir(folder)
    } catch (err) {
      log.warn(`无法读取文件夹 ${folder}，已跳过：`, (err as NodeJS.ErrnoException).code ?? err)
      skipped++
      return
    }
    for (const name of names.sort()) {
      const path = join(folder, name)
      let st
      try {
        st = await lstat(path)
      } catch (err) {
        log.warn('获取文件stats失败', path, (err as NodeJS.ErrnoException).code ?? err)
        skipped++
        continue
      }
      if (st.isDirectory()) await walk(path)
      else if (st.isFile()) files.push(path)
      else {
        // a link could reach files outside dist
        log.warn(`跳过链接或特殊文件：${path}`)
        skipped++
      }
    }
  }
  await walk(dir)
  return { files, skipped }
}

/** dist itself a link would upload whatever folder it leads to; its message, else undefined. */
async function linkedDist(dist: string): Promise<string | undefined> {
  const st = await lstat(dist).catch(() => undefined)
  if (!st?.isSymbolicLink()) return undefined
  return `dist 是指向 ${await readlink(dist)} 的链接，已拒绝上传：只上传 dist 文件夹本身的文件`
}

export async function uploadStatic({ cwd, env, log }: { cwd: string; env: Env; log: Log }): Promise<number> {
  const folder = staticFolder(env.BUILD_MODE)
  const dist = resolve(cwd, 'dist')
  const linked = await linkedDist(dist)
  if (linked) {
    log.error(linked)
    return 1
  }
  const access = await releaseAccess(cwd, STATIC_KEY_FILE, 'storage', env, log)
  if (!access) return 1
  const { credentials, settings } = access
  const { files, skipped } = await fileDisplay(dist, log)
  let failed = 0
  if (files.length) {
    const storage = await openStorage(credentials)
    try {
      await Promise.all(
        files.map(async (file) => {
          const key = staticKey(folder, dist, file)
          const result = await storage.put(settings.bucket, key, file)
          if (result.ok) log.log(`上传成功: ${publicUrl(settings.cdnUrl, key)}`)
          else {
            failed++
            log.error(`文件 ${file} 上传失败：`, result.error)
          }
        }),
      )
    } finally {
      storage.close()
    }
  }
  log.log(`upload-static: ${files.length - failed} 个文件已上传到 ${folder}${failed ? `，${failed} 个失败` : ''}${skipped ? `，${skipped} 项跳过` : ''}`)
  return failed || skipped ? 1 : 0
}

if (isMain(import.meta.url)) runMain(() => uploadStatic({ cwd: process.cwd(), env: process.env, log: console }))
