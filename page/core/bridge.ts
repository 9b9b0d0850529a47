// The page's one way to the host: the bridge, absent in an ordinary browser, and the contract's
// types. Page code takes both from here, never from host/ itself.
import type { HostBridge } from '../../host/bridge/contract'

export type * from '../../host/bridge/contract'
export { RUNTIME_SERVICE_URL } from '../../host/bridge/contract'

export function hostBridge(): HostBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.HostBridge
}
