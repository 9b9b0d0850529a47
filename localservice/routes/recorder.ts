// Recorders: what release tooling and crash reports post is kept for tests to read back.
import type { ServiceApp } from '../framework/app.ts'
import type { RawContext } from '../framework/context.ts'
import { envelope } from '../framework/envelope.ts'
import { readAll, sendJson } from '../framework/plain.ts'

export const RECORDER_PREFIX = '/__recorder/'
export const CRASH_REPORT_PATH = '/vlm-client-log/cLog/report'
/** The recorder name under which crash reports are kept. */
export const CRASH_RECORDER = 'crash-report'
const LIMIT = 32 * 1024 * 1024

async function record(ctx: RawContext, name: string): Promise<void> {
  const body = await readAll(ctx, LIMIT)
  if (!body) {
    await sendJson(ctx, 413, envelope(null, 413, '请求体过大'))
    return
  }
  const rec = ctx.service.recorder.record(name, {
    method: ctx.method, path: ctx.path, contentType: ctx.req.headers['content-type'] ?? '', body,
  })
  await sendJson(ctx, 200, envelope({ seq: rec.seq }))
}

export function register(app: ServiceApp): void {
  app.raw(['POST', 'PUT'], RECORDER_PREFIX + ':name', (ctx) => record(ctx, ctx.params.name))
  app.raw('GET', RECORDER_PREFIX + ':name', (ctx) => sendJson(ctx, 200, envelope(ctx.service.recorder.list(ctx.params.name))))
  // any request at all, a picture's or a style sheet's GET included: what markup reached out for
  app.raw(['GET', 'POST'], RECORDER_PREFIX + ':name/hit', (ctx) => record(ctx, ctx.params.name))
  app.raw('DELETE', RECORDER_PREFIX + ':name', (ctx) => {
    ctx.service.recorder.clear(ctx.params.name)
    return sendJson(ctx, 200, envelope(null))
  })
  app.raw('POST', CRASH_REPORT_PATH, (ctx) => record(ctx, CRASH_RECORDER))
}
