// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { fileExtension, nextFileIndex } from './song-data'

describe('fileExtension', () => {
  // The query is cut off before the last dot is looked for, so the dot in sig=x.y has no effect
  // and WAV keeps its case. For ../x_y the part before the first _ is ../x, which fails the
  // pattern, so the answer is empty.
  it.each([
    ['http://s/media/a/b.mp3', 'mp3_320', 'mp3'],
    ['http://s/media/a/b.WAV?sig=x.y&z=1', 'wav', 'WAV'],
    ['http://s/media/a/b.flac#part', 'flac', 'flac'],
    // a dot in an earlier segment does not count
    ['http://s/v1.2/file', 'mp3_320', 'mp3'],
    // too long, or not letters and digits: the kind's type
    ['http://s/a/b.superlongext', 'wav_hd', 'wav'],
    ['http://s/a/b.m-p3', 'mp3_320', 'mp3'],
    ['http://s/a/b.', 'mp3_320', 'mp3'],
    // nothing safe anywhere
    ['http://s/a/b', '../x_y', ''],
    ['', '', ''],
  ])('%s (%s) -> %s', (url, fileType, want) => {
    expect(fileExtension(url, fileType)).toBe(want)
  })
})

describe('nextFileIndex', () => {
  const kind = { original: false, fileType: 'mp3', downloadUrl: 'u', fileSize: 1 }
  const v = (kinds: number) => ({ id: 1, zrc: 'z', name: 'n', versionName: 'x', totalSize: 1, downloadFileType: Array(kinds).fill(kind) })
  // The search includes from and does not look back: with [v(1), v(0)] from 1, the file at index 0
  // is ignored and the answer is -1.
  it.each([
    { files: [v(1), v(0), v(1)], from: 1, want: 2 },
    { files: [v(1), v(0)], from: 1, want: -1 },
    { files: [v(0), v(1)], from: 0, want: 1 },
    { files: [], from: 0, want: -1 },
  ])('from $from -> $want', ({ files, from, want }) => {
    expect(nextFileIndex({ files }, from)).toBe(want)
  })
})
