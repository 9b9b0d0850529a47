// Collections: the group tree and its operations, the entries of a group, and adding, editing,
// moving and removing entries. None of the group requests carries `setCode`.
import { useDeleteApi, useGetApi, usePostApi, usePutApi, type CollectionEntry } from '@/core'
import type { GroupNode, LinkModel } from '../types'

export const PATH_GROUP_LIST = '/vlm-client/groupManage/group/list'
export const PATH_GROUP_APPEND = '/vlm-client/groupManage/append/group'
export const PATH_GROUP_MODIFY = '/vlm-client/groupManage/modify/group'
export const PATH_GROUP_DELETE = '/vlm-client/groupManage/delete/group/'
export const PATH_ENTRIES = '/vlm-client/groupManage/group/info'
export const PATH_ENTRY_ADD = '/vlm-client/groupManage/group/info/add'
export const PATH_ENTRY_UPDATE = '/vlm-client/groupManage/group/info/update'
export const PATH_ENTRY_REMOVE = '/vlm-client/groupManage/group/info/remove/'

/** The whole placement of a group: a rename sends a new name, a move a new parent and level. */
export interface GroupPlacement {
  id: number
  name: string
  pid: number
  level: number
}

export async function fetchGroupTree(): Promise<GroupNode> {
  const root = await useGetApi<GroupNode | null>(PATH_GROUP_LIST).fetch()
  if (!root || typeof root !== 'object') throw new Error('the group list answered no root')
  return root
}

export async function appendGroup(body: { name: string; pid: number; level: number }): Promise<void> {
  await usePostApi(PATH_GROUP_APPEND).fetch({ ...body })
}

export async function modifyGroup(body: GroupPlacement): Promise<void> {
  await usePutApi(PATH_GROUP_MODIFY).fetch({ ...body })
}

export async function deleteGroupRequest(id: number): Promise<void> {
  await useDeleteApi(PATH_GROUP_DELETE + encodeURIComponent(String(id))).fetch()
}

/** The filters of the route query, then the page and the music set. */
export type EntriesBody = Record<string, unknown> & { pageNum: number; pageSize: number; setCode: string }

export interface EntriesAnswer {
  rows?: CollectionEntry[] | null
  total?: number | null
}

export function fetchEntries(body: EntriesBody): Promise<EntriesAnswer | null | undefined> {
  return usePostApi<EntriesAnswer | null>(PATH_ENTRIES).fetch({ ...body })
}

export type EntryAddBody =
  | { groupId: string; type: 'LINK'; linkModel: LinkModel }
  | { groupId: string; type: 'TRACK'; trackModel: { zrc: string } }

export async function addEntry(body: EntryAddBody): Promise<void> {
  await usePutApi(PATH_ENTRY_ADD).fetch({ ...body })
}

/** An edit of the detail pane, or a move (only `url`, `id`, `groupId`, `type`). */
export type EntryUpdateBody =
  | {
      type: CollectionEntry['type']
      alias: string
      remark: string
      star: number
      id: number
      trackModel: object | null
      linkModel: LinkModel | null
    }
  | { url: string; id: number; groupId: number; type: CollectionEntry['type'] }

export interface EntryUpdateAnswer {
  result?: boolean
  updatedDate?: string
}

export async function updateEntry(body: EntryUpdateBody): Promise<EntryUpdateAnswer> {
  return (await usePutApi<EntryUpdateAnswer | null>(PATH_ENTRY_UPDATE).fetch({ ...body })) ?? {}
}

export async function removeEntry(id: number): Promise<void> {
  await useDeleteApi(PATH_ENTRY_REMOVE + encodeURIComponent(String(id))).fetch()
}
