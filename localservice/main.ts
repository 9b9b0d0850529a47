// `npm run localservice -- [--port N] [--data DIR] [--reset] [--faults] [--quiet]`
import { parseArgs } from 'node:util'
import { DEFAULT_PORT, startLocalService } from './server.ts'

/**
 * Strict parsing throws on an unknown flag or a stray argument, before any service starts.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    data: { type: 'string' },
    media: { type: 'string' },
    reset: { type: 'boolean', default: false },
    faults: { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
    'public-url': { type: 'string' },
  },
  strict: true,
})

/**
 * The flag wins over the environment variable, which wins over the default.
 */
const portText = values.port ?? process.env.LUMATRACK_SERVICE_PORT ?? String(DEFAULT_PORT)
const port = Number(portText)
// Port 0 is allowed and lets the system pick a free port. Text such as "abc" becomes NaN and fails
// the whole-number test.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`bad port: ${portText}`)
  process.exit(2)
}

const service = await startLocalService({
  port,
  dataDir: values.data ?? process.env.LUMATRACK_SERVICE_DATA ?? '.data/localservice',
  mediaDir: values.media ?? process.env.LUMATRACK_SERVICE_MEDIA,
  reset: values.reset,
  faults: values.faults,
  quiet: values.quiet,
  publicUrl: values['public-url'],
})
// Prints the service's own port, since the requested one may be 0. The command line test relies on
// these two lines and their order.
console.log(`listening on http://127.0.0.1:${service.port}`)
console.log(`demo account: ${service.demo.mobile} / ${service.demo.smsCode}`)

/**
 * Makes a second signal during shutdown do nothing, so close runs only once.
 */
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    service.close().then(() => process.exit(0), (err: unknown) => {
      console.error('closing the service failed:', err)
      process.exit(1)
    })
  })
}
