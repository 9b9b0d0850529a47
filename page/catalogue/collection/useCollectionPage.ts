// The collection page's list state: the first page on every query change, the next page at the
// end of the scroll, the selected entry with its versions, and what a delete, a move and a finished
// download change. The entries live in the collection store, which outlives the page.
import { provide, ref, watch, type InjectionKey } from 'vue'
import { useRoute } from 'vue-router'
import { emitter, useCollectionStore, type CollectionEntry, type TransferCompletedEvent } from '@/core'
import { getMusicVersions } from '../api'
import { checkFilesExist } from '../track-row/files'
import { getCollectionList, nextPageOf, trackOf } from './collectionList'

const PAGE_ROUTES = new Set(['musicCollection', 'collection'])

/** The header reloads the first page through this after adding a link. */
export const RELOAD_FIRST_PAGE: InjectionKey<() => void> = Symbol('collection-reload-first-page')

export function useCollectionPage() {
  const route = useRoute()
  const store = useCollectionStore()
  const currIndex = ref(0)
  /** nothing is selected: the detail pane is hidden */
  const cleared = ref(false)

  /** Selects the entry at that place; a track of several versions gets them as `subList`. */
  function onClickOne(entry: CollectionEntry, index: number): void {
    currIndex.value = index
    store.itemData = entry
    cleared.value = false
    const track = trackOf(entry)
    // a selection that has its versions already keeps them
    if (!track || (track.versionCount ?? 1) <= 1 || entry.subList?.length) return
    getMusicVersions(track.zrc)
      .then((versions) => {
        entry.subList = versions
      })
      .catch((error: unknown) => console.warn('版本列表加载失败：', error))
  }

  function clearSelection(): void {
    currIndex.value = 0
    store.itemData = {}
    cleared.value = true
  }

  async function loadFirst(): Promise<void> {
    store.setDataByKey('pageNum', 1)
    try {
      if (!(await getCollectionList(route.query))) return
    } catch (error) {
      console.warn('收藏列表加载失败：', error)
      return
    }
    const first = store.collectionList[0]
    if (first) onClickOne(first, 0)
    else clearSelection()
  }

  /** The end of the scroll: the page holding the first entry not yet listed. A failed page is
   *  asked for again at the next end. */
  async function onScrollEnd(): Promise<void> {
    if (store.isEnd || store.loading) return
    const before = store.pageNum
    store.setDataByKey('pageNum', nextPageOf(store.collectionList.length, store.pageSize))
    try {
      await getCollectionList(route.query, true)
    } catch (error) {
      console.warn('收藏列表加载失败：', error)
      store.setDataByKey('pageNum', before)
    }
  }

  /** The entry left the server: it leaves the list; the selection stays on the same place. */
  function onDeleted(id: number): void {
    const list = store.collectionList
    const at = list.findIndex((entry) => entry.id === id)
    if (at >= 0) {
      list.splice(at, 1)
      store.total = Math.max(0, store.total - 1)
      store.isEnd = list.length >= store.total
      if (at < currIndex.value) currIndex.value -= 1
      else if (at === currIndex.value) {
        const now = list[at]
        if (now) onClickOne(now, at)
        else clearSelection()
      }
    }
    emitter.emit('refreshCollection')
  }

  /** A file of a track was saved: the main-version files of its entries are looked up again. */
  function onDownloadDone(report: TransferCompletedEvent): void {
    for (const entry of store.collectionList) {
      const track = trackOf(entry)
      if (track?.zrc === report.zrc) checkFilesExist(track.files ?? [])
    }
  }

  watch(
    () => JSON.stringify(route.query),
    (now, before) => {
      if (now !== before && PAGE_ROUTES.has(String(route.name))) void loadFirst()
    },
  )

  provide(RELOAD_FIRST_PAGE, () => void loadFirst())

  return { store, currIndex, cleared, onClickOne, loadFirst, onScrollEnd, onDeleted, onDownloadDone }
}
