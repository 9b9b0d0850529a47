// CORS for the app's fixed origin, and for local origins so page tests can run in a plain browser.
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http'

export const APP_ORIGIN = 'https://app.lumatrack.invalid'

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/

const ALLOWED_HEADERS = [
  'Content-Type', 'ZR-User-Token', 'ZR-Product-Code', 'ZR-Vlm-Main', 'Range', 'If-Range',
]
const EXPOSED_HEADERS = ['Content-Length', 'Content-Range', 'Accept-Ranges', 'ETag', 'Last-Modified']

export function allowedOrigin(origin: string | undefined): string | null {
  if (!origin) return null
  return origin === APP_ORIGIN || LOCAL_ORIGIN.test(origin) ? origin : null
}

/** Headers for an ordinary answer; empty when the origin is not ours. */
export function corsHeaders(req: IncomingMessage): OutgoingHttpHeaders {
  const origin = allowedOrigin(req.headers.origin)
  if (!origin) return { Vary: 'Origin' }
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': EXPOSED_HEADERS.join(', '),
    Vary: 'Origin',
  }
}

/** Headers for a preflight; empty when the origin is not ours, which the browser takes as a no. */
export function preflightHeaders(req: IncomingMessage): OutgoingHttpHeaders {
  const origin = allowedOrigin(req.headers.origin)
  if (!origin) return { Vary: 'Origin' }
  const head: OutgoingHttpHeaders = {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  }
  // the app origin is not a local address, so Chromium may ask before it reaches 127.0.0.1
  if (req.headers['access-control-request-private-network'] === 'true') {
    head['Access-Control-Allow-Private-Network'] = 'true'
  }
  return head
}
