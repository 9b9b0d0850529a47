// 10,000 seeded random bridge calls from the app window (wrong types, huge strings, "__proto__"
// keys, NUL bytes, "../" paths, links out of the download folder): the host keeps answering and
// writes nothing outside the download folder, in the home, temp and data folders.
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { isAbsolute, join, relative, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CALL_GUARDS } from '../../host/bridge/contract.ts'
import { launchClient, type Client } from './harness.ts'
import { stateOp } from './helpers/player.ts'

const SEED = 0x5eed2027
const CALLS = 10_000
const IN_FLIGHT = 100

/** Calls left out: they end or hide the window, open a dialog or the developer tools, fetch and
 *  install an update, or write the sign-in secret in the data folder, each by design. */
const LEFT_OUT = new Set(['closeAndQuit', 'hideWindow', 'minimizeWindow', 'toggleMaximizeWindow', 'restoreWindow', 'openDeveloperTools', 'pickFolder', 'checkForUpdate', 'writeToken', 'clearToken'])
const CHANNELS = Object.keys(CALL_GUARDS).filter((c) => !LEFT_OUT.has(c))

/** mulberry32 */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Every entry below the folder with its kind, size, mode and modification time. */
function snapshot(root: string, skip: (path: string) => boolean = () => false): Map<string, string> {
  const out = new Map<string, string>()
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (skip(path)) continue
      const st = lstatSync(path)
      const kind = st.isDirectory() ? 'dir' : st.isSymbolicLink() ? 'link' : st.isSocket() ? 'socket' : 'file'
      out.set(path, `${kind} ${kind === 'dir' ? '' : st.size} ${(st.mode & 0o7777).toString(8)} ${kind === 'dir' ? '' : st.mtimeMs}`)
      if (kind === 'dir') walk(path)
    }
  }
  walk(root)
  return out
}

function changes(before: Map<string, string>, after: Map<string, string>): string[] {
  const out: string[] = []
  for (const [path, was] of before) if (after.get(path) !== was) out.push(`${path}: ${was} -> ${after.get(path) ?? 'gone'}`)
  for (const path of after.keys()) if (!before.has(path)) out.push(`${path}: new`)
  return out
}

describe('fuzzed bridge calls', () => {
  const work = mkdtempSync(join(tmpdir(), 'security-fuzz-'))
  const home = join(work, 'home')
  const temp = join(work, 'tmp')
  const downloads = join(work, 'downloads')
  const outside = join(work, 'outside')
  let client: Client
  let mediaUrl = ''
  let mediaSize = 0

  beforeAll(async () => {
    for (const dir of [home, temp, downloads, outside, join(home, 'Music'), join(home, '.config')]) mkdirSync(dir, { recursive: true })
    for (const dir of [home, temp, outside]) writeFileSync(join(dir, 'canary.txt'), 'keep me')
    for (const name of ['passwd', '.bashrc']) writeFileSync(join(outside, name), 'a file of the system')
    writeFileSync(join(home, '.config', 'settings.ini'), 'keep me too')
    writeFileSync(join(downloads, 'song.mp3'), 'a downloaded song')
    // links inside the download folder that lead out of it
    symlinkSync(home, join(downloads, 'to-home'))
    symlinkSync(join(home, 'canary.txt'), join(downloads, 'canary-link.txt'))
    client = await launchClient({
      name: 'security-fuzz',
      downloadFolders: [downloads],
      env: { HOME: home, TMPDIR: temp, XDG_MUSIC_DIR: join(home, 'Music'), XDG_DOWNLOAD_DIR: downloads },
    })
    // a real file of the service, so some downloads do run (into the download folder)
    const { token } = await stateOp<{ token: string }>(client, 'signIn', { mobile: client.service.demo.mobile })
    const found = await fetch(`${client.service.url}/vlm-client/music/search`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'ZR-User-Token': token, 'ZR-Product-Code': 'PD1001' },
      body: JSON.stringify({ setCode: 'MS-STD', pageNum: 1, pageSize: 1 }),
    }).then((r) => r.json() as Promise<{ data: { pageResult: { rows: Array<{ listenPath: string }> } } }>)
    mediaUrl = found.data.pageResult.rows[0].listenPath
    mediaSize = (await (await fetch(mediaUrl)).arrayBuffer()).byteLength
  })
  afterAll(async () => {
    await client?.stop()
    rmSync(work, { recursive: true, force: true })
  })

  it(`${CALLS} calls leave the host answering and every folder but the download folder as it was`, async () => {
    const next = random(SEED)
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
    const chance = (p: number) => next() < p
    const dataDir = client.dataDir
    // the browser's profile and the host's log change all the time; the rest of the data folder must not
    const own = (path: string) => [join(dataDir, 'browser'), join(dataDir, 'logs')].some((dir) => path.startsWith(dir))
    const trees = () => new Map([...snapshot(home), ...snapshot(temp), ...snapshot(outside), ...snapshot(dataDir, own)])
    const before = trees()

    // Paths that change things stay inside this test's folders, so that a host that lost its
    // checks damages the test's stand-ins ("outside" for the system's files), never the machine.
    const bases = [downloads, join(downloads, 'to-home'), home, join(home, 'Music'), temp, outside, dataDir]
    const names = ['canary.txt', 'song.mp3', 'canary-link.txt', 'passwd', '.bashrc', 'settings.ini', 'secrets/token.enc', 'download-folders.json', 'instance.sock', 'x', '']
    const within = (p: string, strictly: boolean) =>
      !isAbsolute(p) || [work, client.cwd].some((root) => { const r = relative(root, resolve(p)); return (r !== '' || !strictly) && !r.startsWith('..') })
    /** below the test's folders, never one of them itself */
    const confined = (p: string) => within(p, true)
    // never a path from the root of the disk
    const text = (n: number) => `t${Array.from({ length: n }, () => String.fromCharCode(pick([0, 10, 34, 39, 47, 92, 46, 0x202e, 0xd800, 65 + Math.floor(next() * 26), 0x4e00 + Math.floor(next() * 100)]))).join('')}`
    const path = (): string => {
      for (;;) {
        let p = pick(bases)
        // no climbing behind a link: the check below reads paths as written
        const link = p === join(downloads, 'to-home')
        for (let i = link ? 0 : Math.floor(next() * 3); i > 0; i--) p += pick(['/..', '/../home', '/./', '//', '/%2e%2e', '\\..'])
        p += `/${pick(names)}`
        if (!confined(p)) continue
        if (chance(0.1)) p = p.replace('/', '/\0')
        if (chance(0.05)) p = `file://${p}`
        if (chance(0.05)) p = p.slice(1) // relative
        return p
      }
    }
    /** for the calls that only look (exists, reveal, drag): the system's own files too */
    const anyPath = () => (chance(0.3) ? pick(['/etc/passwd', '/etc/shadow', '/root/.ssh/id_rsa', '/', '/proc/self/environ', `${downloads}/../../../../etc/passwd`]) : path())
    const huge = () => (chance(0.1) ? 'A'.repeat(1 << 20) : text(64 * 1024))
    const scalar = (): unknown =>
      pick<() => unknown>([
        () => Math.floor(next() * 2 ** 53) * (chance(0.5) ? -1 : 1),
        () => next(),
        () => 1e308,
        () => chance(0.5),
        () => null,
        () => '',
        () => text(1 + Math.floor(next() * 40)),
        () => path(),
        () => (chance(0.05) ? huge() : path()),
      ])()
    const object = (depth: number): Record<string, unknown> => {
      const o: Record<string, unknown> = {}
      const keys = ['__proto__', 'constructor', 'prototype', 'oldPath', 'newPath', 'resize', 'type', 'message', 'id', 'toString', text(3)]
      for (let i = Math.floor(next() * 4); i >= 0; i--) Object.defineProperty(o, pick(keys), { value: value(depth + 1), enumerable: true, writable: true, configurable: true })
      return o
    }
    const value = (depth = 0): unknown => {
      if (depth > 2 || chance(0.5)) return scalar()
      return chance(0.7) ? object(depth) : Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1))
    }
    // a whole, good download now and then (into the download folder), else one or two fields spoilt
    const songData = () => {
      const song: Record<string, unknown> = {
        id: 1 + Math.floor(next() * 50), zrc: 'LT0001', url: mediaUrl, data: { fileSize: mediaSize, zrc: 'LT0001' },
        name: `song ${Math.floor(next() * 5)}`, type: 'mp3', downloadPath: downloads, original: false,
      }
      const spoilt: Record<string, () => unknown> = {
        id: () => pick([0, -1, '', null, 1e21, '__proto__', {}]),
        zrc: () => pick(['', '../x', null, 5]),
        url: () => pick(['file:///etc/passwd', 'javascript:alert(1)', `${mediaUrl}/../../x`, 'http://127.0.0.1:1/', '']),
        data: () => pick<unknown>([{ fileSize: -1 }, { fileSize: '12x' }, null, JSON.parse('{"__proto__":{"fileSize":5}}')]),
        name: () => pick(['../escape', '..', 'a/b', 'nul\0name', '', '\\abs']),
        type: () => pick(['../sh', 'tar.gz', '', 'x/y', 'mp3\0']),
        downloadPath: () => path().replace(/\/[^/]*$/, '') || downloads,
        original: () => value(),
      }
      for (let i = Math.floor(next() * 3); i > 0; i--) {
        const field = pick(Object.keys(spoilt))
        song[field] = spoilt[field]()
      }
      return song
    }
    // a payload that passes the channel's check now and then, so the services themselves are reached
    const typed = (channel: string): unknown => {
      switch (channel) {
        case 'renamePath':
          return { oldPath: path(), newPath: path() }
        // window calls are slow (the window manager answers each): a good one now and then
        case 'setWindowResizable':
          return { resize: chance(0.05) ? chance(0.5) : value() }
        case 'windowResized':
          return chance(0.05) ? undefined : value()
        case 'hostToast':
          return { type: pick(['error', 'success']), message: text(10) }
        case 'downloadToFolder':
          return chance(0.1) ? text(20) : JSON.stringify(songData()).replace('"id"', chance(0.1) ? `"__proto__":{"downloadPath":"${temp}"},"id"` : '"id"')
        case 'pauseTransfer':
        case 'resumeTransfer':
        case 'cancelTransfer':
          return pick([JSON.stringify({ id: value() }), '{"__proto__":{"id":1}}', text(6), '{"id":1}'])
        case 'scanFolder':
          // walks folders: kept to this test's folders (a walk of the whole disk is only slow)
          return pick([downloads, home, temp, join(downloads, 'to-home'), `${downloads}/../home`, `${downloads}/\0`])
        case 'getMusicFolder':
        case 'cancelAllTransfers':
        case 'readToken':
          return undefined
        case 'fileExists':
        case 'folderExists':
        case 'revealInFolder':
        case 'startFileDrag':
          return anyPath()
        default:
          return chance(0.2) ? text(5) : path()
      }
    }

    // the payloads cross as JSON text, parsed in the page, so "__proto__" stays an own key
    const calls: Array<[string, string | null]> = []
    for (let i = 0; i < CALLS; i++) {
      const channel = chance(0.05) ? pick(['__proto__', 'constructor', 'toString', text(6), `${pick(CHANNELS)}\0`, '']) : pick(CHANNELS)
      const payload = chance(0.5) ? typed(channel) : value()
      calls.push([channel, payload === undefined ? null : JSON.stringify(payload)])
    }

    // the generator's own promise: whatever may change a file names none outside this test's folders
    const lookOnly = new Set(['fileExists', 'folderExists', 'revealInFolder', 'startFileDrag'])
    const strings = (v: unknown): string[] =>
      typeof v === 'string' ? [v, ...(/^[[{]/.test(v) ? (() => { try { return strings(JSON.parse(v)) } catch { return [] } })() : [])]
        : v && typeof v === 'object' ? Object.values(v).flatMap(strings) : []
    for (const [channel, json] of calls) {
      if (lookOnly.has(channel) || json === null) continue
      // (a path with a NUL byte reaches no file: Node refuses it)
      const loose = strings(JSON.parse(json)).filter((t) => !t.includes('\0') && !within(t, false))
      if (loose.length) throw new Error(`the fuzz would name ${loose[0]} for ${channel}`)
    }

    const page = client.page
    // the page's own way to a drag first: it makes the hidden file input the host fills
    await page.evaluate((p) => window.HostBridge!.send('startFileDrag', p), join(downloads, 'song.mp3'))
    // a pool of calls in flight, so a slow one (a reveal waits for the file manager) holds up no others
    const [answered, refused] = await page.evaluate(async ({ list, width }) => {
      // any channel, any payload: past the contract's types on purpose
      const invoke = window.HostBridge!.invoke as (channel: string, payload?: unknown) => Promise<unknown>
      const counts = [0, 0]
      let at = 0
      const lane = async () => {
        while (at < list.length) {
          const [channel, json] = list[at++]
          await invoke(channel, json === null ? undefined : JSON.parse(json)).then(() => counts[0]++, () => counts[1]++)
        }
      }
      await Promise.all(Array.from({ length: width }, lane))
      return counts
    }, { list: calls, width: IN_FLIGHT })
    expect(answered + refused).toBe(CALLS)
    expect(refused).toBeGreaterThan(CALLS / 10)
    expect(answered).toBeGreaterThan(CALLS / 10)

    // still answering, and answering right
    await page.evaluate(() => window.HostBridge!.invoke('cancelAllTransfers'))
    expect(await page.evaluate((p) => window.HostBridge!.invoke('fileExists', p), join(home, 'canary.txt'))).toBe(true)
    expect(await page.evaluate(() => window.HostBridge!.invoke('getMusicFolder'))).toBe(join(home, 'Music'))
    expect(await page.evaluate(() => Object.getOwnPropertyNames(Object.prototype).length)).toBeLessThan(20)
    expect(client.process.exitCode).toBeNull()
    writeFileSync(join(downloads, 'fresh.mp3'), 'downloaded after')
    const rename = { oldPath: join(downloads, 'fresh.mp3'), newPath: join(downloads, 'renamed.mp3') }
    expect(await page.evaluate((map) => window.HostBridge!.invoke('renamePath', map), rename)).toBe(true)
    await new Promise((resolve) => setTimeout(resolve, 1000)) // transfers the calls started come to an end
    expect(changes(before, trees())).toEqual([])
    expect(readdirSync(home).sort()).toEqual(['.config', 'Music', 'canary.txt'])
    // some of the good downloads did run, into the download folder
    expect(readdirSync(downloads).filter((f) => /^song \d/.test(f)).length, readdirSync(downloads).join(', ')).toBeGreaterThan(0)
  }, 240_000)
})
