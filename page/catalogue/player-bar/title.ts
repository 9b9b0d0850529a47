// What the player bar names: the main version of the current track and the bar's title.
import type { CurrentSong, VersionEntry } from '../types'
import { stripHighlight } from '@/core/sanitize'

export const MAIN_VERSION_NAME = '主版本'

/** The version list's main entry ("主版本" or no name), else the current song. */
export function mainVersionOf(versionList: readonly VersionEntry[], currSong: CurrentSong): CurrentSong {
  if (!versionList.length) return currSong
  return versionList.find((entry) => entry.versionName === MAIN_VERSION_NAME || !entry.versionName) ?? currSong
}

const nameOf = (song: CurrentSong): string => song.alias || song.name || ''

/** The title: the name, " - " and the version; the bold highlight marks removed. */
export function currNameOf(versionList: readonly VersionEntry[], currSong: CurrentSong): string {
  if (!versionList.length) return stripHighlight(`${nameOf(currSong)} - ${currSong.versionName ?? ''}`)
  const main = nameOf(mainVersionOf(versionList, currSong))
  if (versionList.length === 1) return stripHighlight(`${main} - ${MAIN_VERSION_NAME}`)
  return stripHighlight(`${main} - ${currSong.versionName ?? ''}`)
}
