// Keeps every window on the app: a window's own navigation to another origin is answered 204, so
// the browser keeps the document it has, and its URL goes to `onLeave`.
// Over the browser's DevTools session and for documents only: a Playwright route with a function
// matcher would see every request of the page (each API call, audio file, picture) and keep an
// object for each in the host. The browser-wide session also sees a new window's first request.
import type { CDPSession } from 'playwright-core'
import { APP_ORIGIN } from '../bridge/wire.ts'
import type { Logger } from '../services/ports.ts'

/** A window's own frame: its id is that of a page target. A frame inside a page has none, or
 *  one of type iframe. */
async function isWindowFrame(browserCdp: CDPSession, frameId: string): Promise<boolean> {
  const info = await browserCdp.send('Target.getTargetInfo', { targetId: frameId }).catch(() => undefined)
  return info?.targetInfo.type === 'page'
}

function isAppUrl(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN
  } catch {
    return false
  }
}

export async function guardNavigations(browserCdp: CDPSession, onLeave: (url: string) => void, log: Logger): Promise<void> {
  browserCdp.on('Fetch.requestPaused', (event) => {
    void (async () => {
      const { url } = event.request
      if (isAppUrl(url) || !(await isWindowFrame(browserCdp, event.frameId))) {
        await browserCdp.send('Fetch.continueRequest', { requestId: event.requestId })
        return
      }
      await browserCdp.send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 204, body: '' })
      onLeave(url)
    })().catch((error: unknown) =>
      // mostly a request gone with its window or browser
      log.warn('a navigation was not answered:', error instanceof Error ? error.message : error),
    )
  })
  await browserCdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] })
}
