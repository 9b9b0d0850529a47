// Test doubles of the ports: record every call, answer what the test sets.
import { isDownloadControl, parseJsonArg, type RecordId, type ReportChannel, type WindowGrab } from '../bridge/contract.ts'
import type { DownloadServices, ScanFolder, UpdateServices } from './module-services.ts'
import type { AppPort, FolderPickerOptions, Logger, MessageBoxOptions, Reporter, ShellPort } from './ports.ts'

export interface Recorded {
  calls: Array<[string, ...unknown[]]>
  reports: Array<[ReportChannel, unknown]>
  logs: Array<['info' | 'warn' | 'error', ...unknown[]]>
}

export interface FakeShell extends ShellPort {
  maximized: boolean
  /** what the folder picker answers; an Error makes it reject */
  pickAnswer: string | undefined | Error
  /** an Error makes that operation reject */
  failures: Partial<Record<keyof ShellPort, Error>>
}

export function fakePorts() {
  const rec: Recorded = { calls: [], reports: [], logs: [] }
  const note = (name: keyof ShellPort, ...args: unknown[]) => {
    rec.calls.push([name, ...args])
    const failure = shell.failures[name]
    if (failure) throw failure
  }
  const shell: FakeShell = {
    maximized: false,
    pickAnswer: undefined,
    failures: {},
    async minimize() { note('minimize') },
    async maximize() { note('maximize'); shell.maximized = true },
    async restore() { note('restore'); shell.maximized = false },
    async isMaximized() { return shell.maximized },
    async hide() { note('hide') },
    async show() { note('show') },
    async setResizable(resizable: boolean) { note('setResizable', resizable) },
    async openDevTools() { note('openDevTools') },
    async drag(grab: WindowGrab) { note('drag', grab) },
    async refreshWindowState() { note('refreshWindowState') },
    async pickFolder(options: FolderPickerOptions) {
      note('pickFolder', options)
      if (shell.pickAnswer instanceof Error) throw shell.pickAnswer
      return shell.pickAnswer
    },
    async messageBox(options: MessageBoxOptions) { note('messageBox', options); return 0 },
    async errorBox(title: string, content: string) { note('errorBox', title, content) },
    async revealInFolder(path: string) { note('revealInFolder', path) },
    async openExternal(url: string) { note('openExternal', url) },
    async writeClipboard(text: string) { note('writeClipboard', text) },
    async prepareDrag(path: string) { note('prepareDrag', path) },
    musicFolder() { return '/home/user/Music' },
  }
  const app: AppPort = {
    async closeAndQuit() { rec.calls.push(['closeAndQuit']) },
  }
  const report: Reporter = (channel, payload) => { rec.reports.push([channel, payload]) }
  const log: Logger = {
    info: (...args) => { rec.logs.push(['info', ...args]) },
    warn: (...args) => { rec.logs.push(['warn', ...args]) },
    error: (...args) => { rec.logs.push(['error', ...args]) },
  }
  /** the first argument of every log line of that level */
  const logged = (level: 'info' | 'warn' | 'error') => rec.logs.filter((l) => l[0] === level).map((l) => l[1])
  return { rec, shell, app, report, log, logged }
}

const idOf = (control: string): RecordId => parseJsonArg(control, isDownloadControl, 'DownloadControl').id

/** Stand-ins of the downloader, updater and folder-scan modules for tests that need none of them:
 *  each answers the failure result the page handles; nothing is transferred, checked or scanned. */
export function standInModules(log: Logger): { downloads: DownloadServices; updater: UpdateServices; scanFolder: ScanFolder } {
  return {
    downloads: {
      async downloadToFolder(songData) {
        JSON.parse(songData) // text that is not JSON fails the request, as with the real one
        log.error('下载文件时发生错误：', '下载模块未启用')
        return false
      },
      async pauseTransfer(control) {
        return idOf(control)
      },
      async resumeTransfer(control) {
        return idOf(control)
      },
      async cancelTransfer(control) {
        idOf(control)
      },
      async cancelAllTransfers() {},
    },
    updater: {
      checkForUpdate() {
        log.warn('检查更新：', '更新模块未启用')
      },
    },
    scanFolder: async (folder) => {
      throw new Error(`folder scan is not available: ${folder}`)
    },
  }
}
