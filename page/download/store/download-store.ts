// The download center's state for the life of the page: the local queue with the one transfer in
// progress, and the current page of the completed list with its filter and counters.
import { defineStore } from 'pinia'
import { computed } from 'vue'
import { defineState, hostBridge, logFailure } from '@/core'
import type {
  CompletedDownload,
  DownloadSearch,
  QueuedDownload,
  TransferProgress,
} from '../types'
import { getLocalPathItem } from './local-path'
import { buildDownloadQuery, isFiltered, searchStart } from './query'
import { queryDownloadCount, queryMusicList } from '../api/completed'

export type DateValue = string | number | Date

export interface DownloadState {
  isDownloading: boolean
  /** shallow copy of the entry in transfer: same `files` as the queue entry; {} when none */
  currDownloading: Partial<QueuedDownload>
  currDownloadingIndex: number
  currDownloadZrc: string
  downloadingData: QueuedDownload[]
  completeData: CompletedDownload[]
  currPage: number
  pageSize: number
  total: number
  loading: boolean
  isBatchDownloading: boolean
  realTotal: number
  search: DownloadSearch
  searchDates: DateValue[]
}

export const downloadStart = (): DownloadState => ({
  isDownloading: false,
  currDownloading: {},
  currDownloadingIndex: 0,
  currDownloadZrc: '',
  downloadingData: [],
  completeData: [],
  currPage: 1,
  pageSize: 10,
  total: 0,
  loading: false,
  isBatchDownloading: false,
  realTotal: 0,
  search: searchStart(),
  searchDates: [],
})

export const useDlStore = defineStore(
  'download',
  () => {
    const { refs, reset, setDataByKey } = defineState(downloadStart)
    const { downloadingData, currDownloading, currDownloadingIndex, completeData } = refs

    const isSearch = computed(() => isFiltered(refs.search.value, refs.searchDates.value))
    const waitDownloadingData = computed(() => downloadingData.value.filter((entry) => !entry.error))

    /** Keeps only the file kinds of the asked-for quality and appends the record to the queue. */
    function newDlData(record: QueuedDownload, original: boolean): void {
      for (const version of record.files ?? []) {
        version.downloadFileType = (version.downloadFileType ?? []).filter((kind) => kind.original === original)
      }
      record.original = original
      downloadingData.value.push(record)
    }

    /** Adds a progress report of the host: bytes over all files of the entry, as a whole percent. */
    function updateProgress(id: QueuedDownload['id'], report: TransferProgress): void {
      const entry = downloadingData.value.find((e) => e.id === id)
      if (!entry) return
      const versions = currDownloading.value.files ?? []
      let bytes = report.size
      if (versions.length > 1) {
        for (let i = 0; i < currDownloadingIndex.value && i < versions.length; i++) bytes += versions[i].totalSize ?? 0
      }
      entry.downloadingSize = bytes
      entry.progress = entry.totalSize > 0 ? Math.round((bytes / entry.totalSize) * 100) : 0
    }

    /** Merges fields into the entry of that id and quality; marks a transfer as running either way. */
    function updateDownloading(id: QueuedDownload['id'], fields: Partial<QueuedDownload>): void {
      const entry = downloadingData.value.find((e) => e.id === id && e.original === fields.original)
      if (entry) Object.assign(entry, fields)
      refs.isDownloading.value = true
    }

    function setCurrDownloadZrc(zrc: string): void {
      refs.currDownloadZrc.value = zrc
    }

    function getDownloadQuery() {
      return buildDownloadQuery(
        { currPage: refs.currPage.value, pageSize: refs.pageSize.value },
        refs.search.value,
        refs.searchDates.value,
      )
    }

    function resetQuery(): void {
      refs.currPage.value = 1
      refs.search.value = searchStart()
      refs.searchDates.value = []
    }

    // Only the answer of the newest list request is kept, so a slow earlier page cannot
    // replace the page the user moved to.
    let listRequest = 0

    async function getDownloadList(): Promise<void> {
      const mine = ++listRequest
      refs.loading.value = true
      try {
        const answer = await queryMusicList(getDownloadQuery())
        if (mine !== listRequest || !answer) return
        completeData.value = (answer.rows ?? []).map(getLocalPathItem)
        checkDownloadFiles()
        refs.total.value = Number(answer.total) || 0
        getDownloadSum().catch(logFailure('读取下载总数失败'))
      } finally {
        if (mine === listRequest) refs.loading.value = false
      }
    }

    /** Asks the host about every file of the page; each answer lands on the file it was asked for. */
    function checkDownloadFiles(): void {
      const bridge = hostBridge()
      if (!bridge) return
      for (const row of completeData.value) {
        for (const file of row.files ?? []) {
          bridge
            .invoke('fileExists', file.localPath ?? '')
            .then((exists) => { file.isExist = exists })
            .catch(logFailure('检查文件是否存在失败'))
        }
      }
    }

    /** After a finished download: the newest record moves to the top of the unfiltered first page. */
    async function getDownloadSingle(): Promise<void> {
      const applies = () => !isSearch.value && refs.currPage.value <= 1
      if (!applies()) return
      const answer = await queryMusicList({ state: 'completed', pageNum: 1, pageSize: 1 })
      // the user may have paged or filtered while the answer was on its way
      const row = answer?.rows?.[0]
      if (!row || !applies()) return
      const rows = completeData.value
      if (rows.length > 0 && rows[0].id === row.id) return
      const wasFull = rows.length >= refs.pageSize.value
      rows.unshift(getLocalPathItem(row))
      if (wasFull) rows.pop()
      const total = Number(answer?.total)
      refs.total.value = Number.isFinite(total) && total > 0 ? total : refs.total.value + 1
      checkDownloadFiles()
    }

    async function getDownloadSum(): Promise<void> {
      const answer = await queryDownloadCount()
      const sum = Number(answer?.downloadedSum)
      if (answer && Number.isFinite(sum)) refs.realTotal.value = sum
    }

    function onFilterSearch(): void {
      refs.currPage.value = 1
      getDownloadList().catch(logFailure('读取已完成下载失败'))
    }

    return {
      ...refs,
      isSearch,
      waitDownloadingData,
      newDlData,
      updateProgress,
      updateDownloading,
      setCurrDownloadZrc,
      getDownloadQuery,
      resetQuery,
      getDownloadList,
      checkDownloadFiles,
      getDownloadSingle,
      getDownloadSum,
      onFilterSearch,
      setDataByKey,
      reset,
      $reset: reset,
    }
  },
  { persist: { fields: ['currDownloading', 'currDownloadingIndex', 'downloadingData'] } },
)
