// The tag filter's working selection: what opening a group merges in, what a checkbox changes,
// and when a click outside the popover commits.
import { uniqueByField } from '@/core'
import type { SelectedTag, TagNode } from '../types'

/** The working entries first, then the stored ones; the first entry of each id stays. */
export function mergeSelection(working: readonly SelectedTag[], stored: readonly SelectedTag[]): SelectedTag[] {
  return uniqueByField([...working, ...stored], 'id')
}

/** Checking appends the tag once; unchecking removes every entry of its id. Tags and their
 *  sub-tags are independent. */
export function syncTag(working: readonly SelectedTag[], tag: Pick<TagNode, 'id' | 'name'>, checked: boolean): SelectedTag[] {
  if (!checked) return working.filter((entry) => entry.id !== tag.id)
  return working.some((entry) => entry.id === tag.id) ? [...working] : [...working, { id: tag.id, name: tag.name }]
}

/** The ids of the options that the working selection holds. */
export function checkedIds(options: readonly TagNode[], working: readonly SelectedTag[]): number[] {
  return options.filter((option) => working.some((entry) => entry.id === option.id)).map((option) => option.id)
}

/** The groups the filter offers: those with at least one tag. */
export function offeredGroups(tags: readonly TagNode[]): TagNode[] {
  return tags.filter((group) => (group.children?.length ?? 0) > 0)
}

export const GROUP_ROW_CLASS = 'tag-group'

/** A click on a group row itself (not on its name or arrow) switches groups without a commit. */
export function commitsOnClick(target: EventTarget | null): boolean {
  return !(target instanceof Element && target.classList.contains(GROUP_ROW_CLASS))
}
