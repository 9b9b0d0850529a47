// The service's answer body and the per-call options of the client.
import type { AxiosRequestConfig } from 'axios'

export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const CODE_OK = 200
export const CODE_OK_ALT = 10200
export const CODE_LOGIN_INVALID = 20001
export const CODE_SILENT_LOGOUT = 20006

export const TEXT_LOGIN_INVALID = '登录权限异常，请重新登录'
export const TEXT_UNKNOWN = '未知错误'
export const TEXT_NETWORK = '网络错误'
export const TEXT_TOO_FREQUENT = '操作频繁'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** reject on a failure code without the toast */
    _hideMessage?: boolean
  }
}

/** `_hideMessage`, `responseType` and any other option of axios, passed through. */
export type RequestOptions = AxiosRequestConfig

export type Params = Record<string, unknown>

export function isEnvelope(body: unknown): body is ApiEnvelope {
  return typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number'
}
