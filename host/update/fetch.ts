// Reads the feed's release description and downloads the package it names, checked against the
// feed's SHA-512 and size before anything may install it.
import { createHash, randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { httpGet } from '../download/http-get.ts'
import { Transfer } from '../download/transfer.ts'
import { DEFAULT_TIMING, type TransferTiming } from '../download/types.ts'
import { feedFileName, isUpdateUrl, packageOf, packageUrl, parseFeed, requireUpdateUrl, type UpdateInfo } from './feed.ts'

const MAX_FEED_BYTES = 1024 * 1024

/** The newest release the feed describes; undefined when the feed has no file for this platform. */
export async function fetchFeed(feedFolder: string, platform: NodeJS.Platform, timeoutMs: number): Promise<UpdateInfo | undefined> {
  const url = requireUpdateUrl(new URL(feedFileName(platform), feedFolder).toString(), '更新地址')
  const { res, req } = await httpGet(url, { 'Cache-Control': 'no-cache' }, AbortSignal.timeout(timeoutMs), isUpdateUrl)
  try {
    if (res.statusCode === 404) return undefined
    if (res.statusCode !== 200) throw new Error(`读取更新描述失败：HTTP ${res.statusCode ?? 0} ${url}`)
    const chunks: Buffer[] = []
    let size = 0
    for await (const chunk of res as AsyncIterable<Buffer>) {
      size += chunk.length
      if (size > MAX_FEED_BYTES) throw new Error(`更新描述过大：${url}`)
      chunks.push(chunk)
    }
    return parseFeed(Buffer.concat(chunks).toString('utf8'))
  } finally {
    req.destroy()
  }
}

export async function sha512Base64(path: string): Promise<string> {
  const hash = createHash('sha512')
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer)
  return hash.digest('base64')
}

export interface PackageDownload {
  feedFolder: string
  info: UpdateInfo
  cacheDir: string
  onProgress: (percent: number) => void
  timing?: Partial<TransferTiming>
}

/** Downloads the release's package into the cache folder and answers its path once its size and
 *  SHA-512 are those of the feed; a package that does not match is deleted and refused. */
export async function downloadPackage({ feedFolder, info, cacheDir, onProgress, timing }: PackageDownload): Promise<string> {
  const file = packageOf(info)
  const url = packageUrl(feedFolder, file)
  await mkdir(cacheDir, { recursive: true })
  // the name comes from the checked version, never from the feed's file name
  const target = join(cacheDir, `update-${info.version}.pkg`)
  const transfer = new Transfer({
    url,
    // a part left by an earlier run is never reused: the open is exclusive
    partPath: `${target}.${randomBytes(8).toString('hex')}.part`,
    declaredSize: file.size,
    timing: { ...DEFAULT_TIMING, ...timing },
    finalize: async (part) => {
      await rename(part, target)
      return target
    },
    onProgress: (received, total) => onProgress((received / total) * 100),
    allowUrl: isUpdateUrl,
  })
  const end = await transfer.start()
  if (end.state === 'interrupted') throw end.error
  if (end.state === 'cancelled') throw new Error('更新包下载已取消')
  const [{ size }, sha512] = await Promise.all([stat(target), sha512Base64(target)])
  if (size !== file.size || sha512 !== file.sha512) {
    await rm(target, { force: true })
    throw new Error('更新包校验失败：文件与更新描述的 sha512 不符')
  }
  return target
}
