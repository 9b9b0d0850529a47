// The members of the completed list's member filter.
import { ref } from 'vue'
import { queryFilterUsers } from '../api/completed'
import type { FilterUser } from '../types'
import { filterUserLabel } from './rowText'

export type FilterUserOption = FilterUser & { label: string }

export function useDownloadList() {
  const filterUserList = ref<FilterUserOption[]>([])

  /** A failed request leaves the select without options; the client has shown its message. */
  async function getFilterUserList(): Promise<void> {
    try {
      const users = await queryFilterUsers()
      filterUserList.value = users.map((u) => ({ ...u, label: filterUserLabel(u) }))
    } catch (error) {
      console.error('读取成员失败：', error)
    }
  }

  return { filterUserList, getFilterUserList }
}
