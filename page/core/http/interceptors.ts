// The client's steps, each small and named; HttpRequest installs them in this order.
import axios, { type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import {
  CODE_LOGIN_INVALID,
  CODE_OK,
  CODE_OK_ALT,
  CODE_SILENT_LOGOUT,
  TEXT_LOGIN_INVALID,
  TEXT_NETWORK,
  TEXT_TOO_FREQUENT,
  isEnvelope,
} from './envelope'
import type { DisplayError } from './errorList'
import type { ClientSession, ClientUi } from './ui'

export const LOGIN_ALERT_DELAY_MS = 300

/** Request: the sign-in headers as the session holds them at this moment. */
export function signInHeaders(session: ClientSession) {
  return (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const { token, isLogin, currProductCode, currMainUser } = session.signIn()
    config.headers.set('ZR-User-Token', token ?? '')
    if (isLogin) {
      config.headers.set('ZR-Product-Code', currProductCode ?? '')
      config.headers.set('ZR-Vlm-Main', String(Boolean(currMainUser)))
    } else {
      config.headers.delete('ZR-Product-Code')
      config.headers.delete('ZR-Vlm-Main')
    }
    return config
  }
}

/** Answer, transport failures and failure statuses: show what happened, reject with the error. */
export function transportError(ui: ClientUi, displayError: DisplayError) {
  return (error: unknown): Promise<never> => {
    if (axios.isCancel(error)) return Promise.reject(error)
    const response = axios.isAxiosError(error) ? (error as AxiosError).response : undefined
    if (!response) ui.message(TEXT_NETWORK)
    else if (response.status === 429) ui.message(TEXT_TOO_FREQUENT)
    else displayError(response.status, '')
    return Promise.reject(error)
  }
}

/** Answer: a 2xx other than 200 is no answer of the service's API; reject without a message. */
export function onlyStatus200(response: AxiosResponse): AxiosResponse | Promise<never> {
  return response.status === 200 ? response : Promise.reject(response)
}

/** Answer: the envelope's code decides, unless the caller asked for the raw body. */
export function envelopeCodes(ui: ClientUi, session: ClientSession, displayError: DisplayError) {
  return (response: AxiosResponse): AxiosResponse | Promise<never> => {
    if (response.config.responseType) return response
    const body: unknown = response.data
    const code = isEnvelope(body) ? body.code : undefined
    switch (code) {
      case CODE_OK:
      case CODE_OK_ALT:
        return response
      case CODE_LOGIN_INVALID:
        session.logOut()
        // one alert per burst: singleMessageBox opens no second one while the first is open
        setTimeout(() => ui.alert(TEXT_LOGIN_INVALID, '', { confirmButtonText: '确定', callback: () => {} }), LOGIN_ALERT_DELAY_MS)
        return response
      case CODE_SILENT_LOGOUT:
        if (session.currentPath() !== '/login') session.logOut()
        return response
      default:
        if (!response.config._hideMessage) {
          displayError(code, isEnvelope(body) ? body.msg : undefined)
        }
        return Promise.reject(body)
    }
  }
}
