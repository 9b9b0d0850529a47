// Exported files (spreadsheets) at their own addresses: a plain download sends no sign-in headers,
// so the unguessable address is the key.
import type { ServiceApp } from '../framework/app.ts'
import { sendPlain } from '../framework/plain.ts'
import { writeBody } from '../framework/send.ts'
import { attachmentHeader } from '../certificates/links.ts'
import { EXPORT_FILE_PREFIX, exportsOf } from '../exports/links.ts'

export function register(app: ServiceApp): void {
  app.raw('GET', `${EXPORT_FILE_PREFIX}:token`, async (ctx) => {
    const file = exportsOf(ctx.service).find(ctx.params.token ?? '')
    if (!file) {
      await sendPlain(ctx, 404, '文件不存在或已过期')
      return
    }
    await writeBody(ctx.res, 200, {
      'Content-Type': file.contentType,
      'Content-Disposition': attachmentHeader(file.fileName),
      'Cache-Control': 'no-store',
    }, { kind: 'bytes', bytes: file.bytes }, { head: ctx.req.method === 'HEAD', fault: ctx.fault })
  })
}
