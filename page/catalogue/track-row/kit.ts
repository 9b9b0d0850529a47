// What the completed-download rows take of the track rows. The shell hands it to the download
// area, because the track rows themselves download through that area.
import PlayControl from '../widgets/PlayControl.vue'
import { usePlayerStore } from '../player/store'
import { playOrPause } from '../player/playback'
import FileButtons from './FileButtons.vue'
import { checkFilesExist, fileExists, placeFiles } from './files'
import { createDragOut } from './dragOut'

export const trackRowKit = { PlayControl, FileButtons, checkFilesExist, fileExists, placeFiles, createDragOut, usePlayerStore, playOrPause }

export type TrackRowKit = typeof trackRowKit
