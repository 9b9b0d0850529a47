// The X11 side of the window (Linux): size hints, hide and show, finding our window.
import x11, { type XClient } from 'x11'
import { run } from './run.ts'

export const hasX11 = (): boolean => process.platform === 'linux' && Boolean(process.env.DISPLAY)

/** One short connection per call: these calls are rare, and a connection left open would
 *  outlive a display that goes away. Resolves once the server has processed the requests. */
function withDisplay(work: (X: XClient) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const client = x11.createClient((error, display) => {
      if (error) return reject(error)
      const X = display.client
      X.on('error', reject)
      work(X)
      X.GetInputFocus((err) => {
        X.terminate()
        if (err) reject(err instanceof Error ? err : new Error(String(err)))
        else resolve()
      })
    })
    client.on('error', reject)
  })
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
