// The host's log: the console, and a file in the data folder so a user's report can include it.
import { createWriteStream, mkdirSync, type WriteStream } from 'node:fs'
import { join } from 'node:path'
import { format } from 'node:util'
import type { Logger } from './services/ports.ts'

export function createLogger(dataDir: string | undefined): Logger {
  let file: WriteStream | undefined
  if (dataDir) {
    try {
      mkdirSync(join(dataDir, 'logs'), { recursive: true })
      file = createWriteStream(join(dataDir, 'logs', 'host.log'), { flags: 'a' })
      file.on('error', (error) => {
        console.error('log file not writable, logging to the console only:', error.message)
        file = undefined
      })
    } catch (error) {
      console.error('log folder not usable, logging to the console only:', error)
    }
  }
  const write = (level: 'info' | 'warn' | 'error', args: unknown[]) => {
    console[level](...args)
    file?.write(`${new Date().toISOString()} ${level} ${format(...args)}\n`)
  }
  return {
    info: (...args) => write('info', args),
    warn: (...args) => write('warn', args),
    error: (...args) => write('error', args),
  }
}
