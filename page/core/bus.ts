// The page's event bus. Listeners are added when a component is set up and removed, the same
// listener, when it goes away.
import mitt from 'mitt'
import type { TransferCompletedEvent } from './bridge'

export type SearchField = 'Tag' | 'TrackName' | 'ALL'

/** A song of a project as the authorization dialog's song list holds it. */
export interface SelectedSong {
  id: number
  zrc: string
  musicName: string
  createDownloadTime?: string
}

/** The ticked songs: item ids, and whether the whole project is meant. */
export interface CheckData {
  isCheckAll: boolean
  checkList: number[]
}

export interface CheckDataChange extends CheckData {
  list: SelectedSong[]
}

/** A project chosen for an authorization; all three null: the song by itself. */
export interface ChosenProject {
  id: number | null
  name: string | null
  brand: string | null
  itemId?: number
}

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
  changeProjectlist: ChosenProject[]
}

export const emitter = mitt<BusEvents>()
