// The page's event bus. Listeners are added when a component is set up and removed, the same
// listener, when it goes away.
import mitt from 'mitt'
import type { TransferCompletedEvent } from './bridge'

export type SearchField = 'Tag' | 'TrackName' | 'ALL'

/** A row of the song selection of the authorization dialog, as that dialog holds it. */
export type SelectedSong = Record<string, unknown>

export interface CheckData {
  isCheckAll: boolean
  checkList: SelectedSong[]
}

export interface CheckDataChange extends CheckData {
  list: SelectedSong[]
}

export type ProjectRecord = Record<string, unknown>

export type BusEvents = {
  'download-done': TransferCompletedEvent
  refreshAuthNum: void
  refreshHeight: void
  onLoginUser: void
  openPersonDialog: void
  openMsgList: void
  openAccountDrawer: void
  isLoading: boolean
  changeSelectData: SearchField
  keyWordShow: string
  clearInput: void
  refreshCollection: void
  checkData: CheckData
  onCheckDataChange: CheckDataChange
  changeProjectlist: ProjectRecord | ProjectRecord[]
}

export const emitter = mitt<BusEvents>()
