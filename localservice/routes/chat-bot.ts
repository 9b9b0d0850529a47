// The chat bot's webhook: every post is kept under the recorder "chat-bot" and answered the way
// the chat service accepts a message.
import type { ServiceApp } from '../framework/app.ts'
import { readAll, sendJson } from '../framework/plain.ts'

export const CHAT_HOOK_PATH = '/open-apis/bot/v2/hook/'
export const CHAT_RECORDER = 'chat-bot'
const LIMIT = 1024 * 1024

export function register(app: ServiceApp): void {
  app.raw('POST', `${CHAT_HOOK_PATH}:token`, async (ctx) => {
    const body = await readAll(ctx, LIMIT)
    if (!body) {
      await sendJson(ctx, 413, { code: 9499, msg: 'request too large' })
      return
    }
    ctx.service.recorder.record(CHAT_RECORDER, { method: ctx.method, path: ctx.path, contentType: ctx.req.headers['content-type'] ?? '', body })
    await sendJson(ctx, 200, { StatusCode: 0, StatusMessage: 'success', code: 0, msg: 'success' })
  })
}
