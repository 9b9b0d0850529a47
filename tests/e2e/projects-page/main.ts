// The real stores, router and authorization dialog (with its certificate view) in the client
// window, without the frame: the projects e2e tests open them through the dialog store, as the
// pages that hold the dialog do, and drive them through `window.projectsTest`.
import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import { RouterView } from 'vue-router'
import ElementPlus from 'element-plus'
import 'element-plus/dist/index.css'
import '@/core/frame/styles/main.css'
import { createPersistence } from '@/core/stores/persist'
import { router, useDialogStore, useUserStore } from '@/core'
import { downloadUrl } from '@/download'
import { EditAuthorization, type CerData } from '@/projects'
import { getCertificatePdfUrl } from '@/projects/api/certificates'

export interface Session {
  token: string
  productCode: string
  setCode: string
}

const pinia = createPinia().use(createPersistence())
createApp({ render: () => [h(RouterView), h(EditAuthorization)] }).use(pinia).use(router).use(ElementPlus).mount('#app')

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
