// The group tree as plain functions: copies for the tree selects, the move choices of a group, the
// levels of parents, which groups show open after a reload, and the rows the sidebar draws.
import type { CollectionEntry } from '@/core'
import { stripHighlight } from '@/core/sanitize'
import type { GroupNode } from '../types'

export const CURRENT_PLACE = '(当前位置)'

/** Copies of the nodes, each with `value` set to its `id`, their children copied the same way. */
export function getTreeData(nodes: readonly GroupNode[]): GroupNode[] {
  return nodes.map((node) => ({
    ...node,
    value: node.id,
    children: node.children?.length ? getTreeData(node.children) : [],
  }))
}

/** The groups under which `groupId` may be moved: every group but itself and its descendants. */
export function moveChoices(groups: readonly GroupNode[], groupId: number): GroupNode[] {
  return groups
    .filter((node) => node.id !== groupId)
    .map((node) => ({ ...node, value: node.id, children: moveChoices(node.children ?? [], groupId) }))
}

export function findGroup(nodes: readonly GroupNode[], id: number): GroupNode | undefined {
  for (const node of nodes) {
    if (node.id === id) return node
    const below = findGroup(node.children ?? [], id)
    if (below) return below
  }
  return undefined
}

/** The ids of the group's ancestors, nearest first; empty when it is not in the tree. */
function ancestorsOf(nodes: readonly GroupNode[], id: number, trail: number[] = []): number[] | undefined {
  for (const node of nodes) {
    if (node.id === id) return trail
    const below = ancestorsOf(node.children ?? [], id, [node.id, ...trail])
    if (below) return below
  }
  return undefined
}

/** After a reload: the groups the user expanded, and their ancestors, show open. */
export function openAfterReload(groups: readonly GroupNode[], expanded: ReadonlySet<number>): Set<number> {
  const open = new Set<number>()
  for (const id of expanded) {
    const above = ancestorsOf(groups, id)
    if (!above) continue
    open.add(id)
    for (const a of above) open.add(a)
  }
  return open
}

export interface TreeRow {
  node: GroupNode
  hasChildren: boolean
  open: boolean
}

/** The rows the sidebar draws: each group whose ancestors are all open, in tree order. */
export function visibleRows(groups: readonly GroupNode[], open: ReadonlySet<number>): TreeRow[] {
  const rows: TreeRow[] = []
  const walk = (nodes: readonly GroupNode[]) => {
    for (const node of nodes) {
      const hasChildren = (node.children?.length ?? 0) > 0
      const isOpen = hasChildren && open.has(node.id)
      rows.push({ node, hasChildren, open: isOpen })
      if (isOpen) walk(node.children)
    }
  }
  walk(groups)
  return rows
}

/** The tree of the entry move dialog: a copy in which the entry's own group reads "(当前位置)". */
export function markCurrentPlace(rootData: readonly GroupNode[], groupId: number | undefined): GroupNode[] {
  const mark = (nodes: readonly GroupNode[]): GroupNode[] =>
    nodes.map((node) => ({
      ...node,
      name: node.id === groupId ? `${node.name}${CURRENT_PLACE}` : node.name,
      children: mark(node.children ?? []),
    }))
  return mark(rootData)
}

/** The name of an entry in dialog lines: its alias, else its track's or link's name, unmarked. */
export function entryName(entry: Partial<CollectionEntry>): string {
  const name = entry.trackModel?.name
  const trackName = typeof name === 'string' ? name : ''
  return stripHighlight(entry.alias || trackName || entry.linkModel?.name || '')
}
