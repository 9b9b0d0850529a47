// The music list's data: one catalogue search per page from the music store's search state, the
// rows received so far with the total and the end flag, the tag tree of every first page for the
// tag filter, and on the desktop which of the rows' files are already on disk.
import { ref, type Ref } from 'vue'
import { useUserStore } from '@/core'
import { searchMusic, type MusicSearchBody } from '../api'
import { useMusicStore } from '../search/musicStore'
import type { MusicSearchQuery, TrackFile, TrackModel } from '../types'
import { checkFilesExist, fileNameOf, placeFiles } from '../track-row/files'
import { ROW_SIZE, type ListRow } from './rowSize'

export const LIST_ELEMENT_ID = 'music-list-wrapper'

const BOUNDS = ['bpmMin', 'bpmMax', 'durationMin', 'durationMax'] as const

/** The query as the service takes it: bounds as numbers, absent ones left out. */
export function queryFields(query: MusicSearchQuery): MusicSearchQuery {
  const out: MusicSearchQuery = { ...query }
  for (const field of BOUNDS) {
    const value: unknown = out[field]
    if (value === undefined || value === null || value === '') delete out[field]
    else out[field] = Number(value)
  }
  return out
}

/** The search body from the stores as they are now. */
export function searchBody(): MusicSearchBody {
  const music = useMusicStore()
  const tags = music.selectTags.map((tag) => Number(tag.id))
  return {
    setCode: useUserStore().currSetCode,
    pageNum: music.pageNum,
    pageSize: music.pageSize,
    tagCounting: false,
    ...queryFields(music.searchQuery),
    ...(tags.length ? { tags } : {}),
  }
}

/** A search row as the list keeps it: a main version whose files know their place on disk, with
 *  the usual height of a row until it measures itself. */
export function decorateRow(row: TrackModel): ListRow {
  const naming = { name: fileNameOf(row), zrc: row.zrc, versionCount: row.versionCount }
  return { ...row, tags: Array.isArray(row.tags) ? row.tags : [], isMainVersion: true, files: placeFiles(row.files, naming), size: ROW_SIZE }
}

export interface MusicList {
  loading: Ref<boolean>
  musicList: Ref<ListRow[]>
  total: Ref<number>
  isEnd: Ref<boolean>
  /** Loads the page the music store's `pageNum` names; rejects when the request fails. */
  getMusicList(): Promise<void>
}

export function useMusicList(): MusicList {
  const music = useMusicStore()
  const loading = ref(false)
  const musicList = ref<ListRow[]>([])
  const total = ref(0)
  const isEnd = ref(false)
  // the last page whose rows the list holds, and the newest request: only its answer counts
  let loadedPage = 0
  let newest = 0
  // files whose check is on its way: a later page must not ask for them again
  const asked = new WeakSet<TrackFile>()

  function checkUnknownFiles(): void {
    const unknown: TrackFile[] = []
    for (const row of musicList.value) {
      for (const file of row.files ?? []) {
        if (file.isExist === undefined && !asked.has(file)) {
          asked.add(file)
          unknown.push(file)
        }
      }
    }
    checkFilesExist(unknown)
  }

  async function getMusicList(): Promise<void> {
    const body = searchBody()
    const mine = ++newest
    loading.value = true
    try {
      const answer = await searchMusic(body)
      if (mine !== newest || !answer) return
      const rows = (answer.pageResult?.rows ?? []).map(decorateRow)
      if (body.pageNum === 1) {
        music.setDataByKey('tags', answer.tags ?? [])
        musicList.value = rows
        document.getElementById(LIST_ELEMENT_ID)?.scrollTo({ top: 0 })
      } else {
        musicList.value.push(...rows)
      }
      loadedPage = body.pageNum
      total.value = Number(answer.pageResult?.total) || 0
      isEnd.value = musicList.value.length >= total.value
      checkUnknownFiles()
    } catch (err) {
      // the failed page is asked for again by the next end report
      if (mine === newest) music.setDataByKey('pageNum', loadedPage)
      throw err
    } finally {
      if (mine === newest) loading.value = false
    }
  }

  return { loading, musicList, total, isEnd, getMusicList }
}
