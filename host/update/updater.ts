// Self-update: checks the feed shortly after start and on request, asks before downloading,
// downloads with progress, asks before installing, and installs at the next quit otherwise.
// The dialogs are the host's own; the page only shows the progress.
import { rmSync } from 'node:fs'
import type { ReportChannels } from '../bridge/contract.ts'
import type { MessageBoxOptions } from '../services/ports.ts'
import type { TransferTiming } from '../download/types.ts'
import type { UpdateInfo } from './feed.ts'
import type { Installer } from './install-linux.ts'

export type UpdateReports = Pick<ReportChannels, 'updatePackageProgress' | 'updateDownloadFailed' | 'installBegins' | 'hostToast'>
export type UpdateReportFn = <K extends keyof UpdateReports>(channel: K, payload: UpdateReports[K]) => void

export interface DialogPort {
  /** resolves the index of the chosen button (cancelId when dismissed) */
  messageBox(options: MessageBoxOptions): Promise<number>
  errorBox(title: string, content: string): Promise<void>
}

export interface UpdaterDeps {
  currentVersion: string
  /** the feed folder's address, ending in "/"; undefined: no feed, so never a newer version */
  feedUrl: string | undefined
  platform?: NodeJS.Platform
  /** where the downloaded package waits for its install */
  cacheDir: string
  report: UpdateReportFn
  dialogs: DialogPort
  installer: Installer
  /** the application: its quitting flag, its quit, and work for the moment the process exits
   *  (after the single-instance lock is released, so a relaunched app can take it) */
  app: { setQuitting(quitting: boolean): void; quit(): void | Promise<void>; atExit(run: () => void): void }
  log?: { info(...args: unknown[]): void; error(...args: unknown[]): void }
  timing?: {
    firstCheckMs?: number
    installDelayMs?: number
    feedTimeoutMs?: number
    transfer?: Partial<TransferTiming>
  }
  schedule?: (run: () => void, ms: number) => void
}

export const UP_TO_DATE = '已是最新版本'

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

// the feed's parsing (YAML, semver) and the download load with the first check, not at start
const feedSide = async () => ({ ...(await import('./feed.ts')), ...(await import('./fetch.ts')) })

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

export class Updater {
  private isFirstShow = true
  private showUpdateMessageBox = false
  private downloading = false
  /** the checked package, ready to install */
  private ready: string | undefined
  /** unpacked for the install at quit, after the user chose "later" */
  private staged: string | undefined
  private exitHook = false
  private readonly log: NonNullable<UpdaterDeps['log']>
  private readonly platform: NodeJS.Platform

  constructor(private readonly deps: UpdaterDeps) {
    this.log = deps.log ?? console
    this.platform = deps.platform ?? process.platform
  }

  /** Set up once at start: the first check runs 3000 ms later. */
  checkUpdate(): void {
    const schedule = this.deps.schedule ?? ((run, ms) => void setTimeout(run, ms))
    schedule(() => void this.startupCheck(), this.deps.timing?.firstCheckMs ?? 3000)
  }

  /** The check shortly after start (for hosts that keep their own start-up timers). */
  startupCheck(): Promise<void> {
    return this.check()
  }

  /** The manual check; resolves once everything it led to (boxes, download) is over. */
  checkForUpdate(): Promise<void> {
    return this.check()
  }

  private async check(): Promise<void> {
    const { feedUrl } = this.deps
    const { fetchFeed, isNewer } = await feedSide()
    let info: UpdateInfo | undefined
    try {
      info = feedUrl ? await fetchFeed(feedUrl, this.platform, this.deps.timing?.feedTimeoutMs ?? 30_000) : undefined
    } catch (err) {
      await this.onError(err, '检查更新')
      return
    }
    // a missing feed (no release for this platform) is no newer version
    if (feedUrl && info && isNewer(info.version, this.deps.currentVersion)) await this.onAvailable(info, feedUrl)
    else this.onNotAvailable()
  }

  private async onAvailable(info: UpdateInfo, feedFolder: string): Promise<void> {
    if (this.showUpdateMessageBox || this.downloading) return
    this.showUpdateMessageBox = true
    let answer: number
    try {
      const title = `发现新版本 v${info.version}`
      answer = await this.deps.dialogs.messageBox({
        type: 'info',
        title,
        message: title,
        detail: '是否立即下载并安装新版本？',
        buttons: ['立即下载', '取消'],
        defaultId: 1,
        cancelId: 1,
        noLink: true,
      })
    } catch (err) {
      this.log.error('显示更新提示时发生错误：', err)
      return
    } finally {
      this.showUpdateMessageBox = false
    }
    if (answer === 0) await this.download(info, feedFolder)
  }

  private async download(info: UpdateInfo, feedFolder: string): Promise<void> {
    this.downloading = true
    this.dropStaged()
    try {
      const { downloadPackage } = await feedSide()
      this.ready = await downloadPackage({
        feedFolder,
        info,
        cacheDir: this.deps.cacheDir,
        timing: this.deps.timing?.transfer,
        onProgress: (percent) => {
          this.log.info(`更新下载进度: ${percent}%`)
          this.deps.report('updatePackageProgress', percent)
        },
      })
      this.log.info('wait for post download operation')
    } catch (err) {
      // the page's progress dialog closes on this
      this.deps.report('updateDownloadFailed', messageOf(err))
      await this.onError(err, '下载更新')
      await this.showError('客户端下载失败', `err:${messageOf(err)}`)
      return
    } finally {
      this.downloading = false
    }
    await this.onDownloaded()
  }

  private async onDownloaded(): Promise<void> {
    const answer = await this.deps.dialogs.messageBox({
      type: 'info',
      title: '下载完成',
      message: '新版本已准备就绪，是否现在安装？',
      buttons: ['安装', this.platform === 'darwin' ? '之后提醒' : '稍后（应用退出后自动安装）'],
      defaultId: 1,
      cancelId: 1,
    })
    if (answer !== 0) {
      await this.installAtQuit()
      return
    }
    // The page is told only once the install is done but for the restart: it then drops its
    // transfers for good, so an install that fails must not have been announced.
    const installer = this.deps.installer
    try {
      if (!this.ready) throw new Error('没有已下载的更新包')
      installer.swapIn(await installer.stage(this.ready))
    } catch (err) {
      // nothing was replaced: the app stays as it is and keeps running
      await this.onError(err, '安装更新')
      return
    }
    this.dropPackage()
    this.deps.report('installBegins', undefined)
    this.deps.app.setQuitting(true)
    await sleep(this.deps.timing?.installDelayMs ?? 100)
    await nextTurn()
    this.deps.app.atExit(() => installer.relaunch())
    await this.deps.app.quit()
  }

  /** "Later": unpack now, swap in when the process exits. */
  private async installAtQuit(): Promise<void> {
    if (!this.ready) return
    try {
      this.staged = await this.deps.installer.stage(this.ready)
    } catch (err) {
      this.log.error('准备退出时安装的更新失败：', err)
      return
    }
    this.dropPackage()
    if (this.exitHook) return
    this.exitHook = true
    this.deps.app.atExit(() => {
      if (!this.staged) return
      try {
        this.deps.installer.swapIn(this.staged)
      } catch (err) {
        this.log.error('退出时安装更新失败：', err)
      }
    })
  }

  /** The downloaded package, once unpacked, is of no more use. */
  private dropPackage(): void {
    if (!this.ready) return
    try {
      rmSync(this.ready, { force: true })
    } catch (err) {
      this.log.error('删除已安装的更新包时发生错误：', err)
    }
    this.ready = undefined
  }

  private dropStaged(): void {
    if (!this.staged) return
    try {
      this.deps.installer.discard(this.staged)
    } catch (err) {
      this.log.error('删除未安装的更新时发生错误：', err)
    }
    this.staged = undefined
  }

  private onNotAvailable(): void {
    if (this.isFirstShow) {
      this.isFirstShow = false
      return
    }
    this.deps.report('hostToast', { type: 'success', message: UP_TO_DATE })
  }

  private async onError(err: unknown, ev: string): Promise<void> {
    this.log.error('error事件：', err, ev)
    await this.showError('遇到错误', `err:${messageOf(err)}, ev:${ev}`)
  }

  private async showError(title: string, content: string): Promise<void> {
    try {
      await this.deps.dialogs.errorBox(title, content)
    } catch (err) {
      this.log.error('显示错误提示时发生错误：', title, content, err)
    }
  }
}
