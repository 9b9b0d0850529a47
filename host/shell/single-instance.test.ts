/*
 * Runs the lock against real Unix sockets, in a temp folder made afresh for each test. Rival
 * launches are plain calls to acquireInstanceLock in this one process; the crash case alone needs
 * a child process, since its socket file must outlive its owner. The parsing and path cases call
 * parseHandOver and lockPath directly.
 */
import { spawn } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { acquireInstanceLock, lockPath, parseHandOver, type HandOver } from './single-instance.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lock-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('single-instance lock', () => {
  it('the first launch holds it; a second hands its arguments over and is refused', async () => {
    const received: HandOver[] = []
    const first = await acquireInstanceLock(dir, (m) => received.push(m), { argv: [], cwd: '/' })
    expect(first.primary).toBe(true)
    if (!first.primary) return
    expect(statSync(first.lock.path).mode & 0o777).toBe(0o600)

    const second = await acquireInstanceLock(dir, () => undefined, { argv: ['lumatrack://x'], cwd: '/tmp' })
    expect(second.primary).toBe(false)
    // No wait is needed: the holder calls back in the same turn in which it sends its ok, and the
    // second launch resolves only once that answer arrives.
    expect(received).toEqual([{ argv: ['lumatrack://x'], cwd: '/tmp' }])

    await first.lock.release()
    expect(existsSync(first.lock.path)).toBe(false)
    const third = await acquireInstanceLock(dir, () => undefined)
    expect(third.primary).toBe(true)
    if (third.primary) await third.lock.release()
  })

  it('takes over a socket left behind by a client that died', async () => {
    const path = lockPath(dir)
    // a client killed outright leaves its socket file behind
    const holder = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(path)}, () => console.log('up'))`])
    // The child prints once it listens, so the socket file exists before the kill; SIGKILL then
    // leaves it no chance to unlink the file.
    await new Promise((resolve) => holder.stdout.once('data', resolve))
    holder.kill('SIGKILL')
    await new Promise((resolve) => holder.once('exit', resolve))
    expect(existsSync(path)).toBe(true)

    // Listening fails with EADDRINUSE and the hand-over with ECONNREFUSED; the file is then
    // removed and the second attempt listens.
    const outcome = await acquireInstanceLock(dir, () => undefined)
    expect(outcome.primary).toBe(true)
    if (outcome.primary) await outcome.lock.release()
  })

  it('ignores a malformed hand-over but still answers it', async () => {
    const received: HandOver[] = []
    const first = await acquireInstanceLock(dir, (m) => received.push(m))
    if (!first.primary) throw new Error('expected the lock')
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(first.lock.path, () => socket.write('{"argv": 1}\n'))
      socket.setEncoding('utf8')
      socket.on('data', resolve)
      socket.on('error', reject)
    })
    // The ok goes out whatever parseHandOver returned; only the callback is skipped.
    expect(answer).toBe('ok\n')
    expect(received).toEqual([])
    await first.lock.release()
  })

  it.each([
    ['{"argv":["a"],"cwd":"/"}', { argv: ['a'], cwd: '/' }],
    ['{"argv":[1],"cwd":"/"}', undefined],
    ['{"argv":[]}', undefined],
    ['null', undefined],
    ['not json', undefined],
  ])('reads the hand-over %s', (line, want) => {
    expect(parseHandOver(line)).toEqual(want)
  })

  it('keeps the socket path short enough for a long data folder, in a folder of this user only', () => {
    // /tmp/, 150 letters and /instance.sock make 169 bytes, over the 100 up to which lockPath
    // stays in the data folder.
    const long = join('/tmp', 'x'.repeat(150))
    const places = { runtimeDir: '', tempDir: dir }
    const path = lockPath(long, places)
    expect(Buffer.byteLength(path)).toBeLessThanOrEqual(104)
    expect(lockPath('/data')).toBe('/data/instance.sock')
    // The same data folder gives the same hash, and the folder made by the first call passes the
    // checks on the second.
    expect(lockPath(long, places)).toBe(path)
    // never in the shared temp folder itself: in a 0700 folder of this user's
    const folder = join(dir, `lumatrack-${process.getuid!()}`)
    expect(path.startsWith(`${folder}/`)).toBe(true)
    expect(statSync(folder).mode & 0o777).toBe(0o700)
    expect(statSync(folder).uid).toBe(process.getuid!())
  })

  // chmod sets 0777 exactly, where a mode passed to mkdir would be cut by the umask. The link
  // points to a real folder, yet lstat looks at the link itself and finds no directory.
  it.each([
    ['open to others', (folder: string) => (mkdirSync(folder), chmodSync(folder, 0o777))],
    ['a link', (folder: string) => symlinkSync(tmpdir(), folder)],
  ])('refuses a socket folder that is %s', (_what, plant) => {
    plant(join(dir, `lumatrack-${process.getuid!()}`))
    expect(() => lockPath(join('/tmp', 'x'.repeat(150)), { runtimeDir: '', tempDir: dir })).toThrow(/not a private folder/)
  })
})
