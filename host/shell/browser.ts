// Which Chromium to drive, and how to start it as the application's window.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, isAbsolute, join } from 'node:path'

export const BROWSER_CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'] as const

/** What keeps the file from being run as a browser; undefined when nothing does. */
function unusable(path: string): string | undefined {
  try {
    // a folder passes the X_OK check too
    if (!statSync(path).isFile()) return 'is not a file'
  } catch {
    return 'does not exist'
  }
  try {
    accessSync(path, constants.X_OK)
    return undefined
  } catch {
    return 'is not executable'
  }
}

/** The browser named in the setting (a path or a name on PATH), else the first candidate on PATH.
 *  Throws with the one line a start prints when there is none it could run. */
export function findBrowser(named: string | undefined, pathEnv = process.env.PATH ?? ''): string {
  const dirs = pathEnv.split(delimiter).filter(Boolean)
  const onPath = (name: string) => dirs.map((d) => join(d, name)).find((path) => !unusable(path))
  if (named) {
    if (!isAbsolute(named) && !named.includes('/')) {
      const found = onPath(named)
      if (!found) throw new Error(`LUMATRACK_CHROMIUM names ${named}, which is no program on PATH`)
      return found
    }
    const why = unusable(named)
    if (why) throw new Error(`LUMATRACK_CHROMIUM names ${named}, which ${why}`)
    return named
  }
  for (const candidate of BROWSER_CANDIDATES) {
    const found = onPath(candidate)
    if (found) return found
  }
  throw new Error(`no browser found: install one of ${BROWSER_CANDIDATES.join(', ')} or set LUMATRACK_CHROMIUM`)
}

export interface LaunchSettings {
  /** the browser profile (page storage, IndexedDB) */
  profileDir: string
  width: number
  height: number
  /** window class on X11, so the desktop entry and the window manager can match the window */
  windowClass: string
  /** tests only */
  debugPort?: number
  /** root cannot use Chromium's sandbox (users never run as root; CI containers do) */
  isRoot: boolean
}

/** The first document of the app window, shown until the app's page loads: blank and light. */
export const BLANK_DOCUMENT = 'data:text/html,<html style="background:%23fff"></html>'

/** The browser's switches (each one's reason is in this folder's README). The DevTools pipe is
 *  the launcher's. */
export function launchArgs(s: LaunchSettings): string[] {
  const args = [
    `--app=${BLANK_DOCUMENT}`,
    `--user-data-dir=${s.profileDir}`,
    `--window-size=${s.width},${s.height}`,
    `--class=${s.windowClass}`,
    '--autoplay-policy=no-user-gesture-required',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-sync',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--password-store=basic',
  ]
  if (s.debugPort !== undefined) args.push(`--remote-debugging-port=${s.debugPort}`, '--remote-debugging-address=127.0.0.1')
  if (s.isRoot) args.push('--no-sandbox', '--test-type')
  return args
}
