// The projects area's requests: adding one authorization subject.
import { usePostApi } from '@/core'

export const PATH_ADD_SUBJECT = '/vlm-client/user/add/auth/subject'
/** The longest subject name the service takes. */
export const SUBJECT_NAME_MAX = 300

export function addAuthSubject(name: string): Promise<unknown> {
  return usePostApi(PATH_ADD_SUBJECT).fetch({ name })
}
