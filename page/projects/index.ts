// What other areas and the shell may take from the projects area.
import { defineAsyncComponent } from 'vue'
export type * from './types'
export { default as SubjectDialog } from './subject/SubjectDialog.vue'
export { default as CertificateView } from './certificates/CertificateView.vue'
export { default as CreateProject } from './projects/CreateProject.vue'
// the completed downloads' dialogs: their code comes with that page, not with the page start
export const EditAuthorization = defineAsyncComponent(() => import('./authorization/EditAuthorization.vue'))
export const JoinProject = defineAsyncComponent(() => import('./projects/JoinProject.vue'))

/** The area's screens, each loaded the first time its route is entered. */
export const projectsScreens = {
  projectManage: () => import('./projects/ProjectManagePage.vue'),
  myAuth: () => import('./my-authorizations/MyAuthPage.vue'),
  projectDeatil: () => import('./project-detail/ProjectDetailPage.vue'),
}
