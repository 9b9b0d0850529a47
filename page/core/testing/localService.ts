// Tests only: the real local service for page tests in happy-dom, with the page's one client
// pointed at it and the control kit's toasts recorded instead of shown.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { startLocalService, type LocalService } from '../../../localservice/server'
import { TEST_MEDIA_DIR } from '../../../localservice/testing'
import { http } from '../http'
import { createPersistence } from '../stores/persist'
import { connectBase } from '../wiring'

export interface ServiceHarness {
  service: LocalService
  url: string
  /** a token for the person with that mobile number */
  tokenFor(mobile: string): Promise<string>
  stateOp<T = unknown>(op: string, input?: Record<string, unknown>): Promise<T>
  fault(spec: Record<string, unknown>): Promise<void>
  clearFaults(): Promise<void>
  close(): Promise<void>
}


async function call<T>(url: string, method: string, body?: unknown): Promise<T> {
  const res = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await res.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${method} ${url}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

export async function startServiceHarness(): Promise<ServiceHarness> {
  connectBase()
  const dataDir = await mkdtemp(join(tmpdir(), 'page-state-'))
  const service = await startLocalService({ port: 0, dataDir, faults: true, quiet: true, mediaDir: TEST_MEDIA_DIR })
  // the app's client, as the page uses it, but over Node's HTTP stack
  http._ins.defaults.baseURL = service.url
  http._ins.defaults.adapter = 'http'
  const stateOp = <T>(op: string, input: Record<string, unknown> = {}) => call<T>(`${service.url}/__test/state`, 'POST', { op, ...input })
  return {
    service,
    url: service.url,
    tokenFor: async (mobile) => (await stateOp<{ token: string }>('signIn', { mobile })).token,
    stateOp,
    fault: async (spec) => { await call(`${service.url}/__test/faults`, 'POST', spec) },
    clearFaults: async () => { await call(`${service.url}/__test/faults`, 'DELETE') },
    close: async () => {
      await service.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

/** A fresh Pinia with the page's persistence, installed on an app so stores and the router work;
 *  the base is wired as the page start wires it. */
export function freshPinia(prefix = 'T_') {
  connectBase()
  const pinia = createPinia().use(createPersistence({ prefix }))
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return pinia
}

export interface ShownToast {
  type: string
  message: string
}
