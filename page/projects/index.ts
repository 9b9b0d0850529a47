// What other areas and page/core may take from the projects area.
export type {
  AuthProject,
  AuthItemData,
  CerData,
  AuthSubject,
  InvalidTime,
  AuthTip,
  EditAuthDialog,
  CertificateDialog,
  RightOption,
  ProjectItem,
  Project,
  ProjectCandidate,
  ProjectForm,
  Certificate,
  JoinRow,
} from './types'
export { default as SubjectDialog } from './subject/SubjectDialog.vue'
export { default as EditAuthorization } from './authorization/EditAuthorization.vue'
export { default as CertificateView } from './certificates/CertificateView.vue'
export { default as ProjectManagePage } from './projects/ProjectManagePage.vue'
export { default as CreateProject } from './projects/CreateProject.vue'
export { default as JoinProject } from './projects/JoinProject.vue'
