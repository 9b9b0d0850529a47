// The downloader, folder scan and self-update modules, joined to the host's reporter and the
// download folders the user chose.
import type { ReportChannels } from './bridge/contract.ts'
import { createDownloadServices } from './download/index.ts'
import type { ReportFn } from './download/types.ts'
import type { HostModules, ModuleContext } from './main-process.ts'
import { createScanService } from './scan/index.ts'

export function hostModules({ report, log, roots }: ModuleContext): HostModules {
  const downloadReport: ReportFn = (channel, payload) => report(channel, payload as ReportChannels[typeof channel])
  const downloads = createDownloadServices({
    report: downloadReport,
    // a download folder is the chosen folder itself or one below it
    allowFolder: (folder) => roots.allows(folder, { allowRoot: true, followLast: true }),
    log,
  })
  // The self-updater joins here: give `updater` its manual check and `startupCheck`, which
  // MainProcess runs 3 s after start.
  return { downloads, scanFolder: createScanService({ log }) }
}
