// What other areas and the shell may take from the projects area.
export type * from './types'
export { default as SubjectDialog } from './subject/SubjectDialog.vue'
