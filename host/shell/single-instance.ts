// One client per user and data folder: the first launch listens on a Unix socket in the data
// folder (a named pipe on Windows); a later launch hands its arguments over and exits.
import { createHash } from 'node:crypto'
import { chmodSync, lstatSync, mkdirSync, rmSync } from 'node:fs'
import net from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'

export interface HandOver {
  argv: string[]
  cwd: string
}

export interface InstanceLock {
  readonly path: string
  release(): Promise<void>
}

export type LockOutcome = { primary: true; lock: InstanceLock } | { primary: false }

export interface SocketPlaces {
  platform?: NodeJS.Platform
  /** the session's private runtime folder ($XDG_RUNTIME_DIR), when there is one */
  runtimeDir?: string
  /** the shared temp folder */
  tempDir?: string
}

/** A folder only this user can reach: created 0700, or, when it is there already, checked for
 *  being a real folder of this user that nobody else may enter. */
export function privateFolder(dir: string): string {
  try {
    mkdirSync(dir, { mode: 0o700 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const st = lstatSync(dir)
  const uid = process.getuid?.()
  if (!st.isDirectory() || (uid !== undefined && st.uid !== uid) || (st.mode & 0o077) !== 0) {
    throw new Error(`${dir} is not a private folder of this user (owner ${st.uid}, mode ${(st.mode & 0o777).toString(8)}): remove it or set LUMATRACK_DATA_DIR to a shorter path`)
  }
  return dir
}

/**
 * Unix socket paths are limited to about 104 bytes. A long data folder gets a hashed name in a
 * private folder: the session's runtime folder, else a folder of this user's own in the temp
 * folder, never the shared temp folder itself (another user could take the name first).
 */
export function lockPath(dataDir: string, places: SocketPlaces = {}): string {
  const platform = places.platform ?? process.platform
  const id = createHash('sha256').update(dataDir).digest('hex').slice(0, 16)
  if (platform === 'win32') return `\\\\.\\pipe\\lumatrack-${userInfo().username}-${id}`
  const inData = join(dataDir, 'instance.sock')
  if (Buffer.byteLength(inData) <= 100) return inData
  const runtime = places.runtimeDir ?? process.env.XDG_RUNTIME_DIR
  const folder = runtime ? privateFolder(runtime) : privateFolder(join(places.tempDir ?? tmpdir(), `lumatrack-${process.getuid?.() ?? userInfo().username}`))
  return join(folder, `lumatrack-${id}.sock`)
}

const MAX_MESSAGE = 64 * 1024

export function parseHandOver(line: string): HandOver | undefined {
  try {
    const value: unknown = JSON.parse(line)
    if (typeof value !== 'object' || value === null) return undefined
    const { argv, cwd } = value as Record<string, unknown>
    if (!Array.isArray(argv) || !argv.every((a) => typeof a === 'string') || typeof cwd !== 'string') return undefined
    return { argv: argv as string[], cwd }
  } catch {
    return undefined
  }
}

function listen(path: string, onSecond: (message: HandOver) => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let buffer = ''
      socket.setEncoding('utf8')
      socket.on('error', () => socket.destroy())
      socket.on('data', (chunk: string) => {
        buffer += chunk
        if (buffer.length > MAX_MESSAGE) return socket.destroy()
        const end = buffer.indexOf('\n')
        if (end < 0) return
        const message = parseHandOver(buffer.slice(0, end))
        socket.end('ok\n')
        if (message) onSecond(message)
      })
    })
    server.once('error', reject)
    // the socket is made (synchronously, in listen) with no access for others, not opened up
    // to the default mode until the chmod below
    const mask = process.platform === 'win32' ? undefined : process.umask(0o177)
    try {
      server.listen(path, () => {
        server.off('error', reject)
        if (process.platform !== 'win32') chmodSync(path, 0o600)
        resolve(server)
      })
    } finally {
      if (mask !== undefined) process.umask(mask)
    }
  })
}

function handOver(path: string, message: HandOver): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(path)
    socket.setEncoding('utf8')
    socket.setTimeout(5000, () => socket.destroy(new Error('the running client did not answer')))
    socket.on('connect', () => socket.write(`${JSON.stringify(message)}\n`))
    socket.on('data', () => {
      socket.end()
      resolve()
    })
    socket.on('error', reject)
    socket.on('close', () => reject(new Error('the running client closed the connection')))
  })
}

const code = (error: unknown) => (error as NodeJS.ErrnoException).code

/**
 * Takes the lock, or hands `message` to the client that holds it. A socket left by a client
 * that died is removed and taken over.
 */
export async function acquireInstanceLock(
  dataDir: string,
  onSecondLaunch: (message: HandOver) => void,
  message: HandOver = { argv: process.argv.slice(2), cwd: process.cwd() },
): Promise<LockOutcome> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const path = lockPath(dataDir)
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(path, onSecondLaunch)
      const lock: InstanceLock = {
        path,
        release: () => new Promise((resolve) => server.close(() => resolve())),
      }
      return { primary: true, lock }
    } catch (error) {
      if (code(error) !== 'EADDRINUSE') throw error
    }
    try {
      await handOver(path, message)
      return { primary: false }
    } catch (error) {
      if (process.platform === 'win32' || !['ECONNREFUSED', 'ENOENT'].includes(code(error) ?? '')) throw error
      rmSync(path, { force: true }) // stale: its client is gone
    }
  }
  throw new Error(`could not take the single-instance lock at ${path}`)
}
