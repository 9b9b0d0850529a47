// What a keyword search does, by route: on the music list it goes into the music search store,
// on the collection page into the route query, which that page watches.
import { useRoute, useRouter } from 'vue-router'
import { emitter, useUserStore, type SearchField } from '@/core'
import { useMusicStore } from '../search/musicStore'
import type { SearchPreference } from '../types'
import { queryText } from './fields'
import type { SuggestionBody } from '../api'

/** tag: a suggested tag was clicked; result: a suggested track; none: typed text. */
export type SearchType = 'tag' | 'result' | undefined

export const MUSIC_LIST = 'musicList'
export const MUSIC_COLLECTION = 'musicCollection'

const PREFERENCE_OF_TYPE: Record<'tag' | 'result', SearchPreference & SearchField> = { tag: 'Tag', result: 'TrackName' }

export function useKeywordSearch() {
  const route = useRoute()
  const router = useRouter()
  const music = useMusicStore()
  const user = useUserStore()

  /** Runs a search; `takeText` puts the searched text into the box first (music list). */
  function search(text: string, type: SearchType, takeText: (text: string) => void): void {
    if (route.name === MUSIC_COLLECTION) {
      router
        .replace({
          name: MUSIC_COLLECTION,
          query: { ...route.query, keyword: text, pageNum: '1', searchType: queryText(route.query.searchType) ?? '0' },
        })
        .catch((err: unknown) => console.warn('搜索失败：', err))
      return
    }
    if (route.name !== MUSIC_LIST) return
    takeText(text)
    const highlighting = text !== ''
    if (type) {
      const preference = PREFERENCE_OF_TYPE[type]
      music.setSearchQuery({ keyword: text, highlighting, preference, aiKey: null })
      emitter.emit('changeSelectData', preference)
      return
    }
    music.setSearchQuery({ aiKey: null, keyword: text, highlighting })
  }

  /** A fresh search of a track name in the name field alone (from the play history). */
  function searchName(name: string): void {
    music.clearSearchQuery()
    music.setSearchQuery({ keyword: name, preference: 'TrackName', highlighting: name !== '' })
  }

  function suggestionBody(text: string): SuggestionBody {
    return {
      ...music.searchQuery,
      tags: music.selectTags.map((tag) => tag.id),
      aiKey: null,
      keyword: text,
      setCode: user.currSetCode,
    }
  }

  return { search, searchName, suggestionBody, route }
}
