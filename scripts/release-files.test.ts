/*
 * Pins the names, keys, labels and mention counts that a platform and a mode lead to, written out
 * as literals so that a changed naming rule shows here. Release keys come from a chain: the mode
 * gives a suffix, and the suffix and version give the file names that go into the keys.
 */
import { describe, expect, it } from 'vitest'
import { CONFIGURATIONS } from './packaging/identity.ts'
import { cloudPathSuffix, isUploadPlatform, mentionNames, platformLabel, releaseFileNames, releaseFolder, releaseKey, type UploadPlatform } from './release-files.ts'
import { staticFolder, staticKey } from './upload-static.ts'

/**
 * The suffix is used twice: in the folder and, for mac, in the zip's product name.
 */
const keys = (platform: UploadPlatform, mode: string | undefined) => {
  const suffix = cloudPathSuffix(mode)
  return releaseFileNames(platform, '0.3.0', suffix).map((name) => releaseKey(suffix, name))
}

describe('release files by platform and mode', () => {
  // Order counts, as toEqual compares by position: each platform's feed comes last, and mac
  // precedes win. Mode pre and no mode give an empty suffix, so they share prod's folder.
  it.each<[UploadPlatform, string | undefined, string[]]>([
    ['mac', 'test', ['Lumatrack/release-test/Lumatrack-0.3.0.dmg', 'Lumatrack/release-test/Velmora-test-0.3.0-mac.zip', 'Lumatrack/release-test/latest-mac.yml']],
    ['mac', 'prod', ['Lumatrack/release/Lumatrack-0.3.0.dmg', 'Lumatrack/release/Velmora-0.3.0-mac.zip', 'Lumatrack/release/latest-mac.yml']],
    ['win', 'pre', ['Lumatrack/release/Lumatrack-0.3.0-setup.exe', 'Lumatrack/release/latest.yml']],
    ['win', 'test', ['Lumatrack/release-test/Lumatrack-0.3.0-setup.exe', 'Lumatrack/release-test/latest.yml']],
    ['all', undefined, [
      'Lumatrack/release/Lumatrack-0.3.0.dmg', 'Lumatrack/release/Velmora-0.3.0-mac.zip', 'Lumatrack/release/latest-mac.yml',
      'Lumatrack/release/Lumatrack-0.3.0-setup.exe', 'Lumatrack/release/latest.yml',
    ]],
  ])('%s / %s', (platform, mode, expected) => {
    expect(keys(platform, mode)).toEqual(expected)
  })

  it('uploads nothing for any other platform', () => {
    expect([undefined, '', 'linux', 'MAC', 'mac ', 'all-in'].filter(isUploadPlatform)).toEqual([])
  })

  it('writes where each configuration\'s updater reads: dev to the test folder, prod to the production one', () => {
    // dev is compared with mode test because release.ts uploads a dev build in that mode.
    expect(CONFIGURATIONS.dev.feedFolder).toBe(releaseFolder(cloudPathSuffix('test')))
    expect(CONFIGURATIONS.prod.feedFolder).toBe(releaseFolder(cloudPathSuffix('prod')))
  })

  // The lookup key joins both values, so a missing mode gives "mac-undefined", which has no entry.
  it.each([
    ['mac', 'test', 'Mac测试版'], ['mac', 'pre', 'Mac预发版'], ['mac', 'prod', 'Mac正式版'],
    ['win', 'test', 'Windows测试版'], ['win', 'pre', 'Windows预发版'], ['win', 'prod', 'Windows正式版'],
    ['all', 'test', '未知平台'], ['all', undefined, '未知平台'], ['mac', undefined, '未知平台'], ['mac', 'dev', '未知平台'],
  ])('labels %s-%s "%s"', (platform, mode, label) => {
    expect(platformLabel(platform, mode)).toBe(label)
  })

  it('mentions the two of every notice, and three more for pre and prod', () => {
    const settings = { everyNotice: ['a', 'b'], preAndProd: ['c', 'd', 'e'] }
    // Only pre and prod add the second list: 2 + 3 = 5.
    expect(['test', undefined, 'dev', 'pre', 'prod'].map((mode) => mentionNames(mode, settings).length)).toEqual([2, 2, 2, 5, 5])
  })
})

describe('static upload folders and keys', () => {
  // Unknown modes fall to the test folder here, while release uploads send them to production.
  // "toString" is inherited by plain objects, so a bare lookup would find a function.
  it.each([['test', 'lumatrackTest'], ['pre', 'lumatrackPre'], ['prod', 'lumatrackProd'], ['dev', 'lumatrackTest'], [undefined, 'lumatrackTest'], ['toString', 'lumatrackTest']])(
    'BUILD_MODE %s -> %s', (mode, folder) => {
      expect(staticFolder(mode)).toBe(folder)
    },
  )

  it('keeps the whole path below dist, also when a name holds "dist"', () => {
    // Cutting at the text "dist" instead of the leading folder would break both names.
    expect(staticKey('lumatrackProd', '/w/dist', '/w/dist/assets/distance.png')).toBe('lumatrackProd/assets/distance.png')
    expect(staticKey('lumatrackTest', '/w/dist', '/w/dist/dist/a/b.js')).toBe('lumatrackTest/dist/a/b.js')
  })
})
