// The object-storage SDK's v2 request signature (path-style requests to an IP endpoint):
// "AWS <access key id>:" and base64 HMAC-SHA1 over method, Content-MD5, Content-Type, Date, the
// sorted x-amz- headers and the path as sent.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'

export interface KeyPair {
  accessKeyId: string
  secretAccessKey: string
}

export type SignatureCheck = { ok: true } | { ok: false; status: number; code: string; message: string }

/**
 * Applies in both directions, to a clock ahead as well as behind; a difference of exactly 900000
 * ms still passes.
 */
const MAX_SKEW_MS = 15 * 60 * 1000
const AMZ = 'x-amz-'

/**
 * An absent header reads as an empty string, so it still takes its own blank line in the signed
 * text. Names must be passed in lower case, the form Node gives incoming headers.
 */
function header(headers: IncomingHttpHeaders, name: string): string {
  const v = headers[name]
  return Array.isArray(v) ? v.join(',') : (v ?? '')
}

/**
 * Each x-amz- line brings its own newline, so without any the path directly follows the Date line:
 * GET, two blank lines, the date, the path.
 */
export function stringToSign(method: string, headers: IncomingHttpHeaders, rawPath: string): string {
  const amz = Object.keys(headers)
    .filter((k) => k.startsWith(AMZ))
    .sort()
    .map((k) => `${k}:${header(headers, k)}\n`)
    .join('')
  return `${method}\n${header(headers, 'content-md5')}\n${header(headers, 'content-type')}\n${header(headers, 'date')}\n${amz}${rawPath}`
}

export function sign(secret: string, text: string): string {
  return createHmac('sha1', secret).update(text).digest('base64')
}

const refuse = (code: string, message: string): SignatureCheck => ({ ok: false, status: 403, code, message })

/**
 * Stops at the first failing check; with null keys, even a well-formed authorization is refused as
 * an unknown key.
 */
export function checkSignature(
  method: string, headers: IncomingHttpHeaders, rawPath: string, keys: KeyPair | null, now = Date.now(),
): SignatureCheck {
  const auth = /^AWS ([^:\s]+):(\S+)$/.exec(header(headers, 'authorization'))
  if (!auth) return refuse('AccessDenied', 'Anonymous access is forbidden for this operation')
  if (!keys || auth[1] !== keys.accessKeyId) return refuse('InvalidAccessKeyId', 'The AWS Access Key Id you provided does not exist in our records.')
  const date = Date.parse(header(headers, 'date'))
  // A missing or unreadable Date parses to NaN, and NaN > MAX_SKEW_MS is false, so the isFinite
  // test is what refuses it.
  if (!Number.isFinite(date) || Math.abs(now - date) > MAX_SKEW_MS) {
    return refuse('RequestTimeTooSkewed', 'The difference between the request time and the server\'s time is too large.')
  }
  const want = Buffer.from(sign(keys.secretAccessKey, stringToSign(method, headers, rawPath)))
  const got = Buffer.from(auth[2])
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first and a
  // short signature gets a refusal, not an exception.
  if (want.length !== got.length || !timingSafeEqual(want, got)) {
    return refuse('SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
  }
  return { ok: true }
}
