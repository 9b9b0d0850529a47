// The fixed names both sides of the bridge agree on. The shell exposes INVOKE_BINDING to the page
// and calls REPORT_FUNCTION (defined by the bridge's init script) to push reports.
export const APP_ORIGIN = 'https://app.lumatrack.invalid'
export const APP_URL = `${APP_ORIGIN}/`
/** The paths of the app's own page. Only a document at one of these, over https at the app
 *  origin, is the app: a blob:, data: or about: document has the app's origin but is not it. */
export const APP_PAGE_PATHS: readonly string[] = ['/', '/index.html']

export function isAppPageUrl(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  return parsed.protocol === 'https:' && parsed.origin === APP_ORIGIN && APP_PAGE_PATHS.includes(parsed.pathname)
}

/** The longest call the host reads, in characters of its JSON text (channel and payload). The
 *  largest real call, a download request with its version record, is a few kilobytes. */
export const MAX_CALL_CHARS = 1024 * 1024

/** exposeBinding name: page calls it as (channel, payload) and gets the service's result. */
export const INVOKE_BINDING = '__lumatrackInvoke'
/** page-side function the host evaluates to deliver a report: (channel, payload) => void. */
export const REPORT_FUNCTION = '__lumatrackReport'
/** the host's toast channel, a narrower second bridge that carries toasts only. */
export const TOAST_FUNCTION = '__lumatrackToast'

/** Who made a bridge call, as the shell saw it. */
export interface CallSource {
  frameUrl: string
  isTopFrame: boolean
}

export type Dispatch = (source: CallSource, channel: string, payload: unknown) => Promise<unknown>
