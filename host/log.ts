// The host's log: the console, and a file in the data folder so a user's report can include it.
// The file is kept to a few megabytes: a line that would take it past the limit goes into a new
// host.log, the full one becoming host.log.1 (replacing the one before). Lines are written at
// once (the host logs at a human pace), so a rotation never races a pending write.
//
// Every record is one line of at most LOG_LINE_MAX_BYTES: what callers log comes from outside
// (URLs, paths, names, channel names, error texts), so the logger itself writes control
// characters and line breaks as escapes; no value can start a line of its own.
import { chmodSync, closeSync, fchmodSync, fstatSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { format } from 'node:util'
import type { Logger } from './services/ports.ts'

export const LOG_MAX_BYTES = 5 * 1024 * 1024
export const LOG_LINE_MAX_BYTES = 4096

export interface LoggerOptions {
  maxBytes?: number
  /** tests leave the console out */
  console?: boolean
}

// control characters, line breaks, and the direction controls that would show a line reordered
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g
const SHORT: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\b': '\\b', '\f': '\\f' }
const escapeOne = (c: string): string => SHORT[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`

/** The text with its control characters written as JSON-style escapes: always one line. */
export function escapeLogText(text: string): string {
  return text.replace(UNSAFE, escapeOne)
}

/** The escaped text cut to maxBytes of UTF-8 (whole characters), saying how much was cut. */
export function logLine(text: string, maxBytes: number = LOG_LINE_MAX_BYTES): string {
  if (text.length <= maxBytes) {
    const whole = escapeLogText(text)
    if (Buffer.byteLength(whole) <= maxBytes) return whole
  }
  let out = ''
  let bytes = 0
  let used = 0
  for (const ch of text) {
    const piece = ch.length === 1 ? escapeLogText(ch) : ch
    const size = Buffer.byteLength(piece)
    if (bytes + size > maxBytes) break
    out += piece
    bytes += size
    used += ch.length
  }
  return `${out} … [${text.length - used} of ${text.length} characters cut]`
}

export function createLogger(dataDir: string | undefined, options: LoggerOptions = {}): Logger {
  const maxBytes = options.maxBytes ?? LOG_MAX_BYTES
  const dir = dataDir ? join(dataDir, 'logs') : undefined
  const path = dir ? join(dir, 'host.log') : undefined
  let fd: number | undefined
  let size = 0

  const drop = (what: string, error: unknown): void => {
    console.error(`${what}, logging to the console only:`, error instanceof Error ? error.message : error)
    if (fd !== undefined) closeSync(fd)
    fd = undefined
  }

  const open = (): void => {
    fd = openSync(path!, 'a', 0o600)
    // a file an older client made keeps its mode otherwise
    fchmodSync(fd, 0o600)
    size = fstatSync(fd).size
  }

  const rotate = (): void => {
    closeSync(fd!)
    fd = undefined
    renameSync(path!, `${path}.1`)
    open()
  }

  if (dir) {
    try {
      mkdirSync(dir, { recursive: true, mode: 0o700 })
      chmodSync(dir, 0o700)
      open()
      if (size > maxBytes) rotate()
    } catch (error) {
      drop('log file not usable', error)
    }
  }
  const write = (level: 'info' | 'warn' | 'error', args: unknown[]) => {
    const text = logLine(format(...args))
    if (options.console !== false) console[level](text)
    if (fd === undefined) return
    try {
      const line = Buffer.from(`${new Date().toISOString()} ${level} ${text}\n`)
      // rotate first: no single write can carry the file past its limit
      if (size > 0 && size + line.length > maxBytes) rotate()
      writeSync(fd, line)
      size += line.length
    } catch (error) {
      drop('log file not writable', error)
    }
  }
  return {
    info: (...args) => write('info', args),
    warn: (...args) => write('warn', args),
    error: (...args) => write('error', args),
  }
}
