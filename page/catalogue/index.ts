// What other areas use of the catalogue, playback and search.
import './session'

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
} from './player/engine'
export { changePlayIndex, type PlayDirection } from './player/history'
export { setAudioTime, setAllInterval, cleanAllInterval, checkIsPlay } from './player/ticker'
export { sleep, getSongPlayTime } from './player/time'
export { getMusicUrl, getMusicVersions, getMusicHistory, type AuditionRecord } from './player/requests'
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
export { default as MusicLayout } from './music-section/MusicLayout.vue'
export { default as MusicList } from './music-list/MusicList.vue'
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
