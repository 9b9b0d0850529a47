// The music search store: which catalogue tracks the music list shows.
import { computed } from 'vue'
import { defineStore } from 'pinia'
import { defineState } from '@/core'
import type { GroupNode, MusicSearchQuery, SelectedTag, TagNode } from '../types'
import { normaliseQuery, overlayQuery, queryNarrows } from './query'

export interface MusicState {
  tags: TagNode[]
  pageNum: number
  pageSize: number
  selectTags: SelectedTag[]
  aiKeyword: string
  searchQuery: MusicSearchQuery
  groupTree: GroupNode[] | Record<string, never>
}

const start = (): MusicState => ({
  tags: [],
  pageNum: 1,
  pageSize: 25,
  selectTags: [],
  aiKeyword: '',
  searchQuery: { keyword: null, preference: null },
  groupTree: {},
})

export const useMusicStore = defineStore(
  'music',
  () => {
    const { refs, reset, setDataByKey } = defineState(start)
    const { searchQuery, selectTags, aiKeyword, pageNum } = refs

    const isSearch = computed(() => queryNarrows(searchQuery.value, selectTags.value.length))

    /** Any change of the tags ends an AI search. */
    function setSelectTags(list: SelectedTag[]): void {
      searchQuery.value.aiKey = null
      selectTags.value = list
    }

    function setSearchQuery(query: MusicSearchQuery): void {
      const given = normaliseQuery(query)
      // An AI search finishing while its description is still typed replaces every criterion.
      if (!searchQuery.value.aiKey && aiKeyword.value && given.aiKey) {
        searchQuery.value = {}
        selectTags.value = []
      }
      // Always a new record, so watchers see a change even when no value differs.
      searchQuery.value = overlayQuery(searchQuery.value, given)
    }

    function clearSearchQuery(): void {
      pageNum.value = 1
      searchQuery.value = {}
      selectTags.value = []
    }

    return { ...refs, isSearch, setSelectTags, setSearchQuery, clearSearchQuery, setDataByKey, $reset: reset }
  },
  { persist: { fields: ['searchQuery', 'selectTags'] } },
)
