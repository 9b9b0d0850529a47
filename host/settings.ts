// The host's settings, all read from the environment once at start.
import { homedir } from 'node:os'
import { join, resolve } from 'node:path'
import { escapeLogText } from './log.ts'
import { isSecureAddress } from './secure-address.ts'

export interface HostSettings {
  /** every file the client writes: browser profile, secrets, logs, the instance socket */
  dataDir: string
  /** tests only: the browser also serves the DevTools protocol on 127.0.0.1 at this port */
  debugPort: number | undefined
  /** the browser named by the user; undefined: look on PATH */
  chromium: string | undefined
  /** a running service to use; undefined: start the local one */
  serviceUrl: string | undefined
  /** base address of the crash-report server; undefined: the service URL */
  logServer: string | undefined
  /** the program that opens web links in the system browser */
  opener: string
  /** an already built page folder to serve as is (no build step) */
  pageDir: string | undefined
  /** development only: the page dev server whose pages the window shows (`npm run dev`) */
  pageServer?: string | undefined
  /** object-storage origins the page may load pictures and audio from and send uploads to,
   *  besides the service's own */
  storageOrigins?: string[]
  /** the largest plain download (certificate, export) the host saves; undefined: 256 MiB */
  plainDownloadMaxBytes?: number
}

type Env = Record<string, string | undefined>

/** The per-user application-data folder of the platform. */
export function defaultDataDir(env: Env = process.env, platform: NodeJS.Platform = process.platform): string {
  const home = env.HOME || homedir()
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'lumatrack')
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'lumatrack')
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'lumatrack')
}

/** A setting the host cannot start with; its message is the one line a start prints. */
export class SettingsError extends Error {}

function port(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text.trim() === '') return undefined
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new SettingsError(`${name}: not a port number: ${text}`)
  return n
}

function byteCount(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text.trim() === '') return undefined
  const n = Number(text)
  if (!Number.isSafeInteger(n) || n < 1) throw new SettingsError(`${name}: not a number of bytes: ${text}`)
  return n
}

function parsed(text: string, name: string): URL {
  try {
    return new URL(text.trim())
  } catch {
    throw new SettingsError(`${name}: not an address: ${text}`)
  }
}

function httpUrl(text: string | undefined, name: string): string | undefined {
  if (text === undefined || text.trim() === '') return undefined
  const url = parsed(text, name)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError(`${name}: not an http(s) URL: ${text}`)
  return url.href.replace(/\/$/, '')
}

/** An address the sign-in token, crash reports or uploads travel to: https, or plain http to
 *  this machine only (a clear-text address would also stand in the window's content policy). */
export function secureUrl(text: string, name: string): string
export function secureUrl(text: string | undefined, name: string): string | undefined
export function secureUrl(text: string | undefined, name: string): string | undefined {
  const url = httpUrl(text, name)
  if (url !== undefined && !isSecureAddress(url)) throw new SettingsError(`${name} must use https (plain http only to this machine): ${text}`)
  return url
}

const optional = (text: string | undefined): string | undefined => (text && text.trim() !== '' ? text.trim() : undefined)

/** Origins separated by blanks or commas, each an https URL (or http to this machine). */
function origins(text: string | undefined, name: string): string[] {
  return (text ?? '').split(/[\s,]+/).filter(Boolean).map((part) => new URL(secureUrl(part, name)).origin)
}

export function readSettings(env: Env = process.env): HostSettings {
  const pageDir = optional(env.LUMATRACK_PAGE_DIR)
  return {
    dataDir: resolve(optional(env.LUMATRACK_DATA_DIR) ?? defaultDataDir(env)),
    debugPort: port(env.LUMATRACK_DEBUG_PORT, 'LUMATRACK_DEBUG_PORT'),
    chromium: optional(env.LUMATRACK_CHROMIUM),
    serviceUrl: secureUrl(env.LUMATRACK_SERVICE_URL, 'LUMATRACK_SERVICE_URL'),
    logServer: secureUrl(env.LUMATRACK_LOG_SERVER, 'LUMATRACK_LOG_SERVER'),
    opener: optional(env.LUMATRACK_OPENER) ?? 'xdg-open',
    pageDir: pageDir ? resolve(pageDir) : undefined,
    pageServer: httpUrl(env.LUMATRACK_PAGE_SERVER, 'LUMATRACK_PAGE_SERVER'),
    storageOrigins: origins(env.LUMATRACK_STORAGE_ORIGINS, 'LUMATRACK_STORAGE_ORIGINS'),
    plainDownloadMaxBytes: byteCount(env.LUMATRACK_PLAIN_DOWNLOAD_MAX_BYTES, 'LUMATRACK_PLAIN_DOWNLOAD_MAX_BYTES'),
  }
}

/** What a start reads first: a setting it cannot use ends the process with one line, before
 *  anything is started or written. */
export function settingsOrExit<T>(read: () => T): T {
  try {
    return read()
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error
    console.error(`the client cannot start: ${escapeLogText(error.message)}`)
    return process.exit(1)
  }
}
