// What other areas and the shell use of the catalogue, playback and search.
import { defineAsyncComponent } from 'vue'
export type * from './types'
export { usePlayerStore, defaultPlayTime, type PlayerState } from './player/store'
export {
  createPlayer,
  reloadPlayer,
  playOrPause,
  setRate,
  setSeek,
  setVolume,
  stopMusic,
  unloadAllPlayers,
  changePlayIndex,
  setAudioTime,
  setAllInterval,
  cleanAllInterval,
  checkIsPlay,
} from './player/playback'
export type { PlayDirection } from './player/history'
export { sleep, getSongPlayTime } from './player/time'
export { getMusicUrl, getMusicVersions, getMusicHistory, type AuditionRecord } from './api'
export {
  preSaveMusic,
  addMusicToLocal,
  getMusicIdFromLocal,
  getMusicFromLocal,
  clearPartMusic,
  MusicPool,
} from './cache/audioCache'
export { addWaveToLocal, getWaveFromLocal, loadWaveData } from './cache/waveCache'
export { useIndexDBManager, type IndexDBManager } from './cache/dbManager'
export { AsyncLock, dbLock } from './cache/asyncLock'
export { getImageByLastIndex, defaultCovers } from './cache/covers'
export { useMusicStore, type MusicState } from './search/musicStore'
export { default as PlayControl } from './widgets/PlayControl.vue'
export { default as WaveOwner } from './widgets/WaveOwner.vue'
// the frame shows the bar only once a song has been played: its code comes then
export const PlayerBar = defineAsyncComponent(() => import('./player-bar/PlayerBar.vue'))
// with the frame: the history's search events reach the box right after a route change
export { default as SearchInput } from './search-bar/SearchInput.vue'
export { default as AISearch } from './search-bar/AISearch.vue'
export { clearPlaySession, clearMusicSession } from './session'
export { default as MusicDetailDrawer } from './music-list/MusicDetailDrawer.vue'
export { default as DurationFilter } from './music-list/DurationFilter.vue'
export { type RangeChange, type RangeModel, type RangeValue } from './music-list/ranges'
// the rules every track row follows (collection rows, completed-download rows)
export { useTrackRow, TEXT_ALREADY_WAITING, TEXT_FILE_EXISTS, type TrackRow, type TrackRowOptions, type RowTrack, type RowVersion } from './track-row/useTrackRow'
export {
  fileNameOf,
  cutFileType,
  placeFiles,
  waitingOf,
  withWaiting,
  fileButton,
  dragCandidates,
  fileExists,
  checkFilesExist,
  songDetailUrl,
  type FileButton,
  type FileLook,
  type FileNaming,
} from './track-row/files'
export { createDragOut, type DragOut, type DragSubject } from './track-row/dragOut'
export { default as FileButtons } from './track-row/FileButtons.vue'
export { trackRowKit, type TrackRowKit } from './track-row/kit'

/** The area's screens, each loaded the first time its route is entered. */
export const catalogueScreens = {
  music: () => import('./music-section/MusicLayout.vue'),
  musicList: () => import('./music-list/MusicList.vue'),
  musicCollection: () => import('./collection/CollectionPage.vue'),
}
