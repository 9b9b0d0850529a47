// Helpers for tests that run against a started service (here and in other folders' tests).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ApiEnvelope } from './framework/envelope.ts'
import type { FaultSpec } from './framework/faults.ts'
import type { LocalService, LocalServiceOptions } from './server.ts'
import { startLocalService } from './server.ts'

/** One media cache for every test run on this machine (unit, page and end-to-end), so the audio is made once. */
export const TEST_MEDIA_DIR = join(tmpdir(), 'lumatrack-test-media')

export interface TestService extends LocalService {
  dataDir: string
  /** closes the service and removes its data folder */
  dispose(): Promise<void>
}

/** A service on a free port with faults on, no log, a fresh data folder and the shared media cache. */
export async function startTestService(opts: Partial<LocalServiceOptions> = {}): Promise<TestService> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'lumatrack-service-'))
  const service = await startLocalService({ port: 0, faults: true, quiet: true, mediaDir: TEST_MEDIA_DIR, ...opts, dataDir })
  return {
    ...service,
    dataDir,
    async dispose() {
      await service.close()
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface CallOptions {
  token?: string
  query?: Record<string, string>
  body?: unknown
  headers?: Record<string, string | undefined>
}

export interface CallResult<T = unknown> {
  status: number
  headers: Headers
  body: ApiEnvelope<T>
}

/** One API call the way the client makes it: JSON in, envelope out. */
export async function call<T = unknown>(base: string, method: string, path: string, opts: CallOptions = {}): Promise<CallResult<T>> {
  const url = new URL(base + path)
  for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v)
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(opts.headers ?? {})) if (v !== undefined) headers[k] = v
  if (opts.token !== undefined) headers['ZR-User-Token'] = opts.token
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await fetch(url, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) })
  return { status: res.status, headers: res.headers, body: (await res.json()) as ApiEnvelope<T> }
}

/** Signs in through the real endpoints and returns the token. */
export async function signIn(base: string, mobile: string, code = '123456'): Promise<string> {
  const res = await call<{ token: string }>(base, 'POST', '/user-service/auth/login', { body: { mobile, code } })
  if (res.body.code !== 200) throw new Error(`sign-in of ${mobile} failed: ${res.body.code} ${res.body.msg}`)
  return res.body.data.token
}

export async function addFault(base: string, spec: FaultSpec): Promise<void> {
  const res = await call(base, 'POST', '/__test/faults', { body: spec })
  if (res.body.code !== 200) throw new Error(`fault refused: ${res.body.msg}`)
}

export async function stateOp(base: string, op: string, input: Record<string, unknown> = {}): Promise<unknown> {
  const res = await call(base, 'POST', '/__test/state', { body: { op, ...input } })
  if (res.body.code !== 200) throw new Error(`state op ${op} refused: ${res.body.msg}`)
  return res.body.data
}
