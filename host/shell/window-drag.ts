// Moving the frameless window by the page's drag region (X11). The window manager's own move
// (_NET_WM_MOVERESIZE) needs the pointer grab, which the browser holds from the press until the
// button goes up and which only the browser could release. So the host follows the pointer
// itself while the first button stays down; the window manager places the window at each step.
import type { WindowGrab } from '../bridge/contract.ts'
import type { PointerReply } from 'x11'
import { queryPointer, windowOrigin, windowSize, withDisplay } from './x11.ts'

export interface Point {
  x: number
  y: number
}

/** How far the pointer travels before the window moves: a click or a double click on the drag
 *  region leaves the window where it is. */
export const DRAG_THRESHOLD = 4
const STEP_MS = 10
const BUTTON1_MASK = 0x100

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The window's top-left corner for each pointer position: the point pressed stays under the
 *  pointer once the pointer has left the threshold around where the press began. */
export class PointerFollow {
  private moving = false
  private readonly start: Point

  constructor(origin: Point, private readonly grab: Point) {
    this.start = { x: origin.x + grab.x, y: origin.y + grab.y }
  }

  /** The corner to move to, or undefined while the window stays. */
  next(pointer: Point): Point | undefined {
    if (!this.moving) {
      const travelled = Math.max(Math.abs(pointer.x - this.start.x), Math.abs(pointer.y - this.start.y))
      if (travelled < DRAG_THRESHOLD) return undefined
      this.moving = true
    }
    return { x: pointer.x - this.grab.x, y: pointer.y - this.grab.y }
  }
}

/**
 * Follows the pointer until the first button is up; resolves at once when it is up already (a
 * click that ended before the host looked). Rejects when the point pressed lies outside the
 * window, or the display fails.
 */
export function dragWindow(wid: number, grab: WindowGrab): Promise<void> {
  return withDisplay(async (X, display) => {
    let failed = false
    X.on('error', () => (failed = true))
    const root = display.screen[0].root
    const size = await windowSize(X, wid)
    if (grab.x >= size.width || grab.y >= size.height) {
      throw new Error(`the point pressed (${grab.x}, ${grab.y}) lies outside the window (${size.width} x ${size.height})`)
    }
    let at = await windowOrigin(X, wid, root)
    const follow = new PointerFollow(at, grab)
    const isDown = (pointer: PointerReply) => (pointer.keyMask & BUTTON1_MASK) !== 0
    // a click that ended before the host looked moves nothing, wherever the pointer went since
    if (!isDown(await queryPointer(X, root))) return
    while (!failed) {
      const pointer = await queryPointer(X, root)
      // the step that sees the button up still counts: the window ends where it was let go
      const to = follow.next({ x: pointer.rootX, y: pointer.rootY })
      if (to && (to.x !== at.x || to.y !== at.y)) {
        X.MoveWindow(wid, to.x, to.y)
        at = to
      }
      if (!isDown(pointer)) return
      await sleep(STEP_MS)
    }
  })
}
