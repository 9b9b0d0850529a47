// What a completed row shows in text.
import type { CompletedFile, FilterUser } from '../types'

export const TEXT_FOLDER_MISSING = '歌曲不在本地或已被删除，请重新下载'
/** The folder is there, but the desktop has nothing to show it with: where to find it by hand. */
export const folderNotOpenedText = (folder: string): string => `无法打开文件夹，请手动前往：${folder}`

const QUALITY_NAMES: Record<string, string> = { rate_320: '320码率', rate_original: '源文件' }

/** The qualities downloaded, joined with "、"; none listed counts as the source file. */
export function qualitiesText(types: readonly string[] | undefined): string {
  const names = (types ?? []).map((t) => QUALITY_NAMES[t] ?? t)
  return names.length ? names.join('、') : '源文件'
}

/** The member column: the username and a no-break space when there is one, then the mobile. */
export function memberText(row: { username?: string; mobile?: string }): string {
  return `${row.username ? `${row.username}\u00a0` : ''}${row.mobile ?? ''}`
}

/** A member filter option: the name (nothing without one), a blank, the mobile number. */
export function filterUserLabel(user: FilterUser): string {
  return `${user.name ?? ''} ${user.mobile ?? ''}`
}

/** Tooltip and icon of a file button by quality. */
export function fileLook(file: Pick<CompletedFile, 'original'>): { tooltip: string; icon: string } {
  return file.original ? { tooltip: '下载高清无损音频', icon: 'icon-music' } : { tooltip: '下载320码率音频', icon: 'icon-a-320' }
}
