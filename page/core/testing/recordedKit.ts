// Tests only: the control kit with its toast function recording what it would show, so a test
// can read the page's feedback. Use it as
//   vi.mock('element-plus', () => import('@/core/testing/recordedKit').then((m) => m.kitRecordingToasts()))
import { vi } from 'vitest'
import type { ShownToast } from './localService'

/** every toast shown, in order */
export const shownToasts: ShownToast[] = []
/** the same toasts' texts alone */
export const shownMessages: string[] = []

export async function kitRecordingToasts() {
  const kit = await vi.importActual<typeof import('element-plus')>('element-plus')
  const ElMessage = (o: { type?: string; message?: string }) => {
    shownToasts.push({ type: o.type ?? 'info', message: String(o.message) })
    shownMessages.push(String(o.message))
    return { close() {} }
  }
  return { ...kit, ElMessage }
}
