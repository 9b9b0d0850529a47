// The collection page's loaded entries, and the filter keys of its route query.
import { defineStore } from 'pinia'
import { defineState } from './state'

/** One entry of a collection group, as the server gives it (the fields the page relies on). */
export interface CollectionEntry {
  id: number
  groupId?: number
  type: 'TRACK' | 'LINK'
  trackModel?: ({ alias?: string; [field: string]: unknown }) | null
  linkModel?: { url: string; name?: string } | null
  alias: string
  remark: string
  star: number
  groupPathName?: string
  createTime?: string
  updateTime?: string
  url?: string
  cover?: string
  subList?: unknown[]
  [field: string]: unknown
}

export interface CollectionState {
  currGroupId: number
  collectionList: CollectionEntry[]
  pageNum: number
  pageSize: number
  total: number
  loading: boolean
  isEnd: boolean
  itemData: Partial<CollectionEntry>
}

export const collectionStart = (): CollectionState => ({
  currGroupId: -1,
  collectionList: [],
  pageNum: 1,
  pageSize: 100,
  total: 0,
  loading: false,
  isEnd: false,
  itemData: {},
})

export const dfQuerys = ['keyword', 'groupId', 'searchType', 'hasRemark', 'star', 'minTime', 'maxTime'] as const

/** The listed fields of a route query; the text "true" becomes the boolean true. */
export function querysToObj(
  query: Record<string, unknown>,
  keys: readonly string[] = dfQuerys,
): Record<string, unknown> {
  const picked: Record<string, unknown> = {}
  for (const key of keys) {
    if (!Object.hasOwn(query, key)) continue
    const value = query[key]
    picked[key] = value === 'true' ? true : value
  }
  return picked
}

export const useCollectionStore = defineStore(
  'collection',
  () => {
    const { refs, reset, setDataByKey } = defineState(collectionStart)

    /** The edited entry's alias, remark, star and update time replace those of the listed one. */
    function setEditData(edited: CollectionEntry): void {
      const list = refs.collectionList.value
      const at = list.findIndex((entry) => entry.id === edited.id)
      if (at < 0) return
      const copy: CollectionEntry = {
        ...list[at],
        alias: edited.alias,
        remark: edited.remark,
        star: edited.star,
        updateTime: edited.updateTime,
      }
      if (edited.type === 'TRACK' && copy.trackModel) copy.trackModel = { ...copy.trackModel, alias: edited.alias }
      list.splice(at, 1, copy)
    }

    return { ...refs, setEditData, setDataByKey, reset, $reset: reset }
  },
  { persist: { fields: ['currGroupId'] } },
)
