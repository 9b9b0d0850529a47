// The real stores, router and authorization dialog (with its certificate view) in the client
// window, without the frame: the projects e2e tests open them through the dialog store, as the
// pages that hold the dialog do, and drive them through `window.projectsTest`.
import { createApp, h, ref } from 'vue'
import { createPinia } from 'pinia'
import ElementPlus from 'element-plus'
import 'element-plus/dist/index.css'
import '@/core/ui/styles/main.css'
import { createPersistence } from '@/core/stores/persist'
import { connectBase, router, useDialogStore, useUserStore } from '@/core'
import { installRoutes } from '@/core/shell/routes'
import { registerSessionClearing } from '@/core/shell/session'
import { downloadUrl } from '@/download'
import { EditAuthorization, JoinProject, type AuthItemData, type CerData, type JoinRow } from '@/projects'
import { getCertificatePdfUrl } from '@/projects/api/certificates'

export interface Session {
  token: string
  productCode: string
  setCode: string
}

const isMatch = ref(false)
const joinRow = ref<JoinRow | null>(null)
const dialogRef = ref<{ getEquityList: (row: unknown) => Promise<void> }>()

// what the page start does before the app is made
connectBase(router)
installRoutes(router)
registerSessionClearing()

const pinia = createPinia().use(createPersistence())
createApp({
  // the routes only name where the dialog is (its endpoints follow the route's name); no screen is
  // drawn, so the one dialog here is the only one
  render: () => [
    // a new instance when the mode changes, as each page mounts its own
    h(EditAuthorization, { ref: dialogRef, key: String(isMatch.value), isMatch: isMatch.value }),
    joinRow.value ? h(JoinProject, { joinProjectShow: true, clickItem: joinRow.value, onHandleClose: () => { joinRow.value = null } }) : null,
  ],
}).use(pinia).use(router).use(ElementPlus).mount('#app')

const api = {
  started: true,
  signIn(session: Session): void {
    const user = useUserStore()
    user.setToken(session.token)
    user.setDataByKey('currProductCode', session.productCode)
    user.setDataByKey('currProduct', { productCode: session.productCode, musicSet: [{ code: session.setCode }] })
    user.setDataByKey('currMainUser', true)
    user.setIsLogin()
  },
  open: async (path: string): Promise<string> => {
    await router.push(path)
    return String(router.currentRoute.value.name ?? '')
  },
  /** what a page that authorizes does: the store first, then the scene options */
  async authorize(itemData: AuthItemData, match = false): Promise<void> {
    isMatch.value = match
    await new Promise((resolve) => setTimeout(resolve, 0))
    useDialogStore().setEditAuthDialog({ isShow: true, itemData })
    await dialogRef.value?.getEquityList(itemData)
  },
  showJoin(row: JoinRow): void {
    joinRow.value = row
  },
  /** what a page that shows issued certificates does */
  showCertificates(cerData: CerData): void {
    const dialog = useDialogStore()
    dialog.setEditAuthDialog({ isShow: false, itemData: { projectList: [] } })
    dialog.setCertificateDialog({ isShow: true, cerData })
  },
  /** the PDF of several certificates, as a batch download hands it on */
  downloadPdf: async (ids: number[]): Promise<void> => downloadUrl(await getCertificatePdfUrl(ids)),
  downloadUrl: (url: string): void => downloadUrl(url),
}

declare global {
  interface Window {
    projectsTest: typeof api
  }
}
window.projectsTest = api
