// The rights cascade: each change asks for the level below it, and a reply counts only while the
// choices it was asked with still stand.
import type { RightsBody } from '../api/authorization'

export type CascadeLevel = 'scene' | 'channel' | 'duration'

export interface CascadeChoices {
  scene: Array<number | string>
  channel: number | string
  duration: number | string
}

export function cascadeBody(level: CascadeLevel, form: CascadeChoices, setCode: string): RightsBody {
  const body: RightsBody = { setCode, scene: [...form.scene] }
  if (level === 'channel' || level === 'duration') body.channel = form.channel
  if (level === 'duration') body.duration = form.duration
  return body
}

const sameList = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((v, i) => v === b[i])

/** The form still holds what the lookup was asked with. */
export function stillStands(asked: RightsBody, form: CascadeChoices): boolean {
  if (!sameList(asked.scene ?? [], form.scene)) return false
  if (asked.channel !== undefined && asked.channel !== form.channel) return false
  if (asked.duration !== undefined && asked.duration !== form.duration) return false
  return true
}
