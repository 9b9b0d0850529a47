// One toast and one alert at a time. Texts are always shown as plain text, never as markup.
import { ElMessage, ElMessageBox, type ElMessageBoxOptions, type MessageHandler, type MessageOptions } from 'element-plus'

let lastToast: MessageHandler | undefined
let alertOpen = false

/** Closes the toast it opened last, then opens an error toast (options may change the type). */
export function singleMessage(message = '', options: Partial<MessageOptions> = {}): MessageHandler {
  lastToast?.close()
  const handler = ElMessage({ type: 'error', message, ...options, dangerouslyUseHTMLString: false })
  lastToast = handler
  return handler
}

export type BoxAction = 'confirm' | 'close' | 'cancel'

export type AlertBoxOptions = Omit<ElMessageBoxOptions, 'callback'> & { callback?: (action: BoxAction) => void }

/** Opens an alert unless its alert is still open. */
export function singleMessageBox(msg = '', title = '', options: AlertBoxOptions = {}): void {
  if (alertOpen) return
  alertOpen = true
  const { callback } = options
  // with a callback the box settles no promise, so the callback is where the slot frees
  const onClose = (action: BoxAction): void => {
    alertOpen = false
    callback?.(action)
  }
  void ElMessageBox.alert(msg, title, { ...options, callback: onClose, dangerouslyUseHTMLString: false })
}

/** A toast beside any other, for the few displays that must not replace the current one. */
export function showToast(type: 'success' | 'warning' | 'info' | 'error', message: string): void {
  ElMessage({ type, message, dangerouslyUseHTMLString: false })
}

/** Asks before a destructive action: no close icon, no closing by a click outside, Escape and
 *  "取消" say no. Resolves true for the confirm button ("确定" unless named). */
export async function confirmBox(
  message: string,
  title: string,
  customClass: string,
  { width = '300px', confirmText = '确定' }: { width?: string; confirmText?: string } = {},
): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      customClass,
      customStyle: { width, maxWidth: width },
      showClose: false,
      closeOnClickModal: false,
      closeOnPressEscape: true,
      confirmButtonText: confirmText,
      cancelButtonText: '取消',
      dangerouslyUseHTMLString: false,
    })
    return true
  } catch {
    return false
  }
}
