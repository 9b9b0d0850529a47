// The real stores, router, download runner and download pages in the client window, without the
// frame: the download e2e tests drive it through `window.downloadTest`. The session comes from
// the test, as the sign-in page would make it.
import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import { RouterView } from 'vue-router'
import ElementPlus from 'element-plus'
import 'element-plus/dist/index.css'
import { createPersistence } from '@/core/stores/persist'
import { connectBase, emitter, router, useSettingStore, useUserStore, type TransferCompletedEvent } from '@/core'
import { installRoutes } from '@/core/shell/routes'
import { registerSessionClearing } from '@/core/shell/session'
import { cancelDownload, downloadMusic, globalDlEvents, isInTransfer, pauseDownload, resumeDownload, useDlStore, type QueuedDownload } from '@/download'

export interface Session {
  token: string
  productCode: string
  setCode: string
  userId: string
  downloadPath: string
}

export interface QueueRow {
  zrc: string
  original: boolean
  error: boolean
  paused: boolean
  progress: number
  /** the entry the host is transferring now */
  current: boolean
  /** its version in transfer; -1 for the others */
  fileIndex: number
}

// what the page start does before the app is made
connectBase(router)
installRoutes(router)
registerSessionClearing()

const pinia = createPinia().use(createPersistence())
createApp({ render: () => h(RouterView) }).use(pinia).use(router).use(ElementPlus).mount('#app')

// what the common layout does when it is set up
globalDlEvents()

const done: TransferCompletedEvent[] = []
emitter.on('download-done', (event) => done.push(event))

/** Runs a control on the queue entry; false when no such entry is queued. */
async function withEntry(zrc: string, original: boolean, control: (entry: QueuedDownload) => Promise<void>): Promise<boolean> {
  const entry = useDlStore().downloadingData.find((e) => e.zrc === zrc && (e.original === true) === original)
  if (!entry) return false
  await control(entry)
  return true
}

const api = {
  /** true once the host's application-started report came (the queue was emptied then) */
  started: false,
  done,
  signIn(session: Session): void {
    const user = useUserStore()
    user.setToken(session.token)
    user.setDataByKey('currProductCode', session.productCode)
    user.setDataByKey('currProduct', { productCode: session.productCode, musicSet: [{ code: session.setCode }] })
    user.setDataByKey('userInfo', { id: session.userId })
    user.setIsLogin()
    useSettingStore().downloadPath = session.downloadPath
  },
  download: (zrc: string, original: boolean) => downloadMusic(zrc, original),
  /** what the session looks like now */
  session: () => ({
    downloadPath: useSettingStore().downloadPath,
    signedIn: useUserStore().isLogin,
    route: String(router.currentRoute.value.name ?? ''),
  }),
  queue: (): QueueRow[] => {
    const store = useDlStore()
    return store.downloadingData.map((e) => ({
      zrc: e.zrc,
      original: e.original === true,
      error: e.error === true,
      paused: e.paused === true,
      progress: e.progress ?? 0,
      current: isInTransfer(e),
      fileIndex: isInTransfer(e) ? store.currDownloadingIndex : -1,
    }))
  },
  // the queue page's controls, by the entry's track and quality
  pause: (zrc: string, original: boolean) => withEntry(zrc, original, (e) => pauseDownload(e)),
  resume: (zrc: string, original: boolean) => withEntry(zrc, original, (e) => resumeDownload(e)),
  cancel: (zrc: string, original: boolean) => withEntry(zrc, original, async (e) => cancelDownload(e)),
  /** nothing waits and nothing is in transfer */
  idle: (): boolean => {
    const store = useDlStore()
    return store.waitDownloadingData.length === 0 && !store.isDownloading
  },
  open: async (path: string): Promise<string> => {
    await router.push(path)
    return String(router.currentRoute.value.name ?? '')
  },
}

window.HostBridge?.on('applicationStarted', () => {
  api.started = true
})

Object.assign(window, { downloadTest: api })
