// One GET over Node's http/https, following a few redirects (presigned storage URLs redirect),
// answering with the response whose body the caller streams itself.
import http from 'node:http'
import https from 'node:https'
import type { ClientRequest, IncomingMessage } from 'node:http'
import { isHttpUrl } from './song-data.ts'

export interface HttpAnswer {
  req: ClientRequest
  res: IncomingMessage
  /** the URL that answered, after redirects */
  url: string
}

/** An address the caller does not allow: the first one asked, or where a redirect leads. */
export class RefusedAddress extends Error {}

const REDIRECTS = new Set([301, 302, 303, 307, 308])
const MAX_REDIRECTS = 5

function getOnce(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const lib = url.startsWith('https:') ? https : http
    const req = lib.get(url, { headers, signal, agent: false })
    req.once('response', (res) => resolve({ req, res, url }))
    // kept for the life of the request: later socket errors must not go unhandled
    req.on('error', reject)
  })
}

/** `allow` decides which addresses may be asked, the first and every redirect's; default http(s). */
export async function httpGet(
  url: string, headers: Record<string, string>, signal: AbortSignal, allow: (url: string) => boolean = isHttpUrl,
): Promise<HttpAnswer> {
  if (!allow(url)) throw new RefusedAddress(`不允许的地址：${url}`)
  let current = url
  for (let hop = 0; ; hop++) {
    const answer = await getOnce(current, headers, signal)
    const { res } = answer
    const location = res.headers.location
    if (!REDIRECTS.has(res.statusCode ?? 0) || !location) return answer
    // the redirect's own body is of no interest, nor how its connection ends
    res.on('error', () => undefined)
    res.resume()
    answer.req.destroy()
    if (hop >= MAX_REDIRECTS) throw new Error(`重定向次数过多：${url}`)
    const next = new URL(location, current).toString()
    if (!isHttpUrl(next) || !allow(next)) throw new RefusedAddress(`不允许的重定向地址：${next}`)
    current = next
  }
}

/** Parses "bytes start-end/total". */
export function parseContentRange(value: string | undefined): { start: number; end: number; total: number } | undefined {
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(value?.trim() ?? '')
  if (!m) return undefined
  return { start: Number(m[1]), end: Number(m[2]), total: Number(m[3]) }
}

export function contentLength(res: IncomingMessage): number | undefined {
  const v = res.headers['content-length']
  return v !== undefined && /^\d+$/.test(v) ? Number(v) : undefined
}
