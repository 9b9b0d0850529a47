// The update feed: plain files in a release folder. `latest.yml` (Windows), `latest-mac.yml`
// (macOS) and `latest-linux.yml` describe the newest release in the generic updater format.
import { load } from 'js-yaml'
import semver from 'semver'
import { isHttpUrl } from '../download/song-data.ts'
import { isSecureAddress } from '../secure-address.ts'

export interface FeedFile {
  url: string
  /** base64 of the SHA-512 of the file */
  sha512: string
  size: number
}

export interface UpdateInfo {
  version: string
  files: FeedFile[]
  path: string
  sha512: string
  releaseDate: string
}

export function feedFileName(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'latest.yml'
  if (platform === 'darwin') return 'latest-mac.yml'
  return 'latest-linux.yml'
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const BASE64_SHA512 = /^[A-Za-z0-9+/]{86}==$/

function feedFile(v: unknown): FeedFile {
  if (!isRecord(v)) throw new Error('更新描述的 files 项不是对象')
  const { url, sha512, size } = v
  if (typeof url !== 'string' || url === '') throw new Error('更新描述缺少文件地址')
  if (typeof sha512 !== 'string' || !BASE64_SHA512.test(sha512)) throw new Error(`更新描述的 sha512 无效：${url}`)
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) throw new Error(`更新描述的文件大小无效：${url}`)
  return { url, sha512, size }
}

/** Parses and checks a release description; throws on anything an install could not rely on. */
export function parseFeed(text: string): UpdateInfo {
  const doc: unknown = load(text)
  if (!isRecord(doc)) throw new Error('更新描述不是 YAML 对象')
  // an unquoted version such as 1.10 reads as a number
  const version = typeof doc.version === 'number' ? String(doc.version) : doc.version
  if (typeof version !== 'string' || !semver.valid(version)) throw new Error(`更新描述的版本号无效：${String(doc.version)}`)
  if (!Array.isArray(doc.files) || doc.files.length === 0) throw new Error('更新描述没有文件')
  const files = doc.files.map(feedFile)
  const path = typeof doc.path === 'string' ? doc.path : files[0].url
  const sha512 = typeof doc.sha512 === 'string' ? doc.sha512 : files[0].sha512
  const releaseDate = doc.releaseDate instanceof Date ? doc.releaseDate.toISOString() : String(doc.releaseDate ?? '')
  return { version, files, path, sha512, releaseDate }
}

/** The file to install: the one named by `path`, else the first. */
export function packageOf(info: UpdateInfo): FeedFile {
  return info.files.find((f) => f.url === info.path) ?? info.files[0]
}

/** What the updater may fetch: https, or plain http on this machine only (the local service). */
export const isUpdateUrl: (text: string) => boolean = isSecureAddress

export function requireUpdateUrl(url: string, what: string): string {
  if (!isUpdateUrl(url)) throw new Error(`${what}必须使用 https：${url}`)
  return url
}

/** The package's address: relative to the feed folder, https (or loopback http) only. */
export function packageUrl(feedFolder: string, file: FeedFile): string {
  const url = new URL(file.url, feedFolder).toString()
  if (!isHttpUrl(url)) throw new Error(`更新包地址不是 http(s)：${url}`)
  return requireUpdateUrl(url, '更新包地址')
}

export function isNewer(feedVersion: string, current: string): boolean {
  return semver.gt(feedVersion, current)
}
