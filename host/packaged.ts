// The packaged client's entry (the launcher runs it with the runtime shipped in the app folder).
// The app folder holds the built page and the build's configuration file; unlike `npm start`
// this entry never builds the page nor starts a local service. The service is
// LUMATRACK_SERVICE_URL, else the build's own; the update feed is LUMATRACK_UPDATE_FEED, else
// the build's feed folder.
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createLogger } from './log.ts'
import { createHostModules } from './modules.ts'
import { packagedServiceUrl, packagedUpdateSettings, readPackagedConfig } from './packaged-config.ts'
import { runHost } from './run-host.ts'
import { readSettings, settingsOrExit } from './settings.ts'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const { config, settings } = settingsOrExit(() => {
  const config = readPackagedConfig(appDir)
  const fromEnv = readSettings()
  return { config, settings: { ...fromEnv, pageDir: join(appDir, 'page'), serviceUrl: packagedServiceUrl(fromEnv.serviceUrl, config) } }
})
mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
const log = createLogger(settings.dataDir)
const update = packagedUpdateSettings(process.env, config, appDir)
log.info(`${config.productName} (${config.configuration} build), update feed ${update.feedUrl ?? 'none'}`)

runHost({
  settings,
  log,
  prepare: async () => ({ pageDir: settings.pageDir, serviceUrl: settings.serviceUrl }),
  // a URL launch runs the launcher, which finds this instance running and hands over
  scheme: { command: [resolve(appDir, config.launcher)], workingDir: appDir, packageEntry: config.desktopEntry },
  modules: createHostModules(() => update),
})
