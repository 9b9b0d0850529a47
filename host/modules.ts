// The downloader, folder scan and self-update modules, joined to the host's reporter and the
// download folders the user chose. `npm start` takes its update settings from the environment;
// the packaged entry passes those of its build.
import { join } from 'node:path'
import type { ReportChannels } from './bridge/contract.ts'
import { createDownloadServices } from './download/index.ts'
import type { ReportFn } from './download/types.ts'
import { APP_VERSION, type HostModules, type ModuleContext } from './main-process.ts'
import type { HostSettings } from './settings.ts'
import { createScanService } from './scan/index.ts'
import {
  createTarballInstaller, createUpdater, readUpdateSettings, refusingInstaller, unconfiguredInstaller, type UpdateReportFn, type UpdateSettings,
} from './update/index.ts'

export type UpdateSettingsOf = (settings: HostSettings) => UpdateSettings

const fromEnvironment: UpdateSettingsOf = (settings) => readUpdateSettings(process.env, settings.serviceUrl)

export function createHostModules(updateSettings: UpdateSettingsOf = fromEnvironment) {
  return (context: ModuleContext): HostModules => joinModules(context, updateSettings(context.settings))
}

export const hostModules = createHostModules()

function joinModules({ report, log, roots, shell, settings, quit }: ModuleContext, update: UpdateSettings): HostModules {
  const downloadReport: ReportFn = (channel, payload) => report(channel, payload as ReportChannels[typeof channel])
  const downloads = createDownloadServices({
    report: downloadReport,
    // a download folder is the chosen folder itself or one below it
    allowFolder: (folder) => roots.allows(folder, { allowRoot: true, followLast: true }),
    log,
  })
  const updateReport: UpdateReportFn = (channel, payload) => report(channel, payload as ReportChannels[typeof channel])
  const updater = createUpdater({
    currentVersion: APP_VERSION,
    feedUrl: update.feedUrl,
    cacheDir: join(settings.dataDir, 'update'),
    report: updateReport,
    dialogs: shell,
    installer: update.appDir
      ? createTarballInstaller({ appDir: update.appDir, relaunchCommand: update.relaunchCommand, log })
      : update.installRefusal ? refusingInstaller(update.installRefusal) : unconfiguredInstaller,
    app: {
      // MainProcess sets its quitting flag itself when quit() runs
      setQuitting: () => undefined,
      quit,
      // 'exit' comes after the single-instance lock is released, so the relaunched app can take it
      atExit: (run) => void process.once('exit', run),
    },
    log,
  })
  return {
    downloads,
    updater: { checkForUpdate: () => updater.checkForUpdate(), startupCheck: () => updater.startupCheck() },
    scanFolder: createScanService({ log }),
  }
}
