// The X11 side of the window (Linux): size hints, no system frame, hide and show, finding our window.
import type { GeometryReply, PointerReply, TranslateReply, XClient, XDisplay } from 'x11'
import { run } from './run.ts'

// loaded on first use, which comes once the browser is starting: not on the way to its spawn
let x11Module: Promise<typeof import('x11')> | undefined
const loadX11 = () => (x11Module ??= import('x11'))

export const hasX11 = (): boolean => process.platform === 'linux' && Boolean(process.env.DISPLAY)

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)))

/** One short connection per call: these calls are rare, and a connection left open would
 *  outlive a display that goes away. Resolves once the server has processed the requests. */
export async function withDisplay(work: (X: XClient, display: XDisplay) => void | Promise<void>): Promise<void> {
  const { default: x11 } = await loadX11()
  return new Promise((resolve, reject) => {
    const client = x11.createClient((error, display) => {
      if (error) return reject(error)
      const X = display.client
      const fail = (err: unknown) => {
        X.terminate()
        reject(asError(err))
      }
      X.on('error', fail)
      Promise.resolve()
        .then(() => work(X, display))
        .then(() =>
          X.GetInputFocus((err) => {
            X.terminate()
            if (err) reject(asError(err))
            else resolve()
          }),
        )
        .catch(fail)
    })
    client.on('error', reject)
  })
}

/** A request with a reply, as a promise. */
function ask<T>(send: (callback: (error: unknown, reply: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => send((error, reply) => (error ? reject(asError(error)) : resolve(reply))))
}

export const internAtom = (X: XClient, name: string): Promise<number> => ask((cb) => X.InternAtom(false, name, cb))
export const queryPointer = (X: XClient, root: number): Promise<PointerReply> => ask((cb) => X.QueryPointer(root, cb))
export const windowSize = (X: XClient, wid: number): Promise<GeometryReply> => ask((cb) => X.GetGeometry(wid, cb))
/** Where the window's top-left corner lies on the screen (inside the window manager's frame). */
export async function windowOrigin(X: XClient, wid: number, root: number): Promise<{ x: number; y: number }> {
  const { destX, destY } = await ask<TranslateReply>((cb) => X.TranslateCoordinates(wid, root, 0, 0, cb))
  return { x: destX, y: destY }
}

export interface SizeHints {
  min?: readonly [number, number]
  max?: readonly [number, number]
}

// WM_NORMAL_HINTS flags (ICCCM)
const P_POSITION = 4
const P_MIN_SIZE = 16
const P_MAX_SIZE = 32
const P_WIN_GRAVITY = 512
const STATIC_GRAVITY = 10

/** The 18 words of WM_SIZE_HINTS, keeping the flags Chromium sets itself. */
export function sizeHintsWords({ min, max }: SizeHints): number[] {
  const words = new Array<number>(18).fill(0)
  let flags = P_POSITION | P_WIN_GRAVITY
  if (min) {
    flags |= P_MIN_SIZE
    words[5] = min[0]
    words[6] = min[1]
  }
  if (max) {
    flags |= P_MAX_SIZE
    words[7] = max[0]
    words[8] = max[1]
  }
  words[0] = flags
  words[17] = STATIC_GRAVITY
  return words
}

export function setSizeHints(wid: number, hints: SizeHints): Promise<void> {
  const buf = Buffer.alloc(72)
  sizeHintsWords(hints).forEach((n, i) => buf.writeUInt32LE(n >>> 0, i * 4))
  return withDisplay((X) => X.ChangeProperty(0, wid, X.atoms.WM_NORMAL_HINTS, X.atoms.WM_SIZE_HINTS, 32, buf))
}

/** WM_CLASS: the instance and class names a window manager and a taskbar group windows by. */
export function setWindowClass(wid: number, instance: string, windowClass: string): Promise<void> {
  const value = Buffer.from(`${instance}\0${windowClass}\0`, 'latin1')
  return withDisplay((X) => X.ChangeProperty(0, wid, X.atoms.WM_CLASS, X.atoms.STRING, 8, value))
}

// _MOTIF_WM_HINTS (the Motif window manager's property, which the EWMH window managers read):
// flags, functions, decorations, input mode, status
const MWM_HINTS_DECORATIONS = 2
const NO_DECORATIONS = [MWM_HINTS_DECORATIONS, 0, 0, 0, 0]

/** No system frame: the page draws its own title bar. The window manager reads the property
 *  again when it changes, so this also holds for a window that is already mapped. */
export function hideDecorations(wid: number): Promise<void> {
  const buf = Buffer.alloc(20)
  NO_DECORATIONS.forEach((n, i) => buf.writeUInt32LE(n, i * 4))
  return withDisplay(async (X) => {
    const atom = await internAtom(X, '_MOTIF_WM_HINTS')
    X.ChangeProperty(0, wid, atom, atom, 32, buf)
  })
}

export const unmapWindow = (wid: number): Promise<void> => withDisplay((X) => X.UnmapWindow(wid))
export const mapWindow = (wid: number): Promise<void> => withDisplay((X) => X.MapWindow(wid))

/** The visible top-level window of a process, or undefined when it has none (yet). */
export async function findWindowOfProcess(pid: number): Promise<number | undefined> {
  const found = await run('xdotool', ['search', '--onlyvisible', '--pid', String(pid)], { timeoutMs: 5000 })
  if (found.code !== 0 || !found.stdout) return undefined
  const ids = found.stdout.split('\n').map(Number).filter((n) => Number.isInteger(n) && n > 0)
  return ids.at(-1)
}

/** Raise and focus through the window manager (_NET_ACTIVE_WINDOW). */
export async function activateWindow(wid: number): Promise<void> {
  const r = await run('xdotool', ['windowactivate', String(wid)], { timeoutMs: 5000 })
  if (r.code !== 0) throw new Error(`window activation failed: ${r.missing ? 'xdotool missing' : r.stderr.trim()}`)
}
