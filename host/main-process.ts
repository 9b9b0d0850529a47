// The host application: start-up in its fixed order, the one window and its events, the ways the
// application ends, and what happens when the page's process goes away.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { appRoot } from './app-root.ts'
import type { HostPlatform, ReportChannel } from './bridge/contract.ts'
import { createDispatcher } from './bridge/dispatcher.ts'
import { bridgeInitScript } from './bridge/init-script.ts'
import { createReporter, type Reporter } from './bridge/reports.ts'
import type { Dispatch } from './bridge/wire.ts'
import { postCrashReport } from './crash-report.ts'
import { writePageLossLog } from './page-loss-log.ts'
import {
  createServiceTable,
  DownloadRoots,
  SecretStore,
  secretToolKeyring,
  type DownloadServices,
  type Logger,
  type ScanFolder,
  type UpdateServices,
} from './services/index.ts'
import type { HostSettings } from './settings.ts'
import type { HandOver, LockOutcome } from './shell/single-instance.ts'
import { contentSecurityPolicy } from './shell/content-policy.ts'
import { schemeUrls } from './shell/url-scheme.ts'
import type { DesktopShell } from './shell/types.ts'

// The release version is the package's own, so the updater compares against what was built.
export const APP_VERSION: string = (JSON.parse(readFileSync(join(appRoot(), 'package.json'), 'utf8')) as { version: string }).version
export const APPLICATION_STARTED_DELAY_MS = 500
export const UPDATE_CHECK_DELAY_MS = 3000

/** What start-up prepares once the lock is held: the page to serve and the service to use. */
export interface Prepared {
  pageDir: string
  /** development only: the page dev server the window's pages come from instead of pageDir */
  pageServer?: string
  serviceUrl: string
  /** ends what prepare started (the local service) */
  stop?: () => Promise<void>
}

/** The downloader, updater and folder-scan modules, built once the reporter exists. */
export interface HostModules {
  downloads: DownloadServices
  updater: UpdateServices & {
    /** the automatic check, run UPDATE_CHECK_DELAY_MS after start */
    startupCheck?: () => void | Promise<void>
  }
  scanFolder: ScanFolder
}

export interface ModuleContext {
  report: Reporter
  log: Logger
  shell: DesktopShell
  roots: DownloadRoots
  settings: HostSettings
  /** sets the quitting flag and ends the application (the update install) */
  quit: () => Promise<void>
}

export interface MainProcessOptions {
  settings: HostSettings
  log: Logger
  /** takes the single-instance lock; the callback runs for each later launch */
  acquireLock: (onSecondLaunch: (message: HandOver) => void) => Promise<LockOutcome>
  /** registers the URL scheme; a failure is logged and start-up goes on */
  registerScheme: () => Promise<unknown>
  prepare: () => Promise<Prepared>
  createShell: (prepared: Prepared) => DesktopShell
  modules: (context: ModuleContext) => HostModules
  /** ends the process (tests pass a recorder) */
  exit: (code: number) => void
  /** where the page-loss logs go */
  cwd?: string
  platform?: HostPlatform
  /** process-wide handlers (uncaught exceptions, signals); tests leave them out */
  installProcessHandlers?: boolean
}

export type RunOutcome = 'running' | 'handed-over'

export class MainProcess {
  /** set by the about-to-quit path and by the update install; read by the close handling */
  isQuiting = false
  mainWindow: DesktopShell | undefined
  private report: Reporter = () => undefined
  private prepared: Prepared | undefined
  private modules: HostModules | undefined
  private lock: LockOutcome | undefined
  private readonly timers = new Set<NodeJS.Timeout>()
  private ended: Promise<void> | undefined
  private readonly log: Logger

  constructor(private readonly options: MainProcessOptions) {
    this.log = options.log
  }

  private get platform(): HostPlatform {
    return this.options.platform ?? (process.platform as HostPlatform)
  }

  /** Start-up: error handling, the lock, the scheme, then the window and its services. */
  async run(): Promise<RunOutcome> {
    if (this.options.installProcessHandlers) this.installProcessHandlers()
    this.lock = await this.options.acquireLock((message) => this.onSecondLaunch(message))
    if (!this.lock.primary) {
      this.log.info('the client is already running: it was asked to show its window')
      this.options.exit(0)
      return 'handed-over'
    }
    // expected where the desktop has no xdg-utils: one plain line, no stack
    this.options.registerScheme().catch((error: unknown) => this.log.warn('注册协议失败：', error instanceof Error ? error.message : error))
    this.prepared = await this.options.prepare()
    await this.createWindow(this.prepared)
    return 'running'
  }

  private installProcessHandlers(): void {
    process.on('uncaughtException', (error) => this.log.error('Uncaught Exception:', error))
    process.on('unhandledRejection', (reason) => this.log.error('Uncaught Exception:', reason))
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void this.quit())
  }

  /** One step from the shell's creation to the page's load, so every service exists before the
   *  page's first call. */
  private async createWindow(prepared: Prepared): Promise<void> {
    const { settings } = this.options
    const shell = this.options.createShell(prepared)
    this.mainWindow = shell
    this.report = createReporter(async (channel: ReportChannel, payload: unknown) => {
      await shell.deliver(channel, payload)
      if (channel === 'applicationStarted') this.log.info('applicationStarted delivered')
    }, this.log)
    const roots = await new DownloadRoots(join(settings.dataDir, 'download-folders.json'), this.log).load()
    const secrets = new SecretStore({ dataDir: settings.dataDir, keyring: secretToolKeyring(settings.dataDir), log: this.log })
    const modules = this.options.modules({ report: this.report, log: this.log, shell, roots, settings, quit: () => this.quit() })
    this.modules = modules
    const table = createServiceTable({
      shell,
      app: { closeAndQuit: () => this.closeAndQuit() },
      report: this.report,
      roots,
      secrets,
      log: this.log,
      downloads: modules.downloads,
      updater: modules.updater,
      scanFolder: modules.scanFolder,
    })
    const dispatch: Dispatch = createDispatcher(table, { log: this.log })
    this.mainWindowEvents(shell)
    await shell.open({
      initScripts: [bridgeInitScript({ platform: this.platform, serviceUrl: prepared.serviceUrl })],
      dispatch,
      contentPolicy: contentSecurityPolicy({
        origins: [prepared.serviceUrl, ...(settings.storageOrigins ?? [])],
        // the page dev server's hot-reload socket (`npm run dev`)
        connect: prepared.pageServer ? [prepared.pageServer.replace(/^http/, 'ws')] : [],
      }),
    })
    const startupCheck = modules.updater.startupCheck
    if (startupCheck) {
      this.later(UPDATE_CHECK_DELAY_MS, () => {
        Promise.resolve(startupCheck()).catch((error: unknown) => this.log.error('检查更新时发生错误：', error))
      })
    }
  }

  private mainWindowEvents(shell: DesktopShell): void {
    shell.on('loaded', () => {
      this.log.info('page loaded')
      this.later(APPLICATION_STARTED_DELAY_MS, () => {
        if (this.mainWindow?.isOpen) this.report('applicationStarted', undefined)
      })
    })
    shell.on('maximizedChanged', (maximized) => this.report('windowMaximized', maximized))
    shell.on('pageGone', (reason) => this.onPageGone(reason))
    shell.on('windowClosed', () => this.onWindowClosed())
    shell.on('newWindowBlocked', (url) => this.log.info('a new window was refused:', url.slice(0, 500)))
    shell.on('externalLink', (url, handedOn) =>
      this.log.info(handedOn ? 'a link went to the system browser:' : 'a link was refused:', url.slice(0, 500)),
    )
  }

  private onPageGone(reason: string): void {
    this.log.error('page gone:', reason)
    // the log write is not waited for, and its failure is ignored
    writePageLossLog(this.options.cwd ?? process.cwd(), reason).catch(() => undefined)
    const logServer = this.options.settings.logServer ?? this.prepared?.serviceUrl
    if (logServer && reason !== 'killed') {
      postCrashReport(logServer, { process: 'renderer', reason, time: Date.now(), version: APP_VERSION, platform: process.platform })
        .catch((error: unknown) => this.log.warn('crash report not sent:', error))
    }
    if (reason === 'crashed' && !this.isQuiting) {
      this.mainWindow?.relaunch().catch((error: unknown) => this.log.error('重新加载页面失败：', error))
    }
  }

  /** The system closed the window. On Linux that quits (the page draws no window buttons there,
   *  so a hidden window could never be closed); elsewhere the host goes on without a window until
   *  a second launch brings it back. */
  private onWindowClosed(): void {
    if (this.isQuiting || this.platform === 'linux') {
      void this.quit()
      return
    }
    this.log.info('the window was closed by the system; the client keeps running')
  }

  /** A later launch: show, restore and focus the window; its command line is only logged. */
  private onSecondLaunch(message: HandOver): void {
    // a launch argument is anybody's text: quoted to show where it ends (the logger escapes it)
    for (const url of schemeUrls(message.argv)) this.log.info(`Received custom protocol URL: "${url}"`)
    const shell = this.mainWindow
    if (!shell || this.isQuiting) return // no window yet: nothing to show
    const bringBack = shell.isOpen ? shell.show() : shell.relaunch()
    bringBack.catch((error: unknown) => this.log.error('显示窗口失败：', error))
  }

  /** The page's own close button: hide, then end. */
  async closeAndQuit(): Promise<void> {
    await this.mainWindow?.hide().catch((error: unknown) => this.log.warn('hiding the window failed:', error))
    await this.quit()
  }

  /** Sets the quitting flag and ends everything; resolves once the process may exit. */
  quit(code = 0): Promise<void> {
    this.ended ??= this.end(code)
    return this.ended
  }

  private async end(code: number): Promise<void> {
    this.isQuiting = true
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    const steps: Array<[string, () => Promise<unknown>]> = [
      // a transfer's .part must not outlive the host
      ['ending the transfers', async () => this.modules?.downloads.cancelAllTransfers()],
      ['closing the window', async () => this.mainWindow?.close()],
      ['stopping the local service', async () => this.prepared?.stop?.()],
      ['releasing the instance lock', async () => (this.lock?.primary ? this.lock.lock.release() : undefined)],
    ]
    for (const [what, step] of steps) {
      await step().catch((error: unknown) => this.log.warn(`${what} failed:`, error))
    }
    this.options.exit(code)
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      fn()
    }, ms)
    this.timers.add(timer)
  }
}
