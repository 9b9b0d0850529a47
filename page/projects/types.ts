// The records that pass between the authorization dialog, the certificate view and the pages that
// open them. The shared dialog and home-page stores hold them, so they are defined in the core.
export type {
  AuthProject,
  AuthItemData,
  CerData,
  AuthSubject,
  InvalidTime,
  AuthTip,
  EditAuthDialog,
  CertificateDialog,
} from '@/core'
