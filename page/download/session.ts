// What a sign-out or company switch clears of this area (the shell registers it with the user
// store): every transfer the page asked for, the host's too, and the whole download state,
// persisted queue included.
import { hostBridge } from '@/core'
import { runner } from './runner'
import { useDlStore } from './store/download-store'

export function clearDownloadSession(): void {
  // nothing the page asked before still counts
  runner.ledger.clear()
  useDlStore().reset()
  hostBridge()?.invoke('cancelAllTransfers').catch((error: unknown) => console.error('取消全部下载时发生错误：', error))
}
