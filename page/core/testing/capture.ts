// Tests only: what the page's one client sends, and the toasts it would show.
import type { InternalAxiosRequestConfig } from 'axios'
import { http } from '@/core'

export interface SentRequest {
  method: string
  /** the path without the query */
  path: string
  /** query (GET, DELETE) or body (POST, PUT) as sent */
  data: unknown
}

/** Records every request of the page's client until `stop`. */
export function captureRequests(): { sent: SentRequest[]; paths: () => string[]; stop: () => void } {
  const sent: SentRequest[] = []
  const id = http._ins.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    const method = String(config.method ?? 'get').toUpperCase()
    const path = String(config.url ?? '').split('?')[0]
    const body = typeof config.data === 'string' ? (JSON.parse(config.data) as unknown) : config.data
    sent.push({ method, path, data: method === 'GET' || method === 'DELETE' ? config.params : body })
    return config
  })
  return { sent, paths: () => sent.map((r) => r.path), stop: () => http._ins.interceptors.request.eject(id) }
}
