// Starts the local service: state, media, routes, one HTTP server on 127.0.0.1.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { ServiceApp } from './framework/app.ts'
import type { ServiceEnv } from './framework/context.ts'
import { FaultTable } from './framework/faults.ts'
import type { Catalogue } from './media/catalogue.ts'
import { ensureCatalogue } from './media/generate.ts'
import { registerAll } from './routes/index.ts'
import { DEMO_MOBILE } from './state/seed.ts'
import { StateStore } from './state/store.ts'
import { ObjectStore } from './storage/objects.ts'
import { Recorder } from './storage/recorder.ts'

export const DEFAULT_PORT = 7788
export const DEFAULT_SMS_CODE = '123456'

export interface LocalServiceOptions {
  /** 0 takes any free port; default 7788 */
  port?: number
  /** the folder for the saved state, uploaded objects and (by default) the media cache */
  dataDir: string
  /** start again from the demo data */
  reset?: boolean
  /** enable the test-only endpoints under /__test/ */
  faults?: boolean
  /** no request log */
  quiet?: boolean
  /** where the first start's media generation reports its progress; default stderr unless quiet */
  progress?: (line: string) => void
  /** base URL put into file URLs, when clients reach the service under another address */
  publicUrl?: string
  /** the media cache; default <dataDir>/media. Tests share one to generate the audio once */
  mediaDir?: string
  /** the SMS code that signs in; default 123456 */
  smsCode?: string
}

export interface LocalService {
  url: string
  port: number
  close(): Promise<void>
  demo: { mobile: string; smsCode: string }
  state: StateStore
  catalogue: Catalogue
  faults: FaultTable | null
  app: ServiceApp
}

export async function startLocalService(opts: LocalServiceOptions): Promise<LocalService> {
  const dataDir = resolve(opts.dataDir)
  const smsCode = opts.smsCode ?? DEFAULT_SMS_CODE
  const log = opts.quiet ? () => {} : (line: string) => console.log(line)
  // progress goes to stderr so the ready lines are the first ones on stdout
  const progress = opts.progress ?? (opts.quiet ? () => {} : (line: string) => console.error(line))
  const catalogue = await ensureCatalogue(resolve(opts.mediaDir ?? join(dataDir, 'media')), { log: progress })
  const state = new StateStore(dataDir, { reset: opts.reset })
  const faults = opts.faults ? new FaultTable() : null
  let url = ''
  const env: ServiceEnv = {
    get url() { return url },
    dataDir,
    smsCode,
    faultsEnabled: !!faults,
    catalogue,
    objects: new ObjectStore(dataDir),
    bucket: new ObjectStore(dataDir, 'release-bucket'),
    recorder: new Recorder(),
  }
  const app = new ServiceApp(state, env, faults, log)
  registerAll(app)

  const server = createServer((req, res) => {
    void app.handle(req, res)
  })
  server.keepAliveTimeout = 5000
  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(opts.port ?? DEFAULT_PORT, '127.0.0.1', () => {
      server.off('error', fail)
      ok()
    })
  })
  const port = (server.address() as AddressInfo).port
  url = (opts.publicUrl ?? `http://127.0.0.1:${port}`).replace(/\/+$/, '')

  let closing: Promise<void> | null = null
  const close = () => {
    closing ??= new Promise<void>((done) => {
      server.close(() => done())
      // stalled answers and kept-alive sockets would hold close() open
      server.closeAllConnections()
    }).finally(() => state.saveNow())
    return closing
  }
  return { url, port, close, demo: { mobile: DEMO_MOBILE, smsCode }, state, catalogue, faults, app }
}
