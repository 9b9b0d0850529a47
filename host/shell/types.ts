// The desktop shell as the rest of the host sees it: the services' port plus the window's life.
import type { ReportChannel } from '../bridge/contract.ts'
import type { Dispatch } from '../bridge/wire.ts'
import type { ShellPort } from '../services/ports.ts'

export interface ShellEventMap {
  /** the page in the main window finished a load (every load, reloads included) */
  loaded: []
  /** the window's maximized state changed since it was last read */
  maximizedChanged: [maximized: boolean]
  /** the page's process went away: "crashed", "killed", "oom", "abnormal-exit", ... */
  pageGone: [reason: string]
  /** the browser went away on its own (the system closed the window, or the browser died) */
  windowClosed: []
  /** the page opened a window; the shell closed it */
  newWindowBlocked: [url: string]
  /** a window was going to another site; web links went to the system browser */
  externalLink: [url: string, handedOn: boolean]
}

export interface WindowStartOptions {
  /** scripts that run in every document before the page's own */
  initScripts: string[]
  /** answers every call of the page's bridge binding */
  dispatch: Dispatch
  /** the Content-Security-Policy header of the app document */
  contentPolicy: string
}

export interface DesktopShell extends ShellPort {
  /** Starts the browser with the app window and loads the page. */
  open(options: WindowStartOptions): Promise<void>
  /** A new browser with a new window on the same profile (after the page crashed). */
  relaunch(): Promise<void>
  /** Ends the browser; resolves when it is gone. */
  close(): Promise<void>
  /** Delivers one report to the page (REPORT_FUNCTION). Rejects when the page could not take it. */
  deliver(channel: ReportChannel, payload: unknown): Promise<void>
  /** true between open() and the browser's end */
  readonly isOpen: boolean
  on<E extends keyof ShellEventMap>(event: E, listener: (...args: ShellEventMap[E]) => void): this
  off<E extends keyof ShellEventMap>(event: E, listener: (...args: ShellEventMap[E]) => void): this
}
