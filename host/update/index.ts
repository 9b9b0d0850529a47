// Self-update: `createUpdater(deps)` gives `checkUpdate()` (call once at start: first check 3 s
// later) or `startupCheck()` (for a host that runs its own 3 s timer), and `checkForUpdate()`
// (the page's manual check). A postponed update is installed through `deps.app.atExit`.
import { Updater, type UpdaterDeps } from './updater.ts'

export { Updater, UP_TO_DATE, type DialogPort, type UpdaterDeps, type UpdateReportFn } from './updater.ts'
export { createTarballInstaller, refusingInstaller, unconfiguredInstaller, type Installer, type TarballInstallerOptions } from './install-linux.ts'
// the feed itself (parseFeed, feedFileName) is imported from feed.ts: the host loads it with the
// first check, so nothing at start may reach it
export type { UpdateInfo } from './feed.ts'
export { readUpdateSettings, type UpdateSettings } from './settings.ts'

export function createUpdater(deps: UpdaterDeps): Updater {
  return new Updater(deps)
}
