/*
 * Checks the folder scan twice over: first the pure rules for id, duration, size and file kind,
 * then whole scans of real files. Each scanning test gets its own temporary folder in `root`,
 * which the hooks make and remove, so nothing carries over between tests. Fixture audio files pass
 * through the real tag reader, except in the limit test, which passes in its own. Expected records
 * reuse `generateId` and `formatSize`, so the scan tests rely on the rule tests for those values.
 */
import { chmod, mkdir, mkdtemp, rm, stat, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createScanService, formatDuration, formatSize, generateId, isAudioFile, readDirAsync } from './index.ts'
import { flacFile, mp3File } from './testing/audio-files.ts'

const quiet = { info: () => undefined, error: () => undefined }

/** The id rule spelled out with exact integers: shift the 32-bit wrapped value, keep the rest. */
function referenceId(text: string): number {
  let v = 0n
  for (const unit of Array.from({ length: text.length }, (_, i) => text.charCodeAt(i))) {
    // The outer wrap does what the number `<<` does by itself, cutting the shifted value to 32
    // bits. The subtracted `v` stays unwrapped, so it can grow past 32 bits.
    v = BigInt.asIntN(32, BigInt.asIntN(32, v) << 5n) - v + BigInt(unit)
  }
  const r = v % 10_000_000_000n
  return Number(r < 0n ? -r : r)
}

describe('record rules', () => {
  // Rounding comes before the split: 59.5 becomes 60 whole seconds and so 01:00. 3725 s stays 62
  // minutes, and 100 minutes simply take a third digit.
  it.each([
    [0, '00:00'],
    [215.4, '03:35'],
    [119.6, '02:00'],
    [59.5, '01:00'],
    [3725, '62:05'],
    [6000, '100:00'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('formatDuration(%s) = %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text)
  })

  // 5242 and 5243 sit on either side of half a hundredth: 524200 + 524288 is just under 1048576
  // and gives 0, while 524300 + 524288 reaches it and gives 1. 131072 is exactly 12.5 hundredths
  // and goes up to 13.
  it.each([
    [0, '0.00'],
    [131072, '0.13'],
    [1048576, '1.00'],
    [5242, '0.00'],
    [5243, '0.01'],
    [10 * 1048576 - 1, '10.00'],
  ])('formatSize(%s) = %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text)
  })

  it.each(['abc', '/home/user/Music/A long folder name/子版本/Song(Piano)_320k.mp3', 'C:\\Users\\x\\Music\\y.flac', ''])(
    'generateId(%j) follows the unwrapped rule',
    (text) => {
      expect(generateId(text)).toBe(referenceId(text))
    },
  )

  // By hand: 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354. This stays far below 32
  // bits, so only the longer texts above exercise the wrap.
  it('generateId of abc is 96354', () => expect(generateId('abc')).toBe(96354))

  it.each([
    ['a.mp3', true],
    ['a.MP3', true],
    ['a.Flac', true],
    ['a.wav', false],
    ['a.m4a', false],
    ['mp3', false],
  ])('isAudioFile(%s) = %s', (path, yes) => expect(isAudioFile(path)).toBe(yes))
})

describe('scanning a folder tree', () => {
  let root: string
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'scan-'))
  })
  afterEach(async () => {
    // A folder with mode 0 cannot be listed, so its rights must return before the removal. Tests
    // that make no such folder reject here, and that is ignored.
    await chmod(join(root, 'locked'), 0o755).catch(() => undefined)
    await rm(root, { recursive: true, force: true })
  })

  async function tree(): Promise<void> {
    await mkdir(join(root, 'sub', 'deeper'), { recursive: true })
    await writeFile(join(root, 'A.MP3'), mp3File({ title: '雨', artist: '歌手', album: '专辑', comment: '别名' }, 2.5))
    await writeFile(join(root, 'sub', 'b.Flac'), flacFile({ title: 'Fl', artist: 'B', comment: 'c' }, 119.6))
    await writeFile(join(root, 'sub', 'c.wav'), 'RIFF')
    await writeFile(join(root, 'sub', 'deeper', 'd.mp3'), mp3File({}, 1))
    // The header announces a tag of 268435455 bytes and nothing follows it. The name passes the
    // extension check, so the failure comes from reading the tags.
    await writeFile(join(root, 'sub', 'deeper', 'broken.mp3'), Buffer.from('ID3\x04\x00\x00\x7f\x7f\x7f\x7f', 'latin1'))
    await writeFile(join(root, 'notes.txt'), 'x')
  }

  it('finds exactly the mp3 and flac files, any case, with their fields; a damaged one is left out', async () => {
    await tree()
    const found = await readDirAsync(root, undefined, { log: quiet })
    // Both sides are sorted because the listing order of a folder is not fixed.
    expect(found.map((f) => f.path).sort()).toEqual(
      [join(root, 'A.MP3'), join(root, 'sub', 'b.Flac'), join(root, 'sub', 'deeper', 'd.mp3')].sort(),
    )
    const a = found.find((f) => f.path.endsWith('A.MP3'))
    const info = await stat(join(root, 'A.MP3'))
    // The 2.5 s of sound round up to 00:03, and the id comes from the full path, not the bare
    // name.
    expect(a).toEqual({
      id: generateId(join(root, 'A.MP3')),
      name: '雨',
      path: join(root, 'A.MP3'),
      size: formatSize(info.size),
      time: info.mtime.getTime(),
      artists: '歌手',
      album: '专辑',
      alia: '别名',
      duration: '00:03',
    })
    expect(found.find((f) => f.path.endsWith('b.Flac'))).toMatchObject({ name: 'Fl', album: '', alia: 'c', duration: '02:00' })
    // Missing tags give empty texts; the file name is not used as a title.
    expect(found.find((f) => f.path.endsWith('d.mp3'))).toMatchObject({ name: '', artists: '', alia: '' })
  })

  it('gives the one file when given a file, and nothing for an empty folder', async () => {
    await tree()
    expect((await readDirAsync(join(root, 'A.MP3'))).map((f) => f.path)).toEqual([join(root, 'A.MP3')])
    await mkdir(join(root, 'empty'))
    expect(await readDirAsync(join(root, 'empty'))).toEqual([])
  })

  // `stat` follows the link and runs outside the `try` around the tag reading, so this error ends
  // the scan, where a damaged file is only logged.
  it('a dangling link fails the whole scan with its error', async () => {
    await tree()
    await symlink(join(root, 'gone.mp3'), join(root, 'sub', 'link.mp3'))
    await expect(createScanService({ log: quiet })(root)).rejects.toMatchObject({ code: 'ENOENT' })
  })

  // The loop's real path is that of `root`, still in the walked set, so it adds nothing. The
  // fourth path is the linked file, listed under the link's own name.
  it('a link back to a folder being walked is passed over; linked files are followed', async () => {
    await tree()
    await symlink(root, join(root, 'sub', 'loop'))
    await symlink(join(root, 'A.MP3'), join(root, 'sub', 'again.mp3'))
    const paths = (await readDirAsync(root, undefined, { log: quiet })).map((f) => f.path)
    expect(paths).toHaveLength(4)
    expect(paths).toContain(join(root, 'sub', 'again.mp3'))
  })

  // Root may read a folder whatever its mode, so the expected error would not come.
  it.skipIf(process.getuid?.() === 0)('a subfolder that may not be read fails the scan', async () => {
    await tree()
    await mkdir(join(root, 'locked'))
    await chmod(join(root, 'locked'), 0)
    await expect(readDirAsync(root, undefined, { log: quiet })).rejects.toMatchObject({ code: 'EACCES' })
  })

  // With 3000 files per folder the limit falls inside the second one, after 2000 of its files.
  // Files are read one after another, so `read` records the walk order whichever folder is listed
  // first.
  it('reads every file, then keeps the first 5000 in walk order', async () => {
    for (const dir of ['x', 'y']) {
      await mkdir(join(root, dir))
      await Promise.all(Array.from({ length: 3000 }, (_, i) => writeFile(join(root, dir, `${i}.mp3`), '')))
    }
    const read: string[] = []
    const found = await readDirAsync(root, undefined, {
      readTags: async (path) => {
        read.push(path)
        return { title: 't', duration: 1 }
      },
    })
    expect(read).toHaveLength(6000)
    expect(found.map((f) => f.path)).toEqual(read.slice(0, 5000))
  })
})
