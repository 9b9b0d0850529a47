// Why the window cannot come up, each in one line a user can act on: no display to open it on,
// or a browser that would not start (what Chromium wrote on its stderr says which).

type Env = Record<string, string | undefined>

/** The missing display, or undefined when there is one. On Linux the window needs X11 (its size
 *  hints, frame and hide/show are X11 requests, and Chromium here opens X11 by default), so a
 *  Wayland session counts only through Xwayland's DISPLAY. */
export function displayProblem(env: Env = process.env, platform: NodeJS.Platform = process.platform): string | undefined {
  if (platform !== 'linux' || env.DISPLAY?.trim()) return undefined
  return env.WAYLAND_DISPLAY?.trim()
    ? 'no X display: DISPLAY is not set, and the window needs X11 (under Wayland, turn Xwayland on)'
    : 'no display: DISPLAY is not set (start the client in a desktop session)'
}

// [pid:tid:MMDD/HHMMSS.micros:LEVEL:source] message
const CHROMIUM_LOG = /\[\d+:\d+:\d{4}\/\d{6}\.\d+:([A-Z]+\d*):[^\]]*\] ?(.*)/
// colour codes a launcher may have put around the lines it passed on
const ANSI = /\u001b\[[0-9;]*m/g

/** Chromium's own log lines in a text that carries its stderr, as level and message. */
export function chromiumLogLines(text: string): Array<{ level: string; message: string }> {
  return text.replace(ANSI, '').split(/\r?\n/).flatMap((line) => {
    const m = CHROMIUM_LOG.exec(line)
    return m ? [{ level: m[1], message: m[2].trim() }] : []
  })
}

export const NO_SANDBOX =
  'the browser found no usable sandbox: unprivileged user namespaces are off and there is no setuid sandbox ' +
  '(install the chromium-sandbox package, or allow unprivileged user namespaces)'

/** The one line for a browser that did not open the window, from the launch's error text (which
 *  carries the browser's stderr); `named`: the browser is the user's LUMATRACK_CHROMIUM. `known`:
 *  the line says all there is to know (no need to look at the whole error). */
export function browserStartProblem(
  errorText: string, browser: { path: string; named: boolean }, env: Env = process.env,
): { reason: string; known: boolean } {
  // Chromium refuses to run unsandboxed: no user namespaces for its own sandbox, no setuid helper
  if (/No usable sandbox/.test(errorText)) return { reason: NO_SANDBOX, known: true }
  if (/Missing X server or \$DISPLAY/.test(errorText)) {
    return { reason: `the browser could not open the X display ${env.DISPLAY ?? ''} (no X server answers there)`, known: true }
  }
  const fatal = chromiumLogLines(errorText).filter((line) => line.level === 'FATAL').at(-1)
  if (fatal) return { reason: `the browser ${browser.path} did not open its window: ${fatal.message}`, known: false }
  const reason = browser.named
    ? `the browser ${browser.path} (LUMATRACK_CHROMIUM) did not open its window: is it a Chromium-based browser?`
    : `the browser ${browser.path} did not open its window`
  return { reason, known: false }
}
