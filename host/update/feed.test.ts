/*
 * Checks the feed's parsing, address rules and version comparison, mostly as direct calls on short
 * YAML texts and URL strings. `feed('')` builds the valid description shared by the parsing and
 * package address cases; the refusal cases bring broken texts of their own. One case uses real
 * HTTP, sending httpGet to a local fault server to see isUpdateUrl applied to a redirect target.
 */
import { describe, expect, it } from 'vitest'
import { startFaultServer } from '../download/testing/fault-server.ts'
import { httpGet } from '../download/http-get.ts'
import { feedFileName, isNewer, isUpdateUrl, packageOf, packageUrl, parseFeed } from './feed.ts'

/**
 * Right in shape only: 64 bytes make 88 base64 characters, 86 and two of padding, as BASE64_SHA512
 * demands.
 */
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

  // Each text breaks one rule and keeps those parseFeed tests before it, so the throw comes from
  // the check named.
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
    // An absolute url overrides the feed folder. This one is http, so it is requireUpdateUrl that
    // refuses it: its message holds "https", where the other check's says "http(s)".
    expect(() => packageUrl('https://cdn.example/r/', { ...packageOf(info), url: 'http://cdn.example/r/x.exe' })).toThrow(/https/)
  })

  // 127.0.0.1.example.com is a DNS name that merely begins like a loopback address, so a prefix
  // test would let it through.
  it.each([
    ['https://obs.example.com/Lumatrack/release/', true],
    ['http://127.0.0.1:7788/Lumatrack/release/', true],
    ['http://localhost:7788/x', true],
    ['http://[::1]:7788/x', true],
    ['http://obs.example.com/Lumatrack/release/', false],
    ['http://127.0.0.1.example.com/x', false],
    ['http://192.168.1.5/x', false],
    ['ftp://127.0.0.1/x', false],
    ['not a url', false],
  ])('the updater may fetch %s: %s', (url, ok) => {
    expect(isUpdateUrl(url)).toBe(ok)
  })

  it('follows no redirect from a loopback feed to plain http elsewhere', async () => {
    const server = await startFaultServer(Buffer.from('feed'))
    try {
      server.queue({ mode: 'redirect', location: 'http://updates.example.com/latest-linux.yml' })
      // Matching the message keeps a timeout or a failed lookup from passing as the refusal.
      await expect(httpGet(server.url, {}, AbortSignal.timeout(5000), isUpdateUrl)).rejects.toThrow(/不允许的重定向地址/)
    } finally {
      await server.close()
    }
  })

  // Parts compare as numbers: 1.10.0 beats 1.9.0, though as text it would sort lower. A prerelease
  // ranks below its release.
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
