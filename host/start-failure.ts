// A start that cannot go on ends one way: one line on stderr (and in host.log once there is one),
// the same line in a system box where a desktop can show one (started from a menu there is no
// terminal to read it in), and exit code 1.
import { escapeLogText, type HostLog } from './log.ts'
import type { Logger } from './services/ports.ts'
import { findBrowser } from './shell/browser.ts'
import { showFailureBox } from './shell/dialogs.ts'
import { browserStartProblem, displayProblem } from './shell/start-problems.ts'

/** What a failure box is titled with when no build names the product. */
export const CLIENT_TITLE = 'Lumatrack'

/** A reason the client cannot start; its message is that reason, one line a user can act on. */
export class CannotStart extends Error {}

/** The window did not open: the browser did not start, or did not show the page. */
export class WindowNotOpened extends Error {
  constructor(readonly reason: unknown) {
    super('the window did not open')
  }
}

export const cannotStartLine = (reason: string): string => `the client cannot start: ${escapeLogText(reason)}`

type Env = Record<string, string | undefined>

/** Prints the line (through the log when there is one) and shows it in a box on a display. */
export function tellCannotStart(reason: string, title: string, log?: Logger, env: Env = process.env): void {
  const line = cannotStartLine(reason)
  if (log) log.error(line)
  else console.error(line)
  if (!displayProblem(env)) showFailureBox(title, line)
}

/** What the window needs, checked before anything is started: a display and a browser to run.
 *  Resolves the browser's path; throws CannotStart. */
export function desktopReady(chromium: string | undefined, env: Env = process.env, platform: NodeJS.Platform = process.platform): string {
  const noDisplay = displayProblem(env, platform)
  if (noDisplay) throw new CannotStart(noDisplay)
  try {
    return findBrowser(chromium, env.PATH ?? '')
  } catch (error) {
    throw new CannotStart(error instanceof Error ? error.message : String(error))
  }
}

/** The one line for what ended a start; `detail`: the whole error belongs in host.log too, and
 *  the line points there. */
export function startFailure(error: unknown, browser: { path: string; named: boolean }, env: Env = process.env): { reason: string; detail?: unknown } {
  if (error instanceof CannotStart) return { reason: error.message }
  if (error instanceof WindowNotOpened) {
    const cause = error.reason instanceof Error ? error.reason.message : String(error.reason)
    const { reason, known } = browserStartProblem(cause, browser, env)
    return known ? { reason } : { reason, detail: error.reason }
  }
  const message = error instanceof Error ? error.message : String(error)
  return { reason: message.split('\n')[0], detail: error }
}

/** Tells why the start failed: the line, then what it leaves out, in host.log only. */
export function tellStartFailure(error: unknown, browser: { path: string; named: boolean }, title: string, log: HostLog, logFile: string): void {
  const { reason, detail } = startFailure(error, browser)
  tellCannotStart(detail === undefined ? reason : `${reason} (details in ${logFile})`, title, log)
  if (detail !== undefined) log.detail('the start failed on:', detail)
}
