// Short text answers of raw routes (object storage, recorder), which do not speak the envelope.
import type { OutgoingHttpHeaders } from 'node:http'
import type { RawContext } from './context.ts'
import { writeBody } from './send.ts'

/**
 * Headers passed by the caller are spread last, so they can replace the default content type.
 */
export async function sendPlain(ctx: RawContext, status: number, text: string, headers: OutgoingHttpHeaders = {}): Promise<void> {
  if (!ctx.req.readableEnded) ctx.req.resume() // an unread upload would hold the connection
  await writeBody(ctx.res, status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers }, { kind: 'bytes', bytes: Buffer.from(text) }, { fault: ctx.fault })
}

/**
 * The value must be something JSON can express: for undefined, stringify returns no text and
 * Buffer.from throws.
 */
export async function sendJson(ctx: RawContext, status: number, value: unknown): Promise<void> {
  if (!ctx.req.readableEnded) ctx.req.resume()
  await writeBody(ctx.res, status, { 'Content-Type': 'application/json; charset=utf-8' }, { kind: 'bytes', bytes: Buffer.from(JSON.stringify(value)) }, { fault: ctx.fault })
}

/**
 * Collects the request body, or gives null once it exceeds the limit. A body of exactly the limit
 * passes: with limit 10, chunks of 6 and 4 are returned, 6 and 5 are not.
 */
export async function readAll(ctx: RawContext, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of ctx.req as AsyncIterable<Buffer>) {
    size += chunk.length
    if (size > limit) return null
    chunks.push(chunk)
  }
  return Buffer.concat(chunks)
}
