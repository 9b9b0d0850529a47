// The system media keys, through the page's media session. Bound again for every player; the
// handlers always reach whatever player is current when the key is pressed.

export interface MediaKeyActions {
  play: () => void
  pause: () => void
  previous: () => void
  next: () => void
}

export function bindMediaKeys(actions: MediaKeyActions): void {
  const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession
  if (!session) return
  const handlers: Array<[MediaSessionAction, () => void]> = [
    ['play', actions.play],
    ['pause', actions.pause],
    ['previoustrack', actions.previous],
    ['nexttrack', actions.next],
  ]
  for (const [action, handler] of handlers) {
    try {
      session.setActionHandler(action, handler)
    } catch (err) {
      // Some platforms refuse single actions; the others still work.
      console.warn('media key not bound:', action, err)
    }
  }
}
