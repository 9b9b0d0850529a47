// The one app window: its state through the DevTools protocol (Browser.*), its size limits,
// frame, moves and visibility through X11 where there is X11, a portable snap-back where there is not.
import type { WindowGrab } from '../bridge/contract.ts'
import type { DevToolsSession } from './devtools.ts'
import { dragWindow } from './window-drag.ts'
import { activateWindow, findWindowOfProcess, hasX11, hideDecorations, mapWindow, setSizeHints, setWindowClass, unmapWindow } from './x11.ts'

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen'

export interface Bounds {
  left?: number
  top?: number
  width?: number
  height?: number
  windowState?: WindowState
}

export interface WindowSize {
  width: number
  height: number
}

/** Where a resize must end: at least the minimum while resizable, exactly the fixed size when not. */
export function snappedSize(current: WindowSize, resizable: boolean, fixed: WindowSize, min: WindowSize): WindowSize {
  if (!resizable) return { ...fixed }
  return { width: Math.max(current.width, min.width), height: Math.max(current.height, min.height) }
}

export interface AppWindowOptions {
  size: WindowSize
  minSize: WindowSize
  onMaximizedChanged: (maximized: boolean) => void
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export class AppWindow {
  private resizable = true
  private lastMaximized = false
  private hidden = false
  private dragging = false
  private xid: number | undefined
  /** the page's window calls run one after another, in the order they came */
  private queue: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly cdp: DevToolsSession,
    private readonly windowId: number,
    private readonly options: AppWindowOptions,
  ) {}

  static async attach(cdp: DevToolsSession, browserPid: number | undefined, options: AppWindowOptions): Promise<AppWindow> {
    const { windowId } = await cdp.send('Browser.getWindowForTarget')
    const win = new AppWindow(cdp, windowId, options)
    if (hasX11() && browserPid !== undefined) win.xid = await win.findX11Window(browserPid)
    // Chromium names an app window's instance after its first address (a data: URL here)
    if (win.xid !== undefined) {
      // the page draws the title bar; the system's would stand above it
      await hideDecorations(win.xid)
      await setWindowClass(win.xid, 'lumatrack', 'Lumatrack')
    }
    await win.applyResizable(true)
    return win
  }

  /** The window maps a moment after the browser starts: look for it for up to ~2 s. */
  private async findX11Window(pid: number): Promise<number | undefined> {
    for (let i = 0; i < 40; i++) {
      const xid = await findWindowOfProcess(pid)
      if (xid !== undefined) return xid
      await sleep(50)
    }
    return undefined
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op)
    this.queue = next.catch(() => undefined)
    return next
  }

  get x11Id(): number | undefined {
    return this.xid
  }

  get isHidden(): boolean {
    return this.hidden
  }

  async bounds(): Promise<Bounds> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })
    return bounds as Bounds
  }

  private async setBounds(bounds: Bounds): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds })
  }

  minimize(): Promise<void> {
    return this.serial(() => this.setBounds({ windowState: 'minimized' }))
  }

  maximize(): Promise<void> {
    return this.serial(async () => {
      if (!this.resizable) return // a fixed window keeps its size
      await this.setBounds({ windowState: 'maximized' })
    })
  }

  restore(): Promise<void> {
    return this.serial(() => this.setBounds({ windowState: 'normal' }))
  }

  isMaximized(): Promise<boolean> {
    return this.serial(async () => (await this.bounds()).windowState === 'maximized')
  }

  setResizable(resizable: boolean): Promise<void> {
    return this.serial(() => this.applyResizable(resizable))
  }

  private async applyResizable(resizable: boolean): Promise<void> {
    this.resizable = resizable
    const { size, minSize } = this.options
    if (!resizable) {
      if ((await this.bounds()).windowState !== 'normal') await this.setBounds({ windowState: 'normal' })
      // hints first: a window manager may refuse a size outside the old limits
      if (this.xid !== undefined) await setSizeHints(this.xid, { min: [size.width, size.height], max: [size.width, size.height] })
      await this.setBounds({ width: size.width, height: size.height })
      return
    }
    if (this.xid !== undefined) await setSizeHints(this.xid, { min: [minSize.width, minSize.height] })
  }

  /** Re-reads the state after a resize: reports a maximized change, snaps a wrong size back
   *  where no window manager enforces the hints. */
  refresh(): Promise<void> {
    return this.serial(() => this.applyRefresh())
  }

  private async applyRefresh(): Promise<void> {
    const b = await this.bounds()
    const maximized = b.windowState === 'maximized'
    if (maximized !== this.lastMaximized) {
      this.lastMaximized = maximized
      this.options.onMaximizedChanged(maximized)
    }
    if (b.windowState !== 'normal' || this.xid !== undefined || b.width === undefined || b.height === undefined) return
    const want = snappedSize({ width: b.width, height: b.height }, this.resizable, this.options.size, this.options.minSize)
    if (want.width !== b.width || want.height !== b.height) await this.setBounds(want)
  }

  /** A press on the page's drag region: the window follows the pointer while the button stays
   *  down. A maximized, minimized or full-screen window stays where it is, as with a system
   *  title bar; so does a window without X11, and a second press while one drag runs. */
  async drag(grab: WindowGrab): Promise<void> {
    if (this.xid === undefined || this.dragging) return
    this.dragging = true
    try {
      if ((await this.serial(() => this.bounds())).windowState !== 'normal') return
      await dragWindow(this.xid, grab)
    } finally {
      this.dragging = false
    }
  }

  /** X11: unmap (a real hide, off the taskbar); elsewhere minimize. */
  hide(): Promise<void> {
    return this.serial(() => this.applyHide())
  }

  private async applyHide(): Promise<void> {
    if (this.xid !== undefined) {
      await unmapWindow(this.xid)
      this.hidden = true
    } else {
      await this.setBounds({ windowState: 'minimized' })
    }
  }

  /** Map when hidden, restore when minimized, then raise and focus. */
  show(): Promise<void> {
    return this.serial(() => this.applyShow())
  }

  private async applyShow(): Promise<void> {
    if (this.hidden && this.xid !== undefined) {
      await mapWindow(this.xid)
      this.hidden = false
    }
    if ((await this.bounds()).windowState === 'minimized') await this.setBounds({ windowState: 'normal' })
    if (this.xid !== undefined) await activateWindow(this.xid)
  }
}
