// Reads and checks what the page asks to download, before any byte moves. The page is not
// trusted to keep a download inside the user's download folder.
import { isAbsolute } from 'node:path'
import { isDownloadControl, isRecordId, parseJsonArg } from '../bridge/contract.ts'
import type { DownloadControl, RecordId, SongData } from './types.ts'

export class RefusedDownload extends Error {}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function byteCount(v: unknown): number | undefined {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/** One path component: no separator, no NUL, not a "." or ".." step. */
export function isPlainName(part: string): boolean {
  return part !== '' && part !== '.' && part !== '..' && !/[/\\\0]/.test(part)
}

export function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** JSON text -> SongData. Text that is not JSON throws a SyntaxError (the request fails);
 *  any other fault throws RefusedDownload (the request answers false). */
export function parseSongData(json: string): SongData {
  const v: unknown = JSON.parse(json)
  if (!isRecord(v)) throw new RefusedDownload('下载参数不是对象')
  const { id, zrc, url, data, name, type, downloadPath, original } = v
  if (!isRecordId(id)) throw new RefusedDownload('缺少下载记录 id')
  if (typeof zrc !== 'string') throw new RefusedDownload('缺少 zrc')
  if (typeof url !== 'string' || !isHttpUrl(url)) throw new RefusedDownload(`下载地址不是 http(s)：${String(url)}`)
  if (!isRecord(data)) throw new RefusedDownload('缺少 data')
  const fileSize = byteCount(data.fileSize)
  if (fileSize === undefined) throw new RefusedDownload(`文件大小无效：${String(data.fileSize)}`)
  if (typeof name !== 'string' || typeof type !== 'string' || !isPlainName(name) || !isPlainName(type) || type.includes('.')) {
    throw new RefusedDownload(`文件名无效：${String(name)}.${String(type)}`)
  }
  if (typeof downloadPath !== 'string' || !isAbsolute(downloadPath) || downloadPath.includes('\0')) {
    throw new RefusedDownload(`下载目录无效：${String(downloadPath)}`)
  }
  return {
    id,
    zrc,
    url,
    data: { ...data, fileSize, zrc: typeof data.zrc === 'string' ? data.zrc : '' },
    name,
    type,
    downloadPath,
    original: original === true,
  }
}

/** JSON text -> DownloadControl; throws on text that is not JSON or has no record id. */
export function parseControl(json: string): DownloadControl {
  return { id: parseJsonArg(json, isDownloadControl, 'DownloadControl').id }
}

export function sameId(a: RecordId, b: RecordId): boolean {
  return String(a) === String(b)
}
