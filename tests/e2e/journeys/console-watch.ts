// What the browser's console would show a developer during a journey: uncaught page errors,
// console errors, requests that failed and answers of 4xx/5xx. A journey takes the list at its
// end and allows only what it provoked itself.
import type { ConsoleMessage, Page, Request, Response } from 'playwright-core'

export interface ConsoleWatch {
  /** everything seen so far, one line each ("pageerror: …", "console.error: …", "requestfailed: …", "response 404: …") */
  seen(): string[]
  /** the lines that match none of `allowed` (texts are parts of a line) */
  unexpected(allowed?: (RegExp | string)[]): string[]
  /** forgets what was seen (between the steps of a journey) */
  clear(): void
  /** stops listening */
  stop(): void
}

export interface WatchOptions {
  /** counts requests the page itself cancelled (net::ERR_ABORTED, as on a reload) as failures; default false */
  countAborted?: boolean
}

const matches = (line: string, pattern: RegExp | string) => (typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line))

/** Starts listening on `page`; a new page (a new browser after a relaunch) needs a watch of its own. */
export function watchConsole(page: Page, options: WatchOptions = {}): ConsoleWatch {
  let lines: string[] = []
  const onPageError = (error: Error) => lines.push(`pageerror: ${error.message}`)
  const onConsole = (message: ConsoleMessage) => {
    if (message.type() !== 'error') return
    const where = message.location().url
    lines.push(`console.error: ${message.text()}${where ? ` (${where})` : ''}`)
  }
  const onRequestFailed = (request: Request) => {
    const reason = request.failure()?.errorText ?? 'unknown'
    if (!options.countAborted && reason === 'net::ERR_ABORTED') return
    lines.push(`requestfailed: ${request.method()} ${request.url()} ${reason}`)
  }
  const onResponse = (response: Response) => {
    if (response.status() >= 400) lines.push(`response ${response.status()}: ${response.request().method()} ${response.url()}`)
  }
  page.on('pageerror', onPageError)
  page.on('console', onConsole)
  page.on('requestfailed', onRequestFailed)
  page.on('response', onResponse)
  return {
    seen: () => [...lines],
    unexpected: (allowed = []) => lines.filter((line) => !allowed.some((pattern) => matches(line, pattern))),
    clear: () => {
      lines = []
    },
    stop: () => {
      page.off('pageerror', onPageError)
      page.off('console', onConsole)
      page.off('requestfailed', onRequestFailed)
      page.off('response', onResponse)
    },
  }
}
