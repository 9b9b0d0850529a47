// The host's update reports turned into page state: the progress dialog follows the download of
// an update package, and the start of an install stops the file transfer in progress.
import { ElMessage } from 'element-plus'
import { hostBridge, singleMessage, useSettingStore, type HostBridge, type HostMessage } from '@/core'
import { useDlStore } from '@/download'

export const TEXT_INSTALL_BEGINS = '开始安装，请等待…'

/** The dialog opens with the first report whose rounded value is above 0 and closes on exactly 100. */
export function onUpdateProgress(value: number): void {
  const setting = useSettingStore()
  const rounded = Number(value.toFixed(2))
  if (rounded > 0) setting.isDownloadingUpdateBegin = true
  setting.downloadingUpdateProgress = rounded
  if (value === 100) setting.isDownloadingUpdateBegin = false
}

/** The package download failed: the host shows why; the page's dialog, which has no close
 *  button, must not stay over the page for good. */
export function onUpdateFailed(): void {
  useSettingStore().isDownloadingUpdateBegin = false
}

export function onInstallBegins(bridge: HostBridge): void {
  singleMessage(TEXT_INSTALL_BEGINS, { type: 'success' })
  useSettingStore().isDownloadingUpdateInstall = true
  const current = useDlStore().currDownloading
  if (current.zrc && current.id !== undefined) {
    bridge
      .invoke('cancelTransfer', JSON.stringify({ id: current.id }))
      .catch((error: unknown) => console.error('取消当前下载时发生错误：', error))
  }
}

/** Registers the update handlers once, on the desktop; the web build has no host to hear. */
export function globalEvents(): void {
  const bridge = hostBridge()
  if (!bridge) return
  bridge.on('updatePackageProgress', (_event, value) => onUpdateProgress(value))
  bridge.on('updateDownloadFailed', () => onUpdateFailed())
  bridge.on('installBegins', () => onInstallBegins(bridge))
}

/** The host's toasts, each shown as it stands and beside any other. */
export function listenHostToasts(): void {
  window.api?.receive('hostToast', (message: HostMessage) => {
    ElMessage({ type: message.type, message: message.message, dangerouslyUseHTMLString: false })
  })
}
