// The release bucket, as the object-storage SDK reaches it path-style at an IP endpoint:
// PUT /lumatrack-release/<key> stores the bytes once the SDK's v2 signature holds for the key
// pair a test set (POST /__test/state, op "setBucketKeys"); without one every put is refused.
// GET serves what was stored (the bucket's public address is "<service>/lumatrack-release").
// Every request is noted under the recorder "release-bucket": method, key, status, and for a
// stored object its size and base64 SHA-512.
import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import type { ServiceApp } from '../framework/app.ts'
import type { RawContext } from '../framework/context.ts'
import { serveFile } from '../framework/files.ts'
import { requireString } from '../framework/input.ts'
import { sendPlain } from '../framework/plain.ts'
import { isValidKey, UploadRejected } from '../storage/objects.ts'
import { checkSignature, type KeyPair } from '../storage/v2-signature.ts'

export const BUCKET_NAME = 'lumatrack-release'
export const BUCKET_PATH = `/${BUCKET_NAME}/`
export const BUCKET_RECORDER = 'release-bucket'

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The service's error answer: an XML document the SDK reads its code and message from. */
function sendXmlError(ctx: RawContext, status: number, code: string, message: string): Promise<void> {
  const xml = `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${escapeXml(code)}</Code><Message>${escapeXml(message)}</Message>` +
    `<RequestId>${Date.now().toString(16)}</RequestId><HostId>${BUCKET_NAME}</HostId></Error>`
  return sendPlain(ctx, status, xml, { 'Content-Type': 'application/xml' })
}

async function sha512Of(file: string): Promise<string> {
  const hash = createHash('sha512')
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer)
  return hash.digest('base64')
}

export function register(app: ServiceApp): void {
  let keys: KeyPair | null = null
  const note = (ctx: RawContext, json: Record<string, unknown>) =>
    ctx.service.recorder.note(BUCKET_RECORDER, { method: ctx.method, path: ctx.path, json: { key: ctx.params['*'], ...json } })

  /** `{ accessKeyId, secretAccessKey }`: the one key pair puts must be signed with. */
  app.stateOp('setBucketKeys', (input) => {
    keys = { accessKeyId: requireString(input, 'accessKeyId'), secretAccessKey: requireString(input, 'secretAccessKey') }
    return null
  })

  app.raw('PUT', `${BUCKET_PATH}*`, async (ctx) => {
    const key = ctx.params['*']
    const check = checkSignature('PUT', ctx.req.headers, ctx.path, keys)
    if (!check.ok) {
      note(ctx, { status: check.status, error: check.code })
      await sendXmlError(ctx, check.status, check.code, check.message)
      return
    }
    if (!isValidKey(key)) {
      note(ctx, { status: 400, error: 'InvalidObjectName' })
      await sendXmlError(ctx, 400, 'InvalidObjectName', 'The object name is not valid here.')
      return
    }
    const length = ctx.req.headers['content-length']
    try {
      const stored = await ctx.service.bucket.save(key, ctx.req.headers['content-type'] ?? 'application/octet-stream', ctx.req,
        length === undefined ? undefined : Number(length))
      const sha512 = await sha512Of(stored.file)
      note(ctx, { status: 200, size: stored.size, sha512 })
      await sendPlain(ctx, 200, '', { ETag: `"${createHash('md5').update(sha512).digest('hex')}"` })
    } catch (err) {
      if (!(err instanceof UploadRejected)) throw err
      note(ctx, { status: err.status, error: err.message })
      await sendXmlError(ctx, err.status, 'EntityTooLarge', err.message)
    }
  })

  app.raw('GET', `${BUCKET_PATH}*`, async (ctx) => {
    const stored = ctx.service.bucket.get(ctx.params['*'])
    note(ctx, { status: stored ? 200 : 404 })
    if (!stored) {
      await sendXmlError(ctx, 404, 'NoSuchKey', 'The specified key does not exist.')
      return
    }
    await serveFile(ctx, { path: stored.file, contentType: stored.contentType })
  })
}
