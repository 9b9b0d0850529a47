// Toasts of this area. Load-error toasts stand side by side, so they bypass the one-at-a-time
// toast of page/core.
import { showToast } from '@/core/messages'

export function errorToast(message: string): void {
  showToast('error', message)
}

export function successToast(message: string): void {
  showToast('success', message)
}
