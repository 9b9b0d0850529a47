// `npm start`: the desktop client. Takes the single-instance lock, builds the page when needed,
// starts the local service unless LUMATRACK_SERVICE_URL names one, and opens the window.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appRoot } from './app-root.ts'
import { createLogger } from './log.ts'
import type { Prepared } from './main-process.ts'
import { hostModules } from './modules.ts'
import { ensurePageBuilt } from './page-build.ts'
import { runHost } from './run-host.ts'
import { readSettings, settingsOrExit } from './settings.ts'

const root = appRoot()
const settings = settingsOrExit(() => readSettings())
mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
const log = createLogger(settings.dataDir)

async function prepare(): Promise<Prepared> {
  const progress = (line: string) => log.info(line)
  // a development run (`npm run dev`) takes the page from its dev server instead of a build
  const pageDir = settings.pageDir ?? (settings.pageServer ? join(root, 'page') : await ensurePageBuilt(root, progress))
  const page = { pageDir, pageServer: settings.pageServer }
  if (settings.serviceUrl) return { ...page, serviceUrl: settings.serviceUrl }
  // loaded only here: the service and its demo data weigh more than the rest of the host
  const { startOnFreePort } = await import('./local-service.ts')
  const service = await startOnFreePort({ dataDir: join(settings.dataDir, 'localservice'), quiet: true, progress }, progress)
  log.info(`local service: ${service.url}`)
  log.info(`demo account: ${service.demo.mobile} / ${service.demo.smsCode}`)
  return { ...page, serviceUrl: service.url, stop: () => service.close() }
}

runHost({
  settings,
  log,
  prepare,
  // a URL launch runs this same command: node with the same loader (if any), this script, the URL
  scheme: { command: [process.execPath, ...process.execArgv, fileURLToPath(import.meta.url)], workingDir: root },
  modules: hostModules,
})
