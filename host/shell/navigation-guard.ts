// The browser's requests the host takes part in, over the browser's own session: the app
// origin's files, served by the host, and the documents of windows. Nothing else is held: the
// page's calls to the service, its audio and pictures go their way untouched.
// A window's document of another origin is answered 204, so the window keeps the document it
// has; the app window's URL goes to `onLeave`. A window's document at the app origin that is
// not the app's page (a script or a picture as the whole window) is refused the same way.
import { APP_ORIGIN, isAppPageUrl } from '../bridge/wire.ts'
import type { Logger } from '../services/ports.ts'
import type { DevToolsSession } from './devtools.ts'

export interface Fulfilment {
  status: number
  contentType: string
  headers?: Record<string, string>
  body: Buffer
}

export interface RequestGuardOptions {
  /** the app origin's answer for a URL */
  serve: (url: URL) => Promise<Fulfilment>
  /** which window a frame id is the top frame of: the app's, another, or none (a frame inside a page) */
  windowOf: (frameId: string) => 'app' | 'other' | undefined
  /** the app window going to another site */
  onLeave: (url: string) => void
  /** the app window going to a file of the app origin that is not its page */
  onRefused: (url: string) => void
  log: Logger
}

function isAppOrigin(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN
  } catch {
    return false
  }
}

export async function guardRequests(browser: DevToolsSession, options: RequestGuardOptions): Promise<void> {
  const refuse = (requestId: string) => browser.send('Fetch.fulfillRequest', { requestId, responseCode: 204, body: '' })

  browser.on('Fetch.requestPaused', (event) => {
    void (async () => {
      const { url } = event.request
      const window = event.resourceType === 'Document' ? options.windowOf(event.frameId) : undefined
      if (isAppOrigin(url)) {
        if (window !== undefined && !isAppPageUrl(url)) {
          await refuse(event.requestId)
          if (window === 'app') options.onRefused(url)
          return
        }
        const file = await options.serve(new URL(url))
        const headers = Object.entries({ 'Content-Type': file.contentType, ...file.headers }).map(([name, value]) => ({ name, value }))
        await browser.send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: file.status, responseHeaders: headers, body: file.body.toString('base64') })
        return
      }
      if (window === undefined) {
        await browser.send('Fetch.continueRequest', { requestId: event.requestId })
        return
      }
      await refuse(event.requestId)
      // another window is closed by the shell, which hands on what it was opened for
      if (window === 'app') options.onLeave(url)
    })().catch((error: unknown) =>
      // mostly a request gone with its window or browser
      options.log.warn('a request was not answered:', error instanceof Error ? error.message : error),
    )
  })
  await browser.send('Fetch.enable', {
    patterns: [
      { urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    ],
  })
}
