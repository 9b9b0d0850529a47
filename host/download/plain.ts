// A plain download the page asked for (a certificate, an export): the host fetches it itself and
// saves it in the user's download folder under the name the server gives, never replacing a file.
// What a server sends is not trusted: every address on the way must be one of the allowed
// origins, the file may not pass a size limit, and the name is cut down to an honest one.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rm } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { HostMessage } from '../bridge/contract.ts'
import { commitPart } from './free-name.ts'
import { contentLength, httpGet, RefusedAddress } from './http-get.ts'
import { isHttpUrl } from './song-data.ts'
import { makeFolder } from './make-folder.ts'

const TIMEOUT_MS = 5 * 60 * 1000
/** Certificates and exports are small; a server that never stops sending must not fill the disk. */
export const PLAIN_DOWNLOAD_MAX_BYTES = 256 * 1024 * 1024
/** what the file systems take for one name, in bytes (UTF-8) */
const NAME_MAX_BYTES = 255
// room for the " (999)" a free name may add beside files of the same name
const FREE_NAME_ROOM = ' (999)'.length
const EXTENSION_MAX_BYTES = 32
const FALLBACK_NAME = 'download'

export const SAVED_TEXT = '文件已保存到 '
export const FAILED_TEXT = '文件下载失败：'

/** Nothing was saved, for a reason the user is told in these words. */
export class PlainDownloadRefused extends Error {
  constructor(readonly reason: string, detail: string) {
    super(`${reason}：${detail}`)
  }
}

const byteLength = (text: string): number => Buffer.byteLength(text)

/** The text's first whole characters that fit in maxBytes of UTF-8. */
function cutToBytes(text: string, maxBytes: number): string {
  let out = ''
  let used = 0
  for (const ch of text) {
    used += byteLength(ch)
    if (used > maxBytes) break
    out += ch
  }
  return out
}

/** A name cut to maxBytes, its extension kept. */
function fitName(name: string, maxBytes: number): string {
  if (byteLength(name) <= maxBytes) return name
  const type = extname(name)
  const keepType = type.length > 1 && byteLength(type) <= EXTENSION_MAX_BYTES
  const stem = keepType ? name.slice(0, -type.length) : name
  const cut = cutToBytes(stem, maxBytes - (keepType ? byteLength(type) : 0)).replace(/[. ]+$/, '')
  return keepType ? `${cut}${type}` : cut
}

/** A file name as the user's system takes it and shows it: no separators, control, format or
 *  direction characters (which would show "invoice\u202Efdp.exe" as "invoiceexe.pdf"), no reserved
 *  characters, no leading dots or trailing blanks, at most the file system's 255 bytes with room
 *  for a free-name suffix; "" when nothing is left. */
export function cleanFileName(raw: string): string {
  const cleaned = raw
    .replace(/[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu, '')
    .replace(/[/\\:*?"<>|]/g, '_')
    .trim()
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '')
  return fitName(cleaned, NAME_MAX_BYTES - FREE_NAME_ROOM)
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

/** Node reads a header's bytes as latin1, so a name a server sent as raw UTF-8 comes back as its
 *  bytes ("cafÃ©"): such a text is read again as UTF-8; one that is not valid UTF-8 stays latin1. */
export function headerText(value: string): string {
  if (!/[\u0080-\u00ff]/.test(value) || /[^\u0000-\u00ff]/.test(value)) return value
  try {
    return utf8.decode(Buffer.from(value, 'latin1'))
  } catch {
    return value
  }
}

/** The name from a Content-Disposition header (filename* first), else from the URL's last segment. */
export function plainFileName(disposition: string | undefined, url: string): string {
  const header = headerText(disposition ?? '')
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/i.exec(header)
  const quoted = /filename\s*=\s*"((?:[^"\\]|\\.)*)"/i.exec(header)
  const bare = /filename\s*=\s*([^";]+)/i.exec(header)
  const fromHeader = extended ? decoded(extended[1].trim()) : quoted ? quoted[1].replace(/\\(.)/g, '$1') : bare ? bare[1].trim() : ''
  const fromUrl = decoded(new URL(url).pathname.split('/').filter(Boolean).at(-1) ?? '')
  return cleanFileName(fromHeader) || cleanFileName(fromUrl) || FALLBACK_NAME
}

function sizeText(bytes: number): string {
  const mib = bytes / (1024 * 1024)
  return `${Number.isInteger(mib) ? mib : mib.toFixed(1)} MiB`
}

const tooLarge = (maxBytes: number): string => `文件超过 ${sizeText(maxBytes)} 的大小上限，未保存`

/** Passes the bytes on until there are more than maxBytes, then fails the pipeline. */
function byteLimit(maxBytes: number, url: string): Transform {
  let seen = 0
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length
      if (seen > maxBytes) done(new PlainDownloadRefused(tooLarge(maxBytes), `more than ${maxBytes} bytes from ${url.slice(0, 200)}`))
      else done(null, chunk)
    },
  })
}

export interface PlainDownloadDeps {
  /** the folder the file goes to; made when missing */
  folder: string
  /** the origins the file may come from, the first address's and every redirect's */
  origins: readonly string[]
  /** default PLAIN_DOWNLOAD_MAX_BYTES */
  maxBytes?: number
  timeoutMs?: number
}

/** Saves the URL's answer in the folder; resolves to the path used. */
export async function savePlainDownload(url: string, deps: PlainDownloadDeps): Promise<string> {
  if (!isHttpUrl(url)) throw new PlainDownloadRefused('不是可下载的地址', url.slice(0, 200))
  const maxBytes = deps.maxBytes ?? PLAIN_DOWNLOAD_MAX_BYTES
  const allowed = (address: string): boolean => isHttpUrl(address) && deps.origins.includes(new URL(address).origin)
  const signal = AbortSignal.timeout(deps.timeoutMs ?? TIMEOUT_MS)
  const { res, req, url: answered } = await httpGet(url, {}, signal, allowed)
  const refuse = (reason: string, detail: string): never => {
    res.resume()
    req.destroy()
    throw new PlainDownloadRefused(reason, detail)
  }
  if (res.statusCode !== 200) refuse(`服务器返回错误（${res.statusCode ?? '?'}）`, answered.slice(0, 200))
  const declared = contentLength(res)
  if (declared !== undefined && declared > maxBytes) refuse(tooLarge(maxBytes), `${declared} bytes declared by ${answered.slice(0, 200)}`)
  const name = plainFileName(res.headers['content-disposition'], answered)
  const type = extname(name)
  await makeFolder(deps.folder)
  // a name of our own that nobody else's file has; "wx" never follows or reuses what is there
  const part = join(deps.folder, `.${randomBytes(6).toString('hex')}.part`)
  try {
    await pipeline(res, byteLimit(maxBytes, answered), createWriteStream(part, { flags: 'wx' }), { signal })
    return await commitPart(part, deps.folder, type ? name.slice(0, -type.length) : name, type.slice(1))
  } catch (error) {
    await rm(part, { force: true })
    throw error
  }
}

/** Why nothing was saved, as the user is told it. */
export function failureReason(error: unknown): string {
  if (error instanceof PlainDownloadRefused) return error.reason
  if (error instanceof RefusedAddress) return '下载地址转到了不允许的网站，未保存'
  const { name, code } = (error ?? {}) as { name?: string; code?: string }
  if (name === 'TimeoutError' || name === 'AbortError') return '下载超时'
  if (code === 'ENOSPC') return '磁盘空间不足'
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return '无法写入下载文件夹'
  return '网络连接失败'
}

/** Saves and tells the user either way: where the file went, or why nothing was saved. */
export async function savePlainDownloadAndTell(url: string, deps: PlainDownloadDeps, tell: (message: HostMessage) => void): Promise<string> {
  try {
    const path = await savePlainDownload(url, deps)
    tell({ type: 'success', message: `${SAVED_TEXT}${path}` })
    return path
  } catch (error) {
    tell({ type: 'error', message: `${FAILED_TEXT}${failureReason(error)}` })
    throw error
  }
}
