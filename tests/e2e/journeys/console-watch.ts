// What went wrong in the page while a journey ran, as its console and network show it: page
// errors, console errors, failed requests and 4xx/5xx answers. A journey names what it provokes.
import type { ConsoleMessage, Page, Request, Response } from 'playwright-core'

export interface ConsoleWatch {
  /** every problem seen since the start or the last clear, one line each */
  seen(): string[]
  /** the problems no pattern of `allowed` matches */
  unexpected(allowed?: RegExp[]): string[]
  clear(): void
  stop(): void
}

export function watchConsole(page: Page): ConsoleWatch {
  const lines: string[] = []
  const onError = (error: Error) => lines.push(`pageerror ${error.message}`)
  const onConsole = (message: ConsoleMessage) => {
    if (message.type() !== 'error') return
    const { url, lineNumber, columnNumber } = message.location()
    lines.push(`console ${message.text()}${url ? ` (${url}:${lineNumber}:${columnNumber})` : ''}`)
  }
  const onFailed = (request: Request) => lines.push(`requestfailed ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`)
  const onResponse = (response: Response) => {
    if (response.status() >= 400) lines.push(`http ${response.status()} ${response.request().method()} ${response.url()}`)
  }
  page.on('pageerror', onError)
  page.on('console', onConsole)
  page.on('requestfailed', onFailed)
  page.on('response', onResponse)
  return {
    seen: () => [...lines],
    unexpected: (allowed = []) => lines.filter((line) => !allowed.some((pattern) => pattern.test(line))),
    clear: () => {
      lines.length = 0
    },
    stop: () => {
      page.off('pageerror', onError)
      page.off('console', onConsole)
      page.off('requestfailed', onFailed)
      page.off('response', onResponse)
    },
  }
}
