// The page's access to the host bridge, absent in an ordinary browser.
import type { HostBridge } from '../../host/bridge/contract'

export type { HostBridge, HostMessage, TransferCompletedEvent, RecordId } from '../../host/bridge/contract'

export function hostBridge(): HostBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.HostBridge
}
