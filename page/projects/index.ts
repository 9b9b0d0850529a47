// What other areas and the shell may take from the projects area.
export type * from './types'
export { default as SubjectDialog } from './subject/SubjectDialog.vue'
export { default as EditAuthorization } from './authorization/EditAuthorization.vue'
export { default as CertificateView } from './certificates/CertificateView.vue'
export { default as CreateProject } from './projects/CreateProject.vue'
export { default as JoinProject } from './projects/JoinProject.vue'

/** The area's screens, each loaded the first time its route is entered. */
export const projectsScreens = {
  projectManage: () => import('./projects/ProjectManagePage.vue'),
  myAuth: () => import('./my-authorizations/MyAuthPage.vue'),
  projectDeatil: () => import('./project-detail/ProjectDetailPage.vue'),
}
