// Runs the host on the real desktop: the single-instance lock, the URL scheme, Chromium as the
// window. `npm start` and the packaged entry differ only in what they prepare and register.
import { join } from 'node:path'
import type { HostMessage } from './bridge/contract.ts'
import { createReporter } from './bridge/reports.ts'
import type { Logger } from './services/ports.ts'
import { MainProcess, type HostModules, type ModuleContext, type Prepared } from './main-process.ts'
import type { HostSettings } from './settings.ts'
import { findBrowser } from './shell/browser.ts'
import { ChromiumShell } from './shell/chromium-shell.ts'
import { downloadsFolder } from './shell/desktop.ts'
import { savePlainDownloadAndTell } from './download/plain.ts'
import { acquireInstanceLock } from './shell/single-instance.ts'
import { registerUrlScheme, type DesktopEntryOptions } from './shell/url-scheme.ts'

export interface HostRun {
  settings: HostSettings
  log: Logger
  prepare: () => Promise<Prepared>
  /** what a URL launch runs, and where */
  scheme: DesktopEntryOptions
  modules: (context: ModuleContext) => HostModules
}

export function runHost({ settings, log, prepare, scheme, modules }: HostRun): MainProcess {
  const main = new MainProcess({
    settings,
    log,
    installProcessHandlers: true,
    acquireLock: (onSecondLaunch) => acquireInstanceLock(settings.dataDir, onSecondLaunch),
    registerScheme: async () => log.info('URL scheme:', await registerUrlScheme(scheme)),
    prepare,
    createShell: (prepared) => {
      // the service's own files and the object storage's: certificates, exports
      const origins = [prepared.serviceUrl, ...(settings.storageOrigins ?? [])].flatMap((u) => (u ? [new URL(u).origin] : []))
      // the user hears of every plain download, saved or not, through the page's toasts
      const tell = createReporter((channel, payload) => shell.deliver(channel, payload), log)
      const toast = (message: HostMessage) => tell('hostToast', message)
      const shell = new ChromiumShell({
        browserPath: findBrowser(settings.chromium),
        profileDir: join(settings.dataDir, 'browser'),
        pageDir: prepared.pageDir,
        pageServer: prepared.pageServer,
        opener: settings.opener,
        debugPort: settings.debugPort,
        plainDownloads: {
          origins,
          save: (url) =>
            savePlainDownloadAndTell(url, { folder: downloadsFolder(), origins, maxBytes: settings.plainDownloadMaxBytes }, toast),
        },
        log,
      })
      return shell
    },
    modules,
    exit: (code) => process.exit(code),
  })
  main.run().catch((error: unknown) => {
    log.error('the client could not start:', error)
    void main.quit(1)
  })
  return main
}
