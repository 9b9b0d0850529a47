// The service's answer shape and the failure a handler throws to answer with a code.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

// the client's own answer shape, so the two cannot drift apart
import type { ApiEnvelope } from '../../page/core/http/envelope.ts'
export type { ApiEnvelope }

export const CODE_OK = 200
export const CODE_LOGIN_INVALID = 20001
export const CODE_SILENT_LOGOUT = 20006
export const CODE_BAD_INPUT = 400
export const CODE_FORBIDDEN = 403
export const CODE_NOT_FOUND = 404
export const CODE_SERVER_ERROR = 500

/** Thrown by a handler: the framework answers HTTP 200 with `{ code, msg, data: null }`. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    /** HTTP status of the answer; the service answers failures with 200 unless told otherwise. */
    readonly status = 200,
  ) {
    super(msg)
    this.name = 'ApiError'
  }
}

export function envelope<T>(data: T, code = CODE_OK, msg = 'success'): ApiEnvelope<T> {
  return { code, msg, data }
}
