// What the completed page takes of other areas: the track-row pieces (cover and play control,
// file buttons, look-ups on disk, drag-out, the player) and the authorization and join-project
// dialogs. The shell hands them in: those areas download through this one, so it cannot import
// them itself.
import type { TrackRowKit } from '@/catalogue'
import type { EditAuthorization, JoinProject } from '@/projects'

export interface CompletedKit {
  rows: TrackRowKit
  EditAuthorization: typeof EditAuthorization
  JoinProject: typeof JoinProject
}

let kit: CompletedKit | null = null

export function connectCompletedPage(given: CompletedKit): void {
  kit = given
}

export function completedKit(): CompletedKit {
  if (!kit) throw new Error('the completed page was not connected')
  return kit
}

export const trackRows = (): TrackRowKit => completedKit().rows
