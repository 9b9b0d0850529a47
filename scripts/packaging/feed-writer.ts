// The update-feed files, in the generic format the host's updater reads, from the bytes on disk.
import { readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { dump } from 'js-yaml'
import { parseFeed, type FeedFile, type UpdateInfo } from '../../host/update/feed.ts'
import { sha512Base64 } from '../../host/update/fetch.ts'

async function describe(dir: string, name: string): Promise<FeedFile> {
  const path = join(dir, name)
  const [{ size }, sha512] = await Promise.all([stat(path), sha512Base64(path)])
  return { url: name, sha512, size }
}

/** Writes dir/feedName for the files (the first is the one to install); resolves its text. */
export async function writeFeed(dir: string, feedName: string, version: string, fileNames: string[], now = new Date()): Promise<string> {
  const files = await Promise.all(fileNames.map((name) => describe(dir, name)))
  const info: UpdateInfo = { version, files, path: files[0].url, sha512: files[0].sha512, releaseDate: now.toISOString() }
  const text = dump(info, { lineWidth: -1 })
  await writeFile(join(dir, feedName), text)
  return text
}

/**
 * Checks a feed file in dir the way the updater will read it: it parses, names this version, and
 * lists each of the files with the sha512 and size of its bytes on disk. Resolves what is wrong.
 */
export async function feedProblems(dir: string, feedName: string, version: string, fileNames: string[]): Promise<string[]> {
  let info: UpdateInfo
  try {
    info = parseFeed(await readFile(join(dir, feedName), 'utf8'))
  } catch (err) {
    return [`${feedName}：${err instanceof Error ? err.message : String(err)}`]
  }
  const problems: string[] = []
  if (info.version !== version) problems.push(`${feedName} 的版本是 ${info.version}，不是 ${version}`)
  for (const name of fileNames) {
    const listed = info.files.find((f) => f.url === name)
    if (!listed) {
      problems.push(`${feedName} 没有列出 ${name}`)
      continue
    }
    const actual = await describe(dir, name).catch(() => undefined)
    if (actual && (actual.sha512 !== listed.sha512 || actual.size !== listed.size)) {
      problems.push(`${feedName} 中 ${name} 的 sha512 或大小与文件不符`)
    }
  }
  if (fileNames.length && info.path !== fileNames[0]) problems.push(`${feedName} 的 path 应为 ${fileNames[0]}`)
  return problems
}
