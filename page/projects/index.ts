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
} from './types'
export { default as SubjectDialog } from './subject/SubjectDialog.vue'
