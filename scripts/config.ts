// Settings of the release scripts, kept on the release machine outside the source tree:
// scripts/release-settings.json (or the file LUMATRACK_RELEASE_SETTINGS names). Every setting is
// checked before anything is put or packaged; an error names the file and the setting, never a
// setting's value.
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'

export const SETTINGS_FILE = 'scripts/release-settings.json'

export interface StorageSettings {
  /** the object-storage bucket that receives the files */
  bucket: string
  /** the bucket's public base address, without a trailing "/" */
  cdnUrl: string
}

export interface NoticeSettings {
  /** the chat service's base address, without a trailing "/" */
  chatBaseUrl: string
  /** the bot's webhook token (a secret) */
  botToken: string
  /** display name -> chat user id */
  mentions: Record<string, string>
  /** the two members every notice names */
  everyNotice: string[]
  /** the members pre and prod notices name besides */
  preAndProd: string[]
}

export interface ReleaseSettings extends StorageSettings, NoticeSettings {
  /** the macOS signing identity (macOS packaging only) */
  macSigningIdentity?: string
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>

export function settingsPath(cwd: string, env: Env = process.env): string {
  const named = env.LUMATRACK_RELEASE_SETTINGS?.trim()
  return resolve(cwd, named || SETTINGS_FILE)
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
const CHAT_USER_ID = /^\d{19}$/
// the bucket is a path segment of every request: the service's own naming rule keeps it one
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** https, or http to this machine; no trailing "/". */
export function isBaseAddress(text: string): boolean {
  if (text.endsWith('/')) return false
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return false
  }
  if (url.search || url.hash || url.username || url.password) return false
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))
}

function names(list: unknown, key: string, mentions: Record<string, string>, fail: (m: string) => never): string[] {
  if (!Array.isArray(list) || !list.every((n): n is string => typeof n === 'string')) fail(`mentions.${key} 必须是名字列表`)
  const missing = list.filter((n) => !Object.hasOwn(mentions, n))
  if (missing.length) fail(`mentions.${key} 中的 ${missing.join('、')} 不在 mentions.table 中`)
  return list
}

/** Checks the parsed settings file; `what` chooses which part must be there (the notice part of
 *  a storage-only read is empty). */
export function checkSettings(doc: unknown, file: string, what: 'storage' | 'all'): ReleaseSettings {
  const fail = (message: string): never => {
    throw new SettingsError(`发布设置错误：${file}：${message}`)
  }
  if (!isRecord(doc)) fail('不是 JSON 对象')
  const d = doc as Record<string, unknown>
  const bucket = typeof d.bucket === 'string' && BUCKET.test(d.bucket) ? d.bucket : fail('bucket 必须是桶名（小写字母、数字、"."、"-"）')
  const cdnUrl = typeof d.cdnUrl === 'string' && isBaseAddress(d.cdnUrl) ? d.cdnUrl : fail('cdnUrl 必须是 https 地址（本机可用 http），且不以 "/" 结尾')
  const macSigningIdentity = typeof d.macSigningIdentity === 'string' && d.macSigningIdentity.trim() ? d.macSigningIdentity.trim() : undefined
  const storage = { bucket, cdnUrl, macSigningIdentity }
  if (what === 'storage') return { ...storage, chatBaseUrl: '', botToken: '', mentions: {}, everyNotice: [], preAndProd: [] }

  const chat = isRecord(d.chat) ? d.chat : fail('缺少 chat')
  const chatBaseUrl = typeof chat.baseUrl === 'string' && isBaseAddress(chat.baseUrl) ? chat.baseUrl : fail('chat.baseUrl 必须是 https 地址（本机可用 http），且不以 "/" 结尾')
  const botToken = typeof chat.botToken === 'string' && UUID.test(chat.botToken) ? chat.botToken : fail('chat.botToken 不是机器人令牌（8-4-4-4-12 位十六进制）')
  const m = isRecord(d.mentions) ? d.mentions : fail('缺少 mentions')
  const table = isRecord(m.table) ? m.table : fail('缺少 mentions.table')
  const mentions: Record<string, string> = {}
  for (const [name, id] of Object.entries(table)) {
    if (typeof id !== 'string' || !CHAT_USER_ID.test(id)) fail(`mentions.table 中 ${name} 的用户 id 不是 19 位数字`)
    mentions[name] = id as string
  }
  return {
    ...storage,
    chatBaseUrl,
    botToken,
    mentions,
    everyNotice: names(m.everyNotice, 'everyNotice', mentions, fail),
    preAndProd: names(m.preAndProd, 'preAndProd', mentions, fail),
  }
}

/** Reads and checks the settings file; rejects with a SettingsError. */
export async function loadSettings(cwd: string, what: 'storage' | 'all', env: Env = process.env): Promise<ReleaseSettings> {
  const file = settingsPath(cwd, env)
  let text: string
  try {
    text = await readFile(file, 'utf8')
  } catch (err) {
    throw new SettingsError(`读取发布设置错误：${file} (${(err as NodeJS.ErrnoException).code ?? 'EIO'})`)
  }
  let doc: unknown
  try {
    doc = JSON.parse(text)
  } catch {
    // the parser's message quotes the text, which holds the token
    throw new SettingsError(`读取发布设置错误：${file} (不是有效的 JSON)`)
  }
  return checkSettings(doc, file, what)
}

/** An object's public address: the base, "/" and the key (each part URL-encoded). */
export function publicUrl(cdnUrl: string, key: string): string {
  return `${cdnUrl}/${key.split('/').map(encodeURIComponent).join('/')}`
}
