// The real desktop shell: Chromium as an app window, started by the host and driven over its
// DevTools pipe. The page is served from the app's fixed origin; the bridge is one binding.
import { EventEmitter } from 'node:events'
import type { Protocol } from 'devtools-protocol'
import type { ReportChannel, WindowGrab } from '../bridge/contract.ts'
import { decodeCall } from '../bridge/dispatcher.ts'
import { DRAG_INPUT_ID } from '../bridge/init-script.ts'
import { APP_ORIGIN, APP_URL, INVOKE_BINDING, isAppPageUrl, REPORT_FUNCTION, type CallSource } from '../bridge/wire.ts'
import type { FolderPickerOptions, Logger, MessageBoxOptions } from '../services/ports.ts'
import { launchArgs } from './browser.ts'
import { startBrowser, type BrowserProcess } from './browser-process.ts'
import { writeClipboard } from './clipboard.ts'
import { isWebUrl, musicFolder, openExternal, revealInFolder } from './desktop.ts'
import type { DevToolsSession } from './devtools.ts'
import { messageBox, pickFolder } from './dialogs.ts'
import { disableTranslation } from './browser-profile.ts'
import { withoutPolicyMeta } from './content-policy.ts'
import { FrameTracker } from './frames.ts'
import { fetchDevPageFile, readPageFile } from './page-files.ts'
import { PageFunctions, RAW_BINDING } from './page-functions.ts'
import { guardRequests, type Fulfilment } from './navigation-guard.ts'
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
// Chromium's own page for a load that failed: going back from it would only fail again
const ERROR_PAGE = 'chrome-error:'

/** The app window of one browser: its session, what it knows of its documents, its window. */
interface AppTarget {
  targetId: string
  session: DevToolsSession
  frames: FrameTracker
  /** its window (X11 and size limits), set up beside the first load of the app's page */
  window?: Promise<AppWindow>
  /** the last address of the app's page it showed: where it goes back to */
  lastAppUrl: string
  /** set once the window showed the app's page: from then on it stays on it (the blank first
   *  document may still commit after the app's page was asked for) */
  onApp: boolean
}

const REPORT_SOURCE = `function (fn, channel, payload) {
  var report = window[fn];
  if (typeof report !== 'function') throw new Error('the page has no report function');
  report(channel, payload);
}`

export class ChromiumShell extends EventEmitter<ShellEventMap> implements DesktopShell {
  private browser: BrowserProcess | undefined
  private app: AppTarget | undefined
  private startOptions: WindowStartOptions | undefined
  private readonly functions: PageFunctions
  private closing = false
  private relaunching: Promise<void> | undefined
  private readonly size: WindowSize
  private readonly minSize: WindowSize

  constructor(private readonly options: ChromiumShellOptions) {
    super()
    this.size = options.size ?? DEFAULT_SIZE
    this.minSize = options.minSize ?? this.size
    this.functions = new PageFunctions({
      [INVOKE_BINDING]: (source, text) => this.invoke(source, text),
      [OPEN_WINDOW_BINDING]: (source, text) => this.openWindowCall(source, text),
    }, options.log)
  }

  get isOpen(): boolean {
    return this.browser !== undefined
  }

  async open(startOptions: WindowStartOptions): Promise<void> {
    if (this.browser) throw new Error('the window is already open')
    this.startOptions = startOptions
    this.closing = false
    await this.launch(startOptions)
  }

  private async launch(startOptions: WindowStartOptions): Promise<void> {
    const { options } = this
    await disableTranslation(options.profileDir).catch((error: unknown) =>
      options.log.warn('the browser profile could not be prepared:', error instanceof Error ? error.message : error),
    )
    const browser = startBrowser({
      executablePath: options.browserPath,
      args: launchArgs({
        profileDir: options.profileDir,
        width: this.size.width,
        height: this.size.height,
        windowClass: 'Lumatrack',
        debugPort: options.debugPort,
        isRoot: process.getuid?.() === 0,
      }),
      onListenerError: (error) => options.log.error('Uncaught Exception:', error),
    })
    this.browser = browser
    // sent while the browser starts: it reads them once it is up
    const setUp = this.setUpBrowser(browser, startOptions)
    setUp.catch(() => undefined) // a browser that did not start says why just below
    try {
      await browser.started
    } catch (error) {
      if (this.browser === browser) this.browser = undefined
      throw error
    }
    void browser.exited.then(() => this.onBrowserExited(browser))
    try {
      const app = await setUp
      // Wait for the document only: a page that dies while loading is the crash path's business
      // (pageGone), not a failed start.
      const [{ errorText }] = await Promise.all([app.session.send('Page.navigate', { url: APP_URL }), app.window])
      if (errorText && this.app === app) throw new Error(`the app's page did not load: ${errorText}`)
    } catch (error) {
      if (this.browser === browser) {
        this.browser = undefined
        this.app = undefined
        await browser.close()
      }
      throw error
    }
  }

  /** The browser's own settings and the app window, ready for the app's page. */
  private async setUpBrowser(browser: BrowserProcess, startOptions: WindowStartOptions): Promise<AppTarget> {
    const root = browser.connection.browser
    const windows = new Set<string>()
    root.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type === 'page') windows.add(targetInfo.targetId)
    })
    root.on('Target.targetDestroyed', ({ targetId }) => {
      windows.delete(targetId)
      // the app window closed while another (the developer tools) keeps the browser up
      if (targetId === this.app?.targetId && this.browser === browser && !this.closing) void browser.close()
    })
    root.on('Target.targetCrashed', ({ targetId, status }) => {
      if (targetId === this.app?.targetId && this.browser === browser) this.emit('pageGone', status)
    })
    const first = new Promise<AppTarget>((resolve, reject) => {
      root.on('Target.attachedToTarget', (event) => {
        const { targetInfo, sessionId, waitingForDebugger } = event
        const session = browser.connection.session(sessionId)
        if (!session) return
        if (!this.app && this.browser === browser) {
          const app = this.attachApp(targetInfo.targetId, session)
          this.app = app
          this.prepareApp(app, startOptions, waitingForDebugger, browser).then(() => resolve(app), reject)
        } else {
          void this.onOtherWindow(browser, session, targetInfo)
        }
      })
      root.onClose(reject)
    })
    // Sent together: the browser takes them in order, so the requests are guarded and the
    // permissions set before the app window is attached, and all is answered before its page.
    const [app] = await Promise.all([
      first,
      root.send('Target.setDiscoverTargets', { discover: true }),
      guardRequests(root, {
        serve: (url) => this.pageFile(url, startOptions.contentPolicy),
        windowOf: (frameId) => (frameId === this.app?.targetId ? 'app' : windows.has(frameId) ? 'other' : undefined),
        // A window (or the app window itself) going to another site: the site opens in the system
        // browser instead (a plain download is saved), and the window stays on the app.
        onLeave: (url) => {
          if (this.isPlainDownload(url)) this.savePlainDownload(url)
          else void this.handOn(url)
        },
        onRefused: (url) => this.emit('externalLink', url, false),
        log: this.options.log,
      }),
      root.send('Browser.setDownloadBehavior', { behavior: 'deny' }),
      this.grantLocalNetwork(root),
      root.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }] }),
    ])
    return app
  }

  /** The app origin talks to the service, which may live on this machine; Chromium asks the user
   *  before a page reaches the local network, so that is granted to our own origin only. */
  private async grantLocalNetwork(root: DevToolsSession): Promise<void> {
    try {
      await root.send('Browser.grantPermissions', { origin: APP_ORIGIN, permissions: ['localNetworkAccess', 'localNetwork', 'loopbackNetwork'] })
    } catch {
      // a browser that knows only the older, single permission
      await root.send('Browser.grantPermissions', { origin: APP_ORIGIN, permissions: ['localNetworkAccess'] })
    }
  }

  private attachApp(targetId: string, session: DevToolsSession): AppTarget {
    const frames = new FrameTracker(session, targetId, (url) => this.onMainFrameUrl(app, url))
    const app: AppTarget = { targetId, session, frames, lastAppUrl: APP_URL, onApp: false }
    this.functions.listen(session, (contextId) => frames.sourceOf(contextId))
    session.on('Page.loadEventFired', () => {
      if (this.app === app && isAppPageUrl(app.frames.mainFrameUrl)) this.emit('loaded')
    })
    // a window the page hooks did not see (opened from a frame): what it was opened for
    session.on('Page.windowOpen', ({ url }) => void this.refusedWindowUrl(url))
    // frames of other processes (a sandboxed frame)
    session.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
      const frame = this.browser?.connection.session(sessionId)
      if (frame) void this.functions.prepareFrame(frame, targetInfo, waitingForDebugger)
    })
    return app
  }

  private async prepareApp(app: AppTarget, { initScripts }: WindowStartOptions, waiting: boolean, browser: BrowserProcess): Promise<void> {
    const { session } = app
    const scripts = [this.functions.script, ...initScripts, pageHooksScript()]
    // sent together: a target that waits answers once it runs, and takes the commands in order
    await Promise.all([
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: RAW_BINDING }),
      ...scripts.map((source) => session.send('Page.addScriptToEvaluateOnNewDocument', { source })),
      session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      waiting ? session.send('Runtime.runIfWaitingForDebugger') : undefined,
    ])
    app.window = this.attachWindow(session, browser)
    // awaited with the page's load; a failure is that one's
    app.window.catch(() => undefined)
  }

  private async attachWindow(session: DevToolsSession, browser: BrowserProcess): Promise<AppWindow> {
    // the program started may be a wrapper script; the window belongs to the browser's process
    const { processInfo } = await browser.connection.browser.send('SystemInfo.getProcessInfo')
    const browserPid = processInfo.find((p) => p.type === 'browser')?.id ?? browser.pid
    return AppWindow.attach(session, browserPid, {
      size: this.size,
      minSize: this.minSize,
      onMaximizedChanged: (maximized) => this.emit('maximizedChanged', maximized),
    })
  }

  /** The app window showing something other than the app's page (a blob:, data: or about:
   *  document, or another path): it goes back to the app. */
  private onMainFrameUrl(app: AppTarget, url: string): void {
    if (isAppPageUrl(url)) {
      app.lastAppUrl = url
      app.onApp = true
      return
    }
    if (!app.onApp || url.startsWith(ERROR_PAGE) || this.app !== app) return
    this.options.log.warn('the window left the app\'s page; it goes back:', JSON.stringify(url.slice(0, 200)))
    app.session.send('Page.navigate', { url: app.lastAppUrl }).catch((error: unknown) =>
      this.options.log.error('the window could not go back to the app:', error instanceof Error ? error.message : error),
    )
  }

  private async invoke(source: CallSource, text: string): Promise<unknown> {
    let call: ReturnType<typeof decodeCall>
    try {
      call = decodeCall(text)
    } catch (error) {
      this.options.log.warn('拒绝页面调用：', error instanceof Error ? error.message : error)
      throw error
    }
    if (!this.startOptions) throw new Error('the window was never opened')
    return this.startOptions.dispatch(source, call.channel, call.payload)
  }

  /** window.open, a targeted link or a modified click in the app's page (the page hooks). */
  private async openWindowCall(source: CallSource, text: string): Promise<void> {
    if (!source.isTopFrame || !isAppPageUrl(source.frameUrl) || text.length > 100_000) return
    const args: unknown = JSON.parse(text)
    const url = Array.isArray(args) ? args[0] : undefined
    if (typeof url !== 'string') return
    this.emit('newWindowBlocked', url)
    await this.refusedWindowUrl(url)
  }

  /** A window the app would have opened: a web link of another origin goes to the system
   *  browser; the app's own pages have no place there. */
  private async refusedWindowUrl(url: string): Promise<void> {
    if (isWebUrl(url) && new URL(url).origin !== APP_ORIGIN) await this.handOn(url)
    else this.emit('externalLink', url, false)
  }

  /** window.open from a frame, Ctrl+N, the developer tools: the app has one window, so any
   *  other is closed (what it was opened for went on through Page.windowOpen). The developer
   *  tools' window stays. */
  private async onOtherWindow(browser: BrowserProcess, session: DevToolsSession, target: Protocol.Target.TargetInfo): Promise<void> {
    try {
      // the window's opener waits until it runs
      await session.send('Runtime.runIfWaitingForDebugger')
      if (target.url.startsWith('devtools://')) {
        await browser.connection.browser.send('Target.detachFromTarget', { sessionId: session.sessionId })
        return
      }
      await browser.connection.browser.send('Target.closeTarget', { targetId: target.targetId })
      this.emit('newWindowBlocked', target.url)
    } catch (error) {
      this.options.log.warn('closing a refused window failed:', error instanceof Error ? error.message : error)
    }
  }

  /** A file of the app origin; a document carries the content policy (in place of the web
   *  build's meta tag, which names the build's own service). */
  private async pageFile(url: URL, contentPolicy: string): Promise<Fulfilment> {
    const { pageServer, pageDir } = this.options
    const file = pageServer ? await fetchDevPageFile(pageServer, url) : await readPageFile(pageDir, url.pathname)
    if (!file.contentType.startsWith('text/html')) return file
    const body = Buffer.from(withoutPolicyMeta(file.body.toString('utf8')))
    return { ...file, body, headers: { 'Content-Security-Policy': contentPolicy } }
  }

  private onBrowserExited(browser: BrowserProcess): void {
    if (browser !== this.browser) return // an old browser after a relaunch
    this.browser = undefined
    this.app = undefined
    if (!this.closing) this.emit('windowClosed')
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
      const old = this.browser
      this.browser = undefined // its end is not the system's
      this.app = undefined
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
    await this.browser?.close()
  }

  async deliver(channel: ReportChannel, payload: unknown): Promise<void> {
    const { session, contextId } = this.appDocument()
    const { exceptionDetails } = await session.send('Runtime.callFunctionOn', {
      functionDeclaration: REPORT_SOURCE,
      executionContextId: contextId,
      arguments: [{ value: REPORT_FUNCTION }, { value: channel }, payload === undefined ? {} : { value: payload }],
    })
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
  }

  /** The app's page in the window now: only it gets reports and files. */
  private appDocument(): { session: DevToolsSession; contextId: number } {
    const app = this.app
    const contextId = app?.frames.mainContextId
    if (!app || contextId === undefined || !isAppPageUrl(app.frames.mainFrameUrl)) throw new Error('the window is not showing the app')
    return { session: app.session, contextId }
  }

  private async requireWindow(): Promise<AppWindow> {
    if (!this.app?.window) throw new Error('no window')
    return this.app.window
  }

  // ---- WindowPort

  async minimize(): Promise<void> {
    await (await this.requireWindow()).minimize()
  }

  async maximize(): Promise<void> {
    await (await this.requireWindow()).maximize()
  }

  async restore(): Promise<void> {
    await (await this.requireWindow()).restore()
  }

  async isMaximized(): Promise<boolean> {
    return (await this.requireWindow()).isMaximized()
  }

  async hide(): Promise<void> {
    await (await this.requireWindow()).hide()
  }

  async show(): Promise<void> {
    await (await this.requireWindow()).show()
    await this.app?.session.send('Page.bringToFront')
  }

  async setResizable(resizable: boolean): Promise<void> {
    await (await this.requireWindow()).setResizable(resizable)
  }

  async openDevTools(): Promise<void> {
    if (!this.browser || !this.app) throw new Error('no window')
    await this.browser.connection.browser.send('Target.openDevTools', { targetId: this.app.targetId })
  }

  async refreshWindowState(): Promise<void> {
    await (await this.requireWindow()).refresh()
  }

  async drag(grab: WindowGrab): Promise<void> {
    await (await this.requireWindow()).drag(grab)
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
    if (!this.app) throw new Error('no window')
    await writeClipboard(this.app.session, text)
  }

  /** Fills the page's hidden file input with the file, ahead of a drag-out. */
  async prepareDrag(filePath: string): Promise<void> {
    const { session, contextId } = this.appDocument()
    const objectGroup = 'lumatrack-drag'
    try {
      const { result } = await session.send('Runtime.evaluate', {
        expression: `document.getElementById(${JSON.stringify(DRAG_INPUT_ID)})`,
        contextId,
        objectGroup,
      })
      if (result.subtype !== 'node' || !result.objectId) throw new Error('the page has no drag input')
      await session.send('DOM.setFileInputFiles', { files: [filePath], objectId: result.objectId })
    } finally {
      await session.send('Runtime.releaseObjectGroup', { objectGroup }).catch(() => undefined)
    }
  }

  musicFolder(): string {
    return musicFolder()
  }
}
