// The host's maximized reports, heard once for the page and handed to whichever window buttons
// are shown (the bridge keeps its listeners for the page's life, so each row cannot add its own).
import { hostBridge, type HostBridge } from '../bridge'

type Listener = (maximized: boolean) => void

const listeners = new Set<Listener>()
let heard: HostBridge | undefined

/** Calls the listener with every `windowMaximized` report until the returned function runs. */
export function onWindowMaximized(listener: Listener): () => void {
  const bridge = hostBridge()
  if (bridge && heard !== bridge) {
    heard = bridge
    bridge.on('windowMaximized', (_event, maximized) => {
      for (const each of [...listeners]) each(maximized)
    })
  }
  listeners.add(listener)
  return () => listeners.delete(listener)
}
