// A tag chip of a catalogue row narrows the music list by that tag (the list then reloads).
import { stripHighlight } from '@/core/sanitize'
import { useMusicStore } from '../search/musicStore'
import type { TagRef } from '../types'

/** Appends the tag, without its highlight marks, unless a selected tag has its id already. */
export function handleClickTag(tag: TagRef): void {
  const music = useMusicStore()
  const id = Number(tag.id)
  if (!Number.isFinite(id) || music.selectTags.some((t) => t.id === id)) return
  music.setSelectTags([...music.selectTags, { id, name: stripHighlight(tag.name) }])
}
