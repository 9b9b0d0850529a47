// Failures with a display of their own; every other failure goes through the one-at-a-time toast.
import { TEXT_UNKNOWN } from './envelope'
import type { ClientUi, ToastType } from './ui'

export interface ErrorRow {
  code: number
  type: ToastType
  msg: string
  callback: () => void
}

/** Nothing to do: the sign-out is the server's business here; the row only changes the display. */
function handleNotLogin(): void {}

export function useErrorList(): ErrorRow[] {
  return [{ code: 500, type: 'error', msg: '未获取到凭证信息,请重新登录', callback: handleNotLogin }]
}

export type DisplayError = (code: unknown, msg: unknown) => void

export function createDisplayError(ui: ClientUi, errorList: readonly ErrorRow[] = useErrorList()): DisplayError {
  return (code, msg) => {
    // server text is shown as plain text; anything that is not text counts as no message
    const text = typeof msg === 'string' ? msg : ''
    const row = errorList.some((r) => r.msg === text) ? errorList.find((r) => r.code === code) : undefined
    if (row) {
      ui.toast(row.type, text || row.msg)
      row.callback()
      return
    }
    ui.message(text || TEXT_UNKNOWN)
  }
}
