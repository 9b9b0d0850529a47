import { describe, expect, it } from 'vitest'
import { feedFileName, isNewer, packageOf, packageUrl, parseFeed } from './feed.ts'

const SHA = `${'A'.repeat(86)}==`
const feed = (over: string) => `version: 1.2.0
files:
  - url: Lumatrack-1.2.0-setup.exe
    sha512: ${SHA}
    size: 1234
path: Lumatrack-1.2.0-setup.exe
sha512: ${SHA}
releaseDate: '2024-05-01T08:00:00.000Z'
${over}`

describe('update feed', () => {
  it('reads the generic release description', () => {
    expect(parseFeed(feed(''))).toEqual({
      version: '1.2.0',
      files: [{ url: 'Lumatrack-1.2.0-setup.exe', sha512: SHA, size: 1234 }],
      path: 'Lumatrack-1.2.0-setup.exe',
      sha512: SHA,
      releaseDate: '2024-05-01T08:00:00.000Z',
    })
  })

  it.each([
    ['a version that is no semver', 'version: banana\nfiles: [{url: a, sha512: "' + SHA + '", size: 1}]'],
    ['no files', 'version: 1.2.0\nfiles: []'],
    ['a sha512 that is no base64 digest', 'version: 1.2.0\nfiles: [{url: a, sha512: abc, size: 1}]'],
    ['a size that is no byte count', 'version: 1.2.0\nfiles: [{url: a, sha512: "' + SHA + '", size: -3}]'],
    ['not a mapping', '- 1\n- 2'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseFeed(text)).toThrow()
  })

  it('names the feed file per platform', () => {
    expect(['win32', 'darwin', 'linux'].map((p) => feedFileName(p as NodeJS.Platform))).toEqual([
      'latest.yml',
      'latest-mac.yml',
      'latest-linux.yml',
    ])
  })

  it('resolves the package beside the feed and only over http(s)', () => {
    const info = parseFeed(feed(''))
    expect(packageUrl('https://cdn.example/Lumatrack/release/', packageOf(info))).toBe(
      'https://cdn.example/Lumatrack/release/Lumatrack-1.2.0-setup.exe',
    )
    expect(() => packageUrl('https://cdn.example/r/', { ...packageOf(info), url: 'file:///etc/passwd' })).toThrow()
  })

  it.each([
    ['1.2.0', '1.1.9', true],
    ['1.10.0', '1.9.0', true],
    ['1.2.0', '1.2.0', false],
    ['1.2.0-beta.1', '1.2.0', false],
    ['1.0.0', '2.0.0', false],
  ])('%s is newer than %s: %s', (feedVersion, current, newer) => {
    expect(isNewer(feedVersion, current)).toBe(newer)
  })
})
