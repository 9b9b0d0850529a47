// The fixed names both sides of the bridge agree on. The shell exposes INVOKE_BINDING to the page
// and calls REPORT_FUNCTION (defined by the bridge's init script) to push reports.
export const APP_ORIGIN = 'https://app.lumatrack.invalid'
export const APP_URL = `${APP_ORIGIN}/`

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
