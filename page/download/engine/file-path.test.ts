/*
 * Exercises the naming scheme as a pure function, without a disk or a host. Each row of a table
 * overrides a common set of options, goes through buildFilePath, and has every returned field
 * compared, so a change to one part of the scheme shows up in the rows that use it. Separate tests
 * cover what the table leaves out: an extension that needs cleaning, and the name cleaner on its
 * own.
 */
import { describe, expect, it } from 'vitest'
import { buildFilePath, formatFileName, type FilePathOptions } from './file-path'

/**
 * With versionCount 1 the files lie directly in the track folder; a case has to raise it above 1
 * to reach the 主版本 or 子版本 folder.
 */
const base: FilePathOptions = {
  name: 'Rain Song',
  zrc: 'Z1',
  versionName: '主版本',
  versionCount: 1,
  original: false,
  fileType: 'mp3',
}

/**
 * A row lists only what cannot be derived: fullPath is put together in the test, and folderPath is
 * given only where its separators differ from those of path.
 */
interface Case {
  title: string
  opts: Partial<FilePathOptions>
  /**
   * Left out means 'D:/Music', while null is passed on as null, so the two are not
   * interchangeable.
   */
  root?: string | null
  windows?: boolean
  path: string
  fileName: string
  folderName: string
  folderPath?: string
}

/**
 * Two cleanings are easy to misread. The folder name '../..' loses its slash and becomes '....',
 * which is neither '.' nor '..' and is therefore used; '..' itself is rejected and the computed
 * name takes over. In a picked root such as 'D:\Music\' only the trailing separator goes, so path
 * mixes both kinds of slash and just folderPath is converted.
 */
const cases: Case[] = [
  {
    title: 'single version, 320k',
    opts: {},
    path: 'D:/Music/Rain Song(Z1)', fileName: 'Rain Song_320k', folderName: 'Rain Song(Z1)',
  },
  {
    title: 'single version ignores the version name',
    opts: { versionName: 'Piano', original: true, fileType: 'wav' },
    path: 'D:/Music/Rain Song(Z1)', fileName: 'Rain Song_高清无损音质', folderName: 'Rain Song(Z1)',
  },
  {
    title: 'version count 0 or missing counts as one',
    opts: { versionCount: 0, versionName: 'Piano' },
    path: 'D:/Music/Rain Song(Z1)', fileName: 'Rain Song_320k', folderName: 'Rain Song(Z1)',
  },
  {
    title: 'bold highlight marks are removed',
    opts: { name: 'Rain <b>Song</b>', versionCount: 3, original: true, fileType: 'wav' },
    path: 'D:/Music/Rain Song(Z1)/主版本', fileName: 'Rain Song_高清无损音质', folderName: 'Rain Song(Z1)',
  },
  {
    title: 'other version goes to 子版本 with its name',
    opts: { name: 'Rain <b>Song</b>', versionCount: 3, versionName: 'Piano' },
    path: 'D:/Music/Rain Song(Z1)/子版本', fileName: 'Rain Song(Piano)_320k', folderName: 'Rain Song(Z1)',
  },
  {
    title: 'only the exact 主版本 is the main version',
    opts: { versionCount: 2, versionName: '主版本 ' },
    path: 'D:/Music/Rain Song(Z1)/子版本', fileName: 'Rain Song(主版本 )_320k', folderName: 'Rain Song(Z1)',
  },
  {
    title: 'version name is cleaned',
    opts: { name: 'Name', versionCount: 2, versionName: 'Cut A/B' },
    path: 'D:/Music/Name(Z1)/子版本', fileName: 'Name(Cut AB)_320k', folderName: 'Name(Z1)',
  },
  {
    title: 'every forbidden character goes; other tags keep their letters',
    opts: { name: 'a\\b/c:d*e?f"g<h>i|j <i>x</i>' },
    path: 'D:/Music/abcdefghij ixi(Z1)', fileName: 'abcdefghij ixi_320k', folderName: 'abcdefghij ixi(Z1)',
  },
  {
    title: 'a name of forbidden characters only',
    opts: { name: '<b></b>/\\?' },
    path: 'D:/Music/(Z1)', fileName: '_320k', folderName: '(Z1)',
  },
  {
    title: 'an existing folder name wins over the computed one',
    opts: { name: 'New', _folderName: 'Old(Z1)' },
    path: 'D:/Music/Old(Z1)', fileName: 'New_320k', folderName: 'Old(Z1)',
  },
  {
    title: 'a given folder name cannot climb out',
    opts: { name: 'New', _folderName: '../..' },
    path: 'D:/Music/....', fileName: 'New_320k', folderName: '....',
  },
  {
    title: 'a given folder name that would be the parent is not used',
    opts: { name: 'New', _folderName: '..' },
    path: 'D:/Music/New(Z1)', fileName: 'New_320k', folderName: 'New(Z1)',
  },
  {
    title: 'a hostile zrc keeps identifier characters only',
    opts: { zrc: '../../etc/x:y*\\..' },
    path: 'D:/Music/Rain Song(etcxy)', fileName: 'Rain Song_320k', folderName: 'Rain Song(etcxy)',
  },
  {
    title: 'Windows: backslashes in folderPath only',
    opts: { versionCount: 3, versionName: 'Piano' }, windows: true,
    path: 'D:/Music/Rain Song(Z1)/子版本', fileName: 'Rain Song(Piano)_320k', folderName: 'Rain Song(Z1)',
    folderPath: 'D:\\Music\\Rain Song(Z1)',
  },
  {
    title: 'Windows: a picked folder with backslashes and a trailing separator',
    opts: {}, root: 'D:\\Music\\', windows: true,
    path: 'D:\\Music/Rain Song(Z1)', fileName: 'Rain Song_320k', folderName: 'Rain Song(Z1)',
    folderPath: 'D:\\Music\\Rain Song(Z1)',
  },
  {
    title: 'no download folder chosen yet',
    opts: {}, root: null,
    path: '/Rain Song(Z1)', fileName: 'Rain Song_320k', folderName: 'Rain Song(Z1)',
  },
]

describe('buildFilePath', () => {
  it.each(cases)('$title', (c) => {
    const opts = { ...base, ...c.opts }
    // A plain ?? would turn the null of the "no folder chosen" case into the default root, hence
    // the comparison with undefined.
    const info = buildFilePath(opts, c.root === undefined ? 'D:/Music' : c.root, c.windows ?? false)
    // Drops a closing version folder: 'D:/Music/Rain Song(Z1)/子版本' gives 'D:/Music/Rain Song(Z1)',
    // and a path without one stays as it is.
    const trackFolder = info.path.replace(/\/(主版本|子版本)$/, '')
    expect(info).toEqual({
      path: c.path,
      fileName: c.fileName,
      folderName: c.folderName,
      folderPath: c.folderPath ?? trackFolder,
      fullPath: `${c.path}/${c.fileName}.${opts.fileType}`,
    })
  })

  // '/../x' loses its two slashes and leaves '..x'; with the joining dot that makes the three dots
  // in '_320k...x'.
  it('cleans a hostile extension', () => {
    expect(buildFilePath({ ...base, fileType: '/../x' }, '/m', false).fullPath).toBe('/m/Rain Song(Z1)/Rain Song_320k...x')
  })
})

describe('formatFileName', () => {
  it('removes exactly the nine characters', () => {
    expect(formatFileName('a\\b/c:d*e?f"g<h>i|j')).toBe('abcdefghij')
    // Blanks at either end, dots and parentheses stay, so a caller must not count on trimming.
    expect(formatFileName(' a.b (c) ')).toBe(' a.b (c) ')
  })
})
