// The one client of the service's API.
import axios, { type AxiosInstance, type AxiosResponse, type CreateAxiosDefaults } from 'axios'
import type { ApiEnvelope, Params, RequestOptions } from './envelope'
import { createDisplayError, useErrorList, type ErrorRow } from './errorList'
import { envelopeCodes, onlyStatus200, signInHeaders, transportError } from './interceptors'
import type { ClientSession, ClientUi } from './ui'

export interface HttpConfig {
  baseURL?: string
  ui: ClientUi
  session: ClientSession
  errorList?: ErrorRow[]
  /** axios adapter; the app keeps the browser's, tests may choose another */
  adapter?: CreateAxiosDefaults['adapter']
}

export type ApiAnswer<T = unknown> = AxiosResponse<ApiEnvelope<T>>

export class HttpRequest {
  static instance: HttpRequest | undefined

  /** The first call creates the instance; later calls return it and ignore their argument. */
  static getInstance(config: HttpConfig): HttpRequest {
    HttpRequest.instance ??= new HttpRequest(config)
    return HttpRequest.instance
  }

  readonly config: HttpConfig
  readonly _ins: AxiosInstance

  constructor(userConfig: HttpConfig) {
    this.config = { ...userConfig }
    // no time limit: a request that never gets an answer stays open
    this._ins = axios.create({ baseURL: userConfig.baseURL, ...(userConfig.adapter ? { adapter: userConfig.adapter } : {}) })
    this._init()
  }

  private _init(): void {
    this._initRequest()
    this._initResponse()
  }

  private _initRequest(): void {
    this._ins.interceptors.request.use(signInHeaders(this.config.session))
  }

  private _initResponse(): void {
    const { ui, session } = this.config
    const displayError = createDisplayError(ui, this.config.errorList ?? useErrorList())
    // the transport step comes first so that rejections of the later steps pass it untouched
    this._ins.interceptors.response.use(undefined, transportError(ui, displayError))
    this._ins.interceptors.response.use(onlyStatus200)
    this._ins.interceptors.response.use(envelopeCodes(ui, session, displayError))
  }

  $get<T = unknown>(url: string, params: Params = {}, config: RequestOptions = {}): Promise<ApiAnswer<T>> {
    return this._ins.get(url, { ...config, params })
  }

  $delete<T = unknown>(url: string, params: Params = {}, config: RequestOptions = {}): Promise<ApiAnswer<T>> {
    return this._ins.delete(url, { ...config, params })
  }

  $post<T = unknown>(url: string, data: Params = {}, config: RequestOptions = {}): Promise<ApiAnswer<T>> {
    return this._ins.post(url, data, config)
  }

  $put<T = unknown>(url: string, data: Params = {}, config: RequestOptions = {}): Promise<ApiAnswer<T>> {
    return this._ins.put(url, data, config)
  }
}
