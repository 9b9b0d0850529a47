// What a sign-out or company switch clears besides the user store, registered in one place and
// in this order: the player, the download queue with the host's transfers, the music search,
// then the shared notice and member lists (the next person must not see the last one's notices,
// members and their mobile numbers). The user store runs each part where its sign-out or switch
// asks for it.
import { homeMsgStore, onSessionClear, useMsgStore } from '@/core'
import { clearMusicSession, clearPlaySession } from '@/catalogue'
import { clearDownloadSession } from '@/download'

let registered = false

/** Once per page life; later calls add nothing. */
export function registerSessionClearing(): void {
  if (registered) return
  registered = true
  onSessionClear('play', clearPlaySession)
  onSessionClear('download', clearDownloadSession)
  onSessionClear('music', clearMusicSession)
  onSessionClear('lists', () => {
    useMsgStore().reset()
    homeMsgStore().reset()
  })
}
