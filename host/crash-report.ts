// Crash reports of the page's process go to the log server's fixed endpoint.
export const CRASH_REPORT_PATH = '/vlm-client-log/cLog/report'

export interface CrashReport {
  /** which process went: always the page's here (the host itself is a Node process) */
  process: 'renderer'
  reason: string
  /** ms since the epoch */
  time: number
  version: string
  platform: NodeJS.Platform
}

export function crashReportUrl(logServer: string): string {
  return `${logServer.replace(/\/+$/, '')}${CRASH_REPORT_PATH}`
}

/** Posts one report; rejects on a transport failure or a status other than 2xx. */
export async function postCrashReport(logServer: string, report: CrashReport, fetchImpl: typeof fetch = fetch): Promise<void> {
  const response = await fetchImpl(crashReportUrl(logServer), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(report),
  })
  if (!response.ok) throw new Error(`crash report refused: HTTP ${response.status}`)
}
