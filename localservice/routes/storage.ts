// Object storage stand-in: presigned PUT URL, display URL, the PUT target and the GET of a stored object.
import type { ServiceApp } from '../framework/app.ts'
import { ApiError, CODE_BAD_INPUT, CODE_NOT_FOUND } from '../framework/envelope.ts'
import { serveFile } from '../framework/files.ts'
import { fieldsOf, requireString } from '../framework/input.ts'
import { sendPlain } from '../framework/plain.ts'
import { isValidKey, OBJECT_PREFIX, UploadRejected } from '../storage/objects.ts'

/**
 * Applies the general key rule and throws the bad-input error otherwise, so both JSON routes work
 * with a checked key.
 */
function keyOf(fields: Record<string, unknown>): string {
  const key = requireString(fields, 'key')
  if (!isValidKey(key)) throw new ApiError(CODE_BAD_INPUT, '文件名不合法')
  return key
}

// Clients name uploads "Y-M-D/<ms>_<4 letters or digits>.<ext>"; anything else is not theirs to sign.
const CLIENT_KEY = /^\d{4}-(?:[1-9]|1[0-2])-(?:[1-9]|[12]\d|3[01])\/\d{13}_[A-Za-z0-9]{4}\.[A-Za-z0-9]{1,16}$/

export function register(app: ServiceApp): void {
  app.post('/vlm-client/upload/signed/url', (ctx) => {
    const key = keyOf(ctx.fields)
    // Only signing demands the client's form; the display route accepts every valid key. Month and
    // day take no leading zero: 2025-1-5 passes, 2025-01-05 does not.
    if (!CLIENT_KEY.test(key)) throw new ApiError(CODE_BAD_INPUT, '文件名不合法')
    const headers = fieldsOf(ctx.fields.headers)
    // Clients may spell the header name in any case, "Content-type" for example. A missing or
    // non-text value is signed as an empty type.
    const typeEntry = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')
    const contentType = typeof typeEntry?.[1] === 'string' ? typeEntry[1] : ''
    return ctx.service.objects.presign(ctx.service.url, key, contentType)
  })

  app.get('/vlm-client/upload/show/url', (ctx) => {
    const key = keyOf(ctx.fields)
    if (!ctx.service.objects.get(key)) throw new ApiError(CODE_NOT_FOUND, '文件不存在')
    return ctx.service.objects.displayUrl(ctx.service.url, key)
  })

  app.raw('PUT', OBJECT_PREFIX + '*', async (ctx) => {
    const key = ctx.params['*']
    const contentType = ctx.req.headers['content-type'] ?? 'application/octet-stream'
    // An absent length stays undefined, because Number(undefined) would pass NaN on as the
    // declared size.
    const declared = ctx.req.headers['content-length'] === undefined ? undefined : Number(ctx.req.headers['content-length'])
    try {
      // Must come before save: it throws when the URL does not fit the key or the type, and the
      // body is then never stored.
      ctx.service.objects.verify(key, ctx.query, contentType)
      const stored = await ctx.service.objects.save(key, contentType, ctx.req, declared)
      // The tag is size and storage time in hex, so 255 bytes give a tag starting with ff.
      await sendPlain(ctx, 200, '', { ETag: `"${stored.size.toString(16)}-${stored.storedAt.toString(16)}"` })
    } catch (err) {
      // Only refusals become plain answers with their own status; other errors go on to the
      // caller.
      if (!(err instanceof UploadRejected)) throw err
      await sendPlain(ctx, err.status, err.message)
    }
  })

  // Needs neither sign-in fields nor a signature from the query; the key alone selects the object.
  app.raw('GET', OBJECT_PREFIX + '*', async (ctx) => {
    const stored = ctx.service.objects.get(ctx.params['*'])
    if (!stored) {
      await sendPlain(ctx, 404, 'no such object')
      return
    }
    await serveFile(ctx, { path: stored.file, contentType: stored.contentType })
  })
}
