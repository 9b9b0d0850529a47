// The host's log: the console, and a file in the data folder so a user's report can include it.
// The file is kept to a few megabytes: past the limit it becomes host.log.1 (replacing the one
// before) and a new host.log begins. Lines are written at once (the host logs at a human pace),
// so a rotation never races a pending write.
import { closeSync, fstatSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { format } from 'node:util'
import type { Logger } from './services/ports.ts'

export const LOG_MAX_BYTES = 5 * 1024 * 1024

export interface LoggerOptions {
  maxBytes?: number
  /** tests leave the console out */
  console?: boolean
}

export function createLogger(dataDir: string | undefined, options: LoggerOptions = {}): Logger {
  const maxBytes = options.maxBytes ?? LOG_MAX_BYTES
  const path = dataDir ? join(dataDir, 'logs', 'host.log') : undefined
  let fd: number | undefined
  let size = 0

  const drop = (what: string, error: unknown): void => {
    console.error(`${what}, logging to the console only:`, error instanceof Error ? error.message : error)
    if (fd !== undefined) closeSync(fd)
    fd = undefined
  }

  const open = (): void => {
    fd = openSync(path!, 'a', 0o600)
    size = fstatSync(fd).size
  }

  const rotate = (): void => {
    closeSync(fd!)
    fd = undefined
    renameSync(path!, `${path}.1`)
    open()
  }

  if (path) {
    try {
      mkdirSync(join(dataDir!, 'logs'), { recursive: true })
      open()
      if (size > maxBytes) rotate()
    } catch (error) {
      drop('log file not usable', error)
    }
  }
  const write = (level: 'info' | 'warn' | 'error', args: unknown[]) => {
    if (options.console !== false) console[level](...args)
    if (fd === undefined) return
    try {
      const line = Buffer.from(`${new Date().toISOString()} ${level} ${format(...args)}\n`)
      writeSync(fd, line)
      size += line.length
      if (size > maxBytes) rotate()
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
