// The group tree service: each caller gets its own copy of the tree, busy flags and name dialog
// state; only the music store's `groupTree` is shared (the last load of any copy). It checks
// nothing itself: names, depth and placement are the server's to refuse.
import { ref } from 'vue'
import { singleMessage } from '@/core'
import { appendGroup, deleteGroupRequest, fetchGroupTree, modifyGroup, type GroupPlacement } from '../api/collections'
import { useMusicStore } from '../search/musicStore'
import type { GroupNode } from '../types'
import { getTreeData } from './groupTree'

export function useCollection() {
  const music = useMusicStore()
  const rootData = ref<GroupNode[]>([])
  const groupList = ref<GroupNode[]>([])
  const loading = ref(false)
  const editVisible = ref(false)
  const groupName = ref('')
  const isEdit = ref(false)
  const newLoading = ref(false)
  const updateLoading = ref(false)
  let rootPid = 0

  /** Loads the tree; a failure rejects and leaves the tree as it was. */
  async function initGroup(): Promise<void> {
    loading.value = true
    try {
      const root = await fetchGroupTree()
      rootPid = root.id
      groupList.value = root.children ?? []
      rootData.value = getTreeData([root])
      music.setDataByKey('groupTree', rootData.value)
    } finally {
      loading.value = false
    }
  }

  /** Creates a group named `groupName`; a level-1 group always goes under the root. A failure
   *  keeps the dialog open with the name (the client has shown the message). */
  async function newGroup(level: number, pid: number): Promise<void> {
    newLoading.value = true
    try {
      await appendGroup({ name: groupName.value, pid: level === 1 ? rootPid : pid, level })
      singleMessage('创建成功', { type: 'success' })
      editVisible.value = false
      groupName.value = ''
      await initGroup()
    } catch (error) {
      console.warn('创建收藏失败：', error)
    } finally {
      newLoading.value = false
    }
  }

  async function renameGroup(placement: GroupPlacement): Promise<void> {
    newLoading.value = true
    try {
      await modifyGroup(placement)
      singleMessage('修改成功', { type: 'success' })
      editVisible.value = false
      await initGroup()
    } finally {
      newLoading.value = false
    }
  }

  /** Moves a group; the caller reloads the tree. */
  async function moveGroup(placement: GroupPlacement): Promise<void> {
    updateLoading.value = true
    try {
      await modifyGroup(placement)
      singleMessage('移动成功', { type: 'success' })
    } finally {
      updateLoading.value = false
    }
  }

  /** Deletes a group with everything below it; the caller reloads the tree. */
  async function deleteGroup(id: number): Promise<void> {
    await deleteGroupRequest(id)
  }

  return {
    rootData,
    groupList,
    loading,
    initGroup,
    editVisible,
    groupName,
    isEdit,
    newLoading,
    newGroup,
    renameGroup,
    updateLoading,
    moveGroup,
    deleteGroup,
  }
}

export type CollectionService = ReturnType<typeof useCollection>
