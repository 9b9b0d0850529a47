// What the host services need from the outside world. MainProcess builds these from the desktop
// shell (host/shell/) and its own quit logic; unit tests pass fakes. Kept small on purpose: every
// member here is something a service really calls.
import type { WindowGrab } from '../bridge/contract.ts'
import type { Reporter } from '../bridge/reports.ts'

export type { Reporter }

/** The one main window, as the window services drive it. */
export interface WindowPort {
  minimize(): Promise<void>
  maximize(): Promise<void>
  /** Back to the normal state from maximized or minimized. */
  restore(): Promise<void>
  isMaximized(): Promise<boolean>
  hide(): Promise<void>
  /** Show (map) the window again and focus it. */
  show(): Promise<void>
  /**
   * true: the user may resize the window again, its size unchanged.
   * false: set the window to 1180 x 720, then hold it at that size.
   */
  setResizable(resizable: boolean): Promise<void>
  openDevTools(): Promise<void>
  /**
   * The pointer went down on the page's drag region at `grab` (device pixels in the window): the
   * window follows the pointer, that point under it, while the first button stays down. Resolves
   * when the button is up, at once when it already was, when the window is maximized or when the
   * shell cannot move it; rejects when the point lies outside the window.
   */
  drag(grab: WindowGrab): Promise<void>
  /**
   * Re-read the window state; when the maximized state differs from the last one reported, the
   * shell reports `windowMaximized`. The page's resize listener triggers this, since Chromium gives
   * the host no maximize event of its own.
   */
  refreshWindowState(): Promise<void>
}

/** The application as a whole (implemented by MainProcess: it owns the quitting flag). */
export interface AppPort {
  /** Hide the window, then end the application (the page's own close button). */
  closeAndQuit(): Promise<void>
}

export interface FolderPickerOptions {
  title: string
  /** label of the confirm button */
  confirmLabel: string
  /** folder the dialog opens at */
  startFolder: string
}

export type MessageBoxType = 'none' | 'info' | 'question' | 'warning' | 'error'

export interface MessageBoxOptions {
  type: MessageBoxType
  title: string
  message: string
  detail?: string
  /** button labels, left to right */
  buttons: string[]
  /** index of the default button */
  defaultId?: number
  /** index answered when the box is dismissed without a button */
  cancelId?: number
  /** plain buttons instead of command links (Windows) */
  noLink?: boolean
}

/** The desktop's own helpers: dialogs, file manager, browser, clipboard, drag preparation. */
export interface DesktopPort {
  /** The system folder picker. Resolves the chosen folder, undefined when cancelled; rejects
   *  when the dialog itself could not run. */
  pickFolder(options: FolderPickerOptions): Promise<string | undefined>
  /** A free-standing message box; resolves the index of the button chosen (cancelId, else -1,
   *  when dismissed). */
  messageBox(options: MessageBoxOptions): Promise<number>
  /** An error box with one button. */
  errorBox(title: string, content: string): Promise<void>
  /** Open the file manager with the entry selected; rejects when nothing could be shown. */
  revealInFolder(path: string): Promise<void>
  /** Hand an http(s) URL to the system browser. Callers have checked the scheme already; the
   *  shell checks it again. */
  openExternal(url: string): Promise<void>
  /** Plain text to the system clipboard; rejects on failure. */
  writeClipboard(text: string): Promise<void>
  /**
   * Hand the real file to the page ahead of a drag-out: fill the page's hidden file input
   * (`DRAG_INPUT_ID` of host/bridge/init-script.ts) with this path. The page then attaches the
   * File to `dataTransfer` in its dragstart. Rejects when the file could not be handed over.
   */
  prepareDrag(filePath: string): Promise<void>
  /** The current user's music folder (XDG_MUSIC_DIR, else ~/Music). */
  musicFolder(): string
}

export interface ShellPort extends WindowPort, DesktopPort {}

export interface Logger {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export const consoleLogger: Logger = {
  info: (...args) => console.info(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
}
