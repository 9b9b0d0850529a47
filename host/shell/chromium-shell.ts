// The real desktop shell: Chromium as an app window, driven over the DevTools pipe by
// playwright-core. The page is served from the app's fixed origin; the bridge is one binding.
import { EventEmitter } from 'node:events'
import { chromium, type BrowserContext, type CDPSession, type Page, type Request } from 'playwright-core'
import type { ReportChannel } from '../bridge/contract.ts'
import { DRAG_INPUT_ID } from '../bridge/init-script.ts'
import { APP_ORIGIN, APP_URL, INVOKE_BINDING, REPORT_FUNCTION } from '../bridge/wire.ts'
import type { FolderPickerOptions, Logger, MessageBoxOptions } from '../services/ports.ts'
import { launchArgs } from './browser.ts'
import { writeClipboard } from './clipboard.ts'
import { isWebUrl, musicFolder, openExternal, revealInFolder } from './desktop.ts'
import { messageBox, pickFolder } from './dialogs.ts'
import { disableTranslation } from './browser-profile.ts'
import { withoutPolicyMeta } from './content-policy.ts'
import { fetchDevPageFile, readPageFile, type PageFile } from './page-files.ts'
import { OPEN_WINDOW_BINDING, pageHooksScript } from './page-hooks.ts'
import type { DesktopShell, ShellEventMap, WindowStartOptions } from './types.ts'
import { AppWindow, type WindowSize } from './window.ts'

export interface ChromiumShellOptions {
  browserPath: string
  /** the browser profile (page storage, IndexedDB) */
  profileDir: string
  /** the built page, served at APP_ORIGIN */
  pageDir: string
  /** development only: the page dev server whose answers are served at APP_ORIGIN instead */
  pageServer?: string
  /** the program that opens web links and folders */
  opener: string
  /** tests only: a DevTools port on 127.0.0.1 */
  debugPort?: number
  /** navigations to these origins are plain downloads the host saves itself, not web pages */
  plainDownloads?: { origins: string[]; save: (url: string) => Promise<string> }
  size?: WindowSize
  minSize?: WindowSize
  log: Logger
}

const DEFAULT_SIZE: WindowSize = { width: 1180, height: 720 }

/** The request belongs to a page's main frame (a window of its own). A popup's first request
 *  may come before its frame is known: that is a window too. */
function isTopLevel(request: Request): boolean {
  try {
    return request.frame().parentFrame() === null
  } catch {
    return true
  }
}

export class ChromiumShell extends EventEmitter<ShellEventMap> implements DesktopShell {
  private context: BrowserContext | undefined
  private page: Page | undefined
  private pageCdp: CDPSession | undefined
  private browserCdp: CDPSession | undefined
  private window: AppWindow | undefined
  private targetId: string | undefined
  private startOptions: WindowStartOptions | undefined
  private closing = false
  private relaunching: Promise<void> | undefined
  private readonly size: WindowSize
  private readonly minSize: WindowSize

  constructor(private readonly options: ChromiumShellOptions) {
    super()
    this.size = options.size ?? DEFAULT_SIZE
    this.minSize = options.minSize ?? this.size
  }

  get isOpen(): boolean {
    return this.context !== undefined
  }

  async open(startOptions: WindowStartOptions): Promise<void> {
    if (this.context) throw new Error('the window is already open')
    this.startOptions = startOptions
    this.closing = false
    await this.launch(startOptions)
  }

  private async launch({ initScripts, dispatch, contentPolicy }: WindowStartOptions): Promise<void> {
    const { options } = this
    const isRoot = process.getuid?.() === 0
    await disableTranslation(options.profileDir).catch((error: unknown) =>
      options.log.warn('the browser profile could not be prepared:', error instanceof Error ? error.message : error),
    )
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.browserPath,
      headless: false,
      viewport: null,
      colorScheme: 'light',
      chromiumSandbox: true,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      ignoreDefaultArgs: ['--enable-automation'],
      args: launchArgs({
        executablePath: options.browserPath,
        width: this.size.width,
        height: this.size.height,
        windowClass: 'Lumatrack',
        debugPort: options.debugPort,
        isRoot,
      }),
    })
    this.context = context
    // The app page talks to the service, which may live on this machine; Chromium asks the user
    // before a page reaches the local network, so grant that to our own origin only.
    await context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN })
    context.on('close', () => this.onContextClosed(context))
    context.on('page', (page) => void this.onNewWindow(page))

    await context.route(`${APP_ORIGIN}/**`, async (route) => {
      const file = await this.pageFile(new URL(route.request().url()), contentPolicy)
      await route.fulfill({ status: file.status, contentType: file.contentType, headers: file.headers, body: file.body })
    })
    // A window (or the app window itself) going to another site: the site opens in the system
    // browser instead, and the app window stays on the app.
    await context.route((url) => url.origin !== APP_ORIGIN, async (route) => {
      const request = route.request()
      if (!request.isNavigationRequest() || !isTopLevel(request)) return route.fallback()
      // 204: the browser keeps the document it has (an abort would put an error page there)
      await route.fulfill({ status: 204, body: '' })
      if (this.isPlainDownload(request.url())) this.savePlainDownload(request.url())
      else await this.handOn(request.url())
    })
    for (const script of [...initScripts, pageHooksScript()]) await context.addInitScript({ content: script })
    await context.exposeBinding(OPEN_WINDOW_BINDING, async (source, url: unknown) => {
      const fromApp = source.page === this.page && source.frame.parentFrame() === null && source.frame.url().startsWith(`${APP_ORIGIN}/`)
      if (!fromApp || typeof url !== 'string') return
      this.emit('newWindowBlocked', url)
      // the app's own pages have no place in the system browser
      if (isWebUrl(url) && new URL(url).origin !== APP_ORIGIN) await this.handOn(url)
      else this.emit('externalLink', url, false)
    })
    await context.exposeBinding(INVOKE_BINDING, (source, channel: unknown, payload: unknown) =>
      dispatch(
        { frameUrl: source.frame.url(), isTopFrame: source.frame.parentFrame() === null && source.page === this.page },
        String(channel),
        payload,
      ),
    )

    const page = context.pages()[0] ?? (await context.newPage())
    this.page = page
    // the app window closed while another (the developer tools) keeps the browser up
    page.on('close', () => {
      if (page === this.page && this.context === context && !this.closing) void context.close()
    })
    page.on('load', () => {
      if (page.url().startsWith(APP_ORIGIN)) this.emit('loaded')
    })
    this.pageCdp = await context.newCDPSession(page)
    this.browserCdp = await context.browser()?.newBrowserCDPSession()
    this.targetId = (await this.pageCdp.send('Target.getTargetInfo')).targetInfo.targetId
    let browserPid: number | undefined
    if (this.browserCdp) {
      const browserCdp = this.browserCdp
      browserCdp.on('Target.targetCrashed', (event) => {
        if (event.targetId === this.targetId) this.emit('pageGone', event.status)
      })
      await browserCdp.send('Target.setDiscoverTargets', { discover: true })
      const info = await browserCdp.send('SystemInfo.getProcessInfo')
      browserPid = info.processInfo.find((p) => p.type === 'browser')?.id
    }
    this.window = await AppWindow.attach(this.pageCdp, browserPid, {
      size: this.size,
      minSize: this.minSize,
      onMaximizedChanged: (maximized) => this.emit('maximizedChanged', maximized),
    })
    // Wait for the document only: a page that dies while loading is the crash path's business
    // (pageGone), not a failed start.
    await page.goto(APP_URL, { waitUntil: 'commit' }).catch((error: unknown) => {
      if (!page.isClosed() && !/crash/i.test(String(error))) throw error
    })
  }

  /** A file of the app origin; a document carries the content policy (in place of the web
   *  build's meta tag, which names the build's own service). */
  private async pageFile(url: URL, contentPolicy: string): Promise<PageFile & { headers?: Record<string, string> }> {
    const { pageServer, pageDir } = this.options
    const file = pageServer ? await fetchDevPageFile(pageServer, url) : await readPageFile(pageDir, url.pathname)
    if (!file.contentType.startsWith('text/html')) return file
    const body = Buffer.from(withoutPolicyMeta(file.body.toString('utf8')))
    return { ...file, body, headers: { 'Content-Security-Policy': contentPolicy } }
  }

  private onContextClosed(context: BrowserContext): void {
    if (context !== this.context) return // an old browser after a relaunch
    this.context = undefined
    this.page = undefined
    this.window = undefined
    if (!this.closing) this.emit('windowClosed')
  }

  /** window.open, a target=_blank link, Ctrl+N: the app has one window; any other is closed
   *  (a web link it was opening has gone to the system browser through the route above). */
  private async onNewWindow(page: Page): Promise<void> {
    if (page === this.page || this.page === undefined) return
    const url = page.url()
    await page.close().catch((error: unknown) => this.options.log.warn('closing a refused window failed:', error))
    this.emit('newWindowBlocked', url)
  }

  private isPlainDownload(url: string): boolean {
    const origins = this.options.plainDownloads?.origins ?? []
    try {
      return isWebUrl(url) && origins.includes(new URL(url).origin)
    } catch {
      return false
    }
  }

  private savePlainDownload(url: string): void {
    const save = this.options.plainDownloads?.save
    if (!save) return
    save(url).then(
      (path) => this.options.log.info('a plain download was saved:', path),
      (error: unknown) => this.options.log.error('保存下载文件时发生错误：', error),
    )
  }

  private async handOn(url: string): Promise<void> {
    const handOn = isWebUrl(url)
    if (handOn) {
      await openExternal(url, this.options.opener).catch((error: unknown) =>
        this.options.log.error('打开外部链接时发生错误：', error),
      )
    }
    this.emit('externalLink', url, handOn)
  }

  async relaunch(): Promise<void> {
    if (this.relaunching) return this.relaunching
    const startOptions = this.startOptions
    if (!startOptions) throw new Error('the window was never opened')
    this.relaunching = (async () => {
      const old = this.context
      this.context = undefined // its close is not the system's
      this.page = undefined
      this.window = undefined
      await old?.close().catch((error: unknown) => this.options.log.warn('closing the crashed browser failed:', error))
      await this.launch(startOptions)
    })()
    try {
      await this.relaunching
    } finally {
      this.relaunching = undefined
    }
  }

  async close(): Promise<void> {
    this.closing = true
    const context = this.context
    await context?.close()
  }

  async deliver(channel: ReportChannel, payload: unknown): Promise<void> {
    const page = this.requirePage()
    await page.evaluate(
      ([fn, ch, value]) => {
        const report: unknown = Reflect.get(window, fn)
        if (typeof report !== 'function') throw new Error('the page has no report function')
        report(ch, value)
      },
      [REPORT_FUNCTION, channel, payload] as const,
    )
  }

  private requirePage(): Page {
    if (!this.page) throw new Error('no window')
    return this.page
  }

  private requireWindow(): AppWindow {
    if (!this.window) throw new Error('no window')
    return this.window
  }

  // ---- WindowPort

  minimize(): Promise<void> {
    return this.requireWindow().minimize()
  }

  maximize(): Promise<void> {
    return this.requireWindow().maximize()
  }

  restore(): Promise<void> {
    return this.requireWindow().restore()
  }

  isMaximized(): Promise<boolean> {
    return this.requireWindow().isMaximized()
  }

  hide(): Promise<void> {
    return this.requireWindow().hide()
  }

  async show(): Promise<void> {
    await this.requireWindow().show()
    await this.page?.bringToFront()
  }

  setResizable(resizable: boolean): Promise<void> {
    return this.requireWindow().setResizable(resizable)
  }

  async openDevTools(): Promise<void> {
    if (!this.browserCdp || !this.targetId) throw new Error('no window')
    await this.browserCdp.send('Target.openDevTools', { targetId: this.targetId })
  }

  refreshWindowState(): Promise<void> {
    return this.requireWindow().refresh()
  }

  // ---- DesktopPort

  pickFolder(options: FolderPickerOptions): Promise<string | undefined> {
    return pickFolder(options)
  }

  messageBox(options: MessageBoxOptions): Promise<number> {
    return messageBox(options)
  }

  async errorBox(title: string, content: string): Promise<void> {
    await messageBox({ type: 'error', title, message: content, buttons: ['确定'] })
  }

  async revealInFolder(path: string): Promise<void> {
    await revealInFolder(path, this.options.opener)
  }

  openExternal(url: string): Promise<void> {
    return openExternal(url, this.options.opener)
  }

  async writeClipboard(text: string): Promise<void> {
    if (!this.pageCdp) throw new Error('no window')
    await writeClipboard(this.pageCdp, text)
  }

  async prepareDrag(filePath: string): Promise<void> {
    await this.requirePage().setInputFiles(`#${DRAG_INPUT_ID}`, filePath)
  }

  musicFolder(): string {
    return musicFolder()
  }
}
