// Serves the catalogue's audio, waveform and cover files; only files the catalogue lists.
import type { ServiceApp } from '../framework/app.ts'
import { serveFile } from '../framework/files.ts'
import { sendPlain } from '../framework/plain.ts'
import { MEDIA_PREFIX } from '../media/catalogue.ts'

export function register(app: ServiceApp): void {
  app.raw('GET', MEDIA_PREFIX + '*', async (ctx) => {
    const catalogue = ctx.service.catalogue
    const file = catalogue.fileAt(ctx.params['*'])
    if (!file) {
      await sendPlain(ctx, 404, 'no such file')
      return
    }
    await serveFile(ctx, { path: catalogue.absolutePath(file), contentType: file.contentType })
  })
}
