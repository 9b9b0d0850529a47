// A desktop shell without a desktop, for unit tests of the rest of the host: it records every
// call, keeps a little window state, and lets the test raise the shell's events.
import { EventEmitter } from 'node:events'
import type { ReportChannel, WindowGrab } from '../bridge/contract.ts'
import type { CallSource } from '../bridge/wire.ts'
import type { FolderPickerOptions, MessageBoxOptions } from '../services/ports.ts'
import type { DesktopShell, ShellEventMap, WindowStartOptions } from './types.ts'

/**
 * One recorded call, with the arguments in the order they were passed. Objects are kept by
 * reference, so later changes to them show here.
 */
export interface FakeCall {
  name: string
  args: unknown[]
}

/**
 * hidden is separate from state: a maximized window that is hidden and shown again is still
 * maximized.
 */
export interface FakeWindowState {
  open: boolean
  hidden: boolean
  state: 'normal' | 'minimized' | 'maximized'
  resizable: boolean
  width: number
  height: number
}

/**
 * Methods that record do so before changing any state, so a call made to fail is still listed but
 * leaves the window, clipboard and reports as they were.
 */
export class FakeShell extends EventEmitter<ShellEventMap> implements DesktopShell {
  readonly calls: FakeCall[] = []
  /**
   * Only deliveries that succeeded; a failing one appears in calls alone.
   */
  readonly reports: Array<{ channel: ReportChannel; payload: unknown }> = []
  readonly window: FakeWindowState = { open: false, hidden: false, state: 'normal', resizable: true, width: 1180, height: 720 }
  /**
   * Unset until an open() succeeds; pageCall() needs its dispatch function and throws before that.
   */
  startOptions: WindowStartOptions | undefined
  /** what the folder picker answers; a function may throw */
  pickFolderAnswer: () => string | undefined = () => undefined
  /**
   * Returned as it is, without checking it against the buttons of the box.
   */
  messageBoxAnswer = 0
  /** make the named call reject */
  readonly failing = new Set<string>()
  clipboard = ''

  /**
   * Logs first, then throws if the name is in failing. The callers are async, so the throw reaches
   * them as a rejected promise.
   */
  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args })
    if (this.failing.has(name)) throw new Error(`${name} failed`)
  }

  callsOf(name: string): FakeCall[] {
    return this.calls.filter((c) => c.name === name)
  }

  get isOpen(): boolean {
    return this.window.open
  }

  /** A call of the page through the bridge, as the real shell passes it on. */
  pageCall(channel: string, payload?: unknown, source: CallSource = { frameUrl: 'https://app.lumatrack.invalid/', isTopFrame: true }) {
    if (!this.startOptions) throw new Error('the window is not open')
    // Hands back whatever dispatch returns, so a test can await the host's answer as the page
    // would.
    return this.startOptions.dispatch(source, channel, payload)
  }

  async open(options: WindowStartOptions): Promise<void> {
    this.record('open', options)
    this.startOptions = options
    this.window.open = true
  }

  /**
   * Shows the window again but keeps startOptions, the size and the minimized or maximized state.
   */
  async relaunch(): Promise<void> {
    this.record('relaunch')
    this.window.open = true
    this.window.hidden = false
  }

  /**
   * Emits nothing; systemClose() is what raises windowClosed.
   */
  async close(): Promise<void> {
    this.record('close')
    this.window.open = false
  }

  async deliver(channel: ReportChannel, payload: unknown): Promise<void> {
    this.record('deliver', channel, payload)
    this.reports.push({ channel, payload })
  }

  async minimize(): Promise<void> {
    this.record('minimize')
    this.window.state = 'minimized'
  }

  async maximize(): Promise<void> {
    this.record('maximize')
    // A window of fixed size ignores the request, though the call is still recorded.
    if (this.window.resizable) this.window.state = 'maximized'
  }

  async restore(): Promise<void> {
    this.record('restore')
    this.window.state = 'normal'
  }

  /**
   * Not recorded, so adding its name to failing has no effect.
   */
  async isMaximized(): Promise<boolean> {
    return this.window.state === 'maximized'
  }

  async hide(): Promise<void> {
    this.record('hide')
    this.window.hidden = true
  }

  async show(): Promise<void> {
    this.record('show')
    this.window.hidden = false
    // Showing also undoes a minimize, but leaves a maximized window maximized.
    if (this.window.state === 'minimized') this.window.state = 'normal'
  }

  async setResizable(resizable: boolean): Promise<void> {
    this.record('setResizable', resizable)
    this.window.resizable = resizable
    // Fixing the size also resets it: a maximized window becomes normal at 1180 by 720. Allowing
    // resizing again does not bring the old state back.
    if (!resizable) Object.assign(this.window, { state: 'normal', width: 1180, height: 720 })
  }

  async openDevTools(): Promise<void> {
    this.record('openDevTools')
  }

  async refreshWindowState(): Promise<void> {
    this.record('refreshWindowState')
  }

  async drag(grab: WindowGrab): Promise<void> {
    this.record('drag', grab)
  }

  async pickFolder(options: FolderPickerOptions): Promise<string | undefined> {
    this.record('pickFolder', options)
    // Runs after the call is recorded; if the function throws, the promise rejects.
    return this.pickFolderAnswer()
  }

  async messageBox(options: MessageBoxOptions): Promise<number> {
    this.record('messageBox', options)
    return this.messageBoxAnswer
  }

  async errorBox(title: string, content: string): Promise<void> {
    this.record('errorBox', title, content)
  }

  async revealInFolder(path: string): Promise<void> {
    this.record('revealInFolder', path)
  }

  async openExternal(url: string): Promise<void> {
    this.record('openExternal', url)
  }

  async writeClipboard(text: string): Promise<void> {
    this.record('writeClipboard', text)
    this.clipboard = text
  }

  async prepareDrag(filePath: string): Promise<void> {
    this.record('prepareDrag', filePath)
  }

  musicFolder(): string {
    return '/home/user/Music'
  }

  // ---- the test raises what the real shell would

  /** the page finished a load */
  load(): void {
    this.emit('loaded')
  }

  /**
   * Leaves the window state alone: the page is gone but isOpen does not change.
   */
  pageGone(reason: string): void {
    this.emit('pageGone', reason)
  }

  /** the system closed the window (the browser ended) */
  systemClose(): void {
    // Set before emitting, because listeners run synchronously and may read isOpen.
    this.window.open = false
    this.emit('windowClosed')
  }

  /**
   * Sets the state even when the window is not resizable and records no call. maximize() and
   * restore() in turn do not emit this event, so a test that needs it raises it here.
   */
  maximizedChanged(maximized: boolean): void {
    this.window.state = maximized ? 'maximized' : 'normal'
    this.emit('maximizedChanged', maximized)
  }
}
