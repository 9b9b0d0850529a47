// The page's one client, wired to the control kit's toasts. Its signed-in state comes from the
// user store, handed in at page start (`connectSession`): the store itself sends through this
// client, so the client imports no store.
import { useEnv } from '../env'
import { showToast, singleMessage, singleMessageBox } from '../messages'
import { HttpRequest } from './HttpRequest'
import type { ClientSession, ClientUi } from './ui'

export const kitUi: ClientUi = {
  message: (text) => { singleMessage(text) },
  toast: (type, text) => showToast(type, text),
  alert: (text, title, options) => singleMessageBox(text, title, options),
}

/** Before a session is handed in: nobody is signed in and nothing signs out. */
const noSession: ClientSession = {
  signIn: () => ({ token: '', isLogin: false, currProductCode: '', currMainUser: false }),
  logOut: () => {},
  currentPath: () => '',
}

let session = noSession

export function connectSession(next: ClientSession): void {
  session = next
}

export const http = HttpRequest.getInstance({
  baseURL: useEnv().SERVER_URL,
  ui: kitUi,
  session: {
    signIn: () => session.signIn(),
    logOut: () => session.logOut(),
    currentPath: () => session.currentPath(),
  },
})
