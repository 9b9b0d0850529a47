// The host's side of reports: every payload is checked against the contract before it is
// handed to the shell, which evaluates REPORT_FUNCTION in the page. Reports are handed over in
// the order they are made; the page runs them in that order.
import { REPORT_GUARDS, type ReportChannel, type ReportPayload } from './contract.ts'

/** Sends one report to the page. */
export type Reporter = <C extends ReportChannel>(channel: C, payload: ReportPayload<C>) => void

/** Hands a checked report to the page (e.g. page.evaluate of REPORT_FUNCTION). */
export type DeliverReport = (channel: ReportChannel, payload: unknown) => Promise<void>

export interface ReporterLog {
  error(...args: unknown[]): void
}

export function createReporter(deliver: DeliverReport, log: ReporterLog = console): Reporter {
  return (channel, payload) => {
    const guard = REPORT_GUARDS[channel] as (value: unknown) => boolean
    if (!guard(payload)) {
      log.error('发送页面通知时发生错误：', `bad payload for ${channel}`, payload)
      return
    }
    deliver(channel, payload).catch((err: unknown) => log.error('发送页面通知时发生错误：', channel, err))
  }
}

