// The user's settings and a few page-wide flags.
import { defineStore } from 'pinia'
import { defineState } from './state'

export interface SettingState {
  /** MB, limit of the local audio cache */
  cacheSize: number
  downloadPath: string | null
  /** local date "YYYY-MM-DD" of the last refresh of the days of use */
  lastUpdateDate: string
  noValidVisible: boolean
  isDownloadingUpdateBegin: boolean
  downloadingUpdateProgress: number
  isDownloadingUpdateInstall: boolean
  noValidStatus: '' | 'off' | 'forbidden' | 'refused'
  disabledDrag: boolean
}

export const settingStart = (): SettingState => ({
  cacheSize: 1024,
  downloadPath: null,
  lastUpdateDate: '',
  noValidVisible: false,
  isDownloadingUpdateBegin: false,
  downloadingUpdateProgress: 0,
  isDownloadingUpdateInstall: false,
  noValidStatus: '',
  disabledDrag: false,
})

export const useSettingStore = defineStore(
  'setting',
  () => {
    const { refs, reset, setDataByKey } = defineState(settingStart)
    return { ...refs, reset, setDataByKey }
  },
  {
    persist: {
      fields: ['cacheSize', 'lastUpdateDate', 'downloadPath'],
      accept: { downloadPath: (stored) => stored === null || typeof stored === 'string' },
    },
  },
)
