// The member choice of the audition records: the label every member filter shows.
export { memberLabel } from '@/core'
