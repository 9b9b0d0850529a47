// Open state of the authorization dialog and the certificate view; nothing of it persists.
import { defineStore } from 'pinia'
import type { AuthTip, CertificateDialog, EditAuthDialog } from '../types'
import { defineState } from './state'

export interface DialogState {
  editAuthDialog: EditAuthDialog
  certificateDialog: CertificateDialog
  authTipsData: AuthTip[]
}

/**
 * A function, so each call builds new nested objects and an edit to one dialog's data cannot reach
 * a later start state.
 */
export const dialogStart = (): DialogState => ({
  editAuthDialog: { isShow: false, itemData: { projectList: [] } },
  certificateDialog: { isShow: false, cerData: {} },
  authTipsData: [],
})

export const useDialogStore = defineStore('dialog', () => {
  const { refs, reset, setDataByKey } = defineState(dialogStart)

  // Replaces the whole object without merging, so the caller passes the open flag and the data
  // together.
  function setEditAuthDialog(dialog: EditAuthDialog): void {
    refs.editAuthDialog.value = dialog
  }

  function setCertificateDialog(dialog: CertificateDialog): void {
    refs.certificateDialog.value = dialog
  }

  // Pinia gives setup stores no working $reset of their own, so reset is returned under that name
  // too.
  return { ...refs, setEditAuthDialog, setCertificateDialog, setDataByKey, reset, $reset: reset }
})
