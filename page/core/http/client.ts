// The page's one client, wired to the user store, the router and the control kit's toasts.
import { useEnv } from '../env'
import { showToast, singleMessage, singleMessageBox } from '../messages'
import { router } from '../router'
import { useUserStore } from '../stores/user'
import { HttpRequest } from './HttpRequest'
import type { ClientSession, ClientUi } from './ui'

export const kitUi: ClientUi = {
  message: (text) => { singleMessage(text) },
  toast: (type, text) => showToast(type, text),
  alert: (text, title, options) => singleMessageBox(text, title, options),
}

/** Read lazily: the store exists only once the page's Pinia is installed. */
export const storeSession: ClientSession = {
  signIn: () => useUserStore(),
  logOut: () => useUserStore().logOut(),
  currentPath: () => router.currentRoute.value.path,
}

export const http = HttpRequest.getInstance({ baseURL: useEnv().SERVER_URL, ui: kitUi, session: storeSession })
