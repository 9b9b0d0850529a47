// Runs the host on the real desktop: the single-instance lock, the URL scheme, Chromium as the
// window. `npm start` and the packaged entry differ only in what they prepare and register.
import { join } from 'node:path'
import type { HostMessage } from './bridge/contract.ts'
import { createReporter } from './bridge/reports.ts'
import type { HostLog } from './log.ts'
import { MainProcess, type HostModules, type ModuleContext, type Prepared } from './main-process.ts'
import type { HostSettings } from './settings.ts'
import { ChromiumShell } from './shell/chromium-shell.ts'
import { downloadsFolder } from './shell/desktop.ts'
import { savePlainDownloadAndTell } from './download/plain.ts'
import { acquireInstanceLock } from './shell/single-instance.ts'
import { registerUrlScheme, type DesktopEntryOptions } from './shell/url-scheme.ts'
import { desktopReady, tellStartFailure } from './start-failure.ts'

export interface HostRun {
  settings: HostSettings
  log: HostLog
  /** the product's name: the title of the box that says why a start failed */
  title: string
  prepare: () => Promise<Prepared>
  /** what a URL launch runs, and where */
  scheme: DesktopEntryOptions
  modules: (context: ModuleContext) => HostModules
}

export function runHost({ settings, log, title, prepare, scheme, modules }: HostRun): MainProcess {
  const browser = { path: '', named: settings.chromium !== undefined }
  const main = new MainProcess({
    settings,
    log,
    installProcessHandlers: true,
    acquireLock: (onSecondLaunch) => acquireInstanceLock(settings.dataDir, onSecondLaunch),
    checkStart: () => {
      browser.path = desktopReady(settings.chromium)
    },
    registerScheme: async () => log.info('URL scheme:', await registerUrlScheme(scheme)),
    prepare,
    createShell: (prepared) => {
      // the service's own files and the object storage's: certificates, exports
      const origins = [prepared.serviceUrl, ...(settings.storageOrigins ?? [])].flatMap((u) => (u ? [new URL(u).origin] : []))
      // the user hears of every plain download, saved or not, through the page's toasts
      const tell = createReporter((channel, payload) => shell.deliver(channel, payload), log)
      const toast = (message: HostMessage) => tell('hostToast', message)
      const shell = new ChromiumShell({
        browserPath: browser.path,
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
    tellStartFailure(error, browser, title, log, join(settings.dataDir, 'logs', 'host.log'))
    void main.quit(1)
  })
  return main
}
