// Batch download of a collection group: the start takes the tracks the page's filters select (no
// links, none the product may not use yet, each track once); each progress poll then hands out a
// few of them as lossless download records, the first poll none while the batch is prepared.
import type { ServiceApp } from '../framework/app.ts'
import type { AuthedContext } from '../framework/context.ts'
import { ApiError, CODE_BAD_INPUT } from '../framework/envelope.ts'
import { optionalString } from '../framework/input.ts'
import type { QueuedDownload } from '../../page/download/types.ts'
import { createDownloadRecord } from './downloads.ts'
import { usableHeaderProduct } from './products.ts'
import { isRestricted } from './collection-shelf.ts'
import { criteriaOf, selectedEntries } from './collection-views.ts'
import { ownShelf } from './collections.ts'

/** Records handed out per poll. */
export const BATCH_STEP = 5

function setCodeOf(ctx: AuthedContext): string {
  const { product } = usableHeaderProduct(ctx)
  const setCode = optionalString(ctx.fields, 'setCode') ?? ''
  if (!product.musicSet.some((s) => s.code === setCode)) throw new ApiError(CODE_BAD_INPUT, '曲库不存在')
  return setCode
}

export function register(app: ServiceApp): void {
  app.post('/vlm-client/groupManage/batch/download/music', (ctx: AuthedContext) => {
    setCodeOf(ctx)
    const { shelf, productCode } = ownShelf(ctx)
    const criteria = criteriaOf(ctx.fields)
    if (criteria.groupId === undefined || !shelf.groups.some((g) => g.id === criteria.groupId)) throw new ApiError(CODE_BAD_INPUT, '收藏不存在')
    const zrcs = selectedEntries(ctx, shelf, criteria)
      .filter((e) => e.type === 'TRACK' && e.zrc && !isRestricted(ctx.state, productCode, e.zrc))
      .map((e) => e.zrc!)
    const pending = [...new Set(zrcs)]
    shelf.batch = pending.length ? { pending, polls: 0 } : null
    ctx.state.changed()
    return { downloadEnding: pending.length === 0 }
  })

  app.post('/vlm-client/groupManage/batch/download/music/progress', (ctx: AuthedContext) => {
    const setCode = setCodeOf(ctx)
    const { shelf } = ownShelf(ctx)
    const batch = shelf.batch
    if (!batch) return { result: [], downloadEnding: true }
    batch.polls += 1
    const result: QueuedDownload[] = []
    if (batch.polls > 1) {
      for (const zrc of batch.pending.splice(0, BATCH_STEP)) {
        const track = ctx.service.catalogue.track(zrc)
        if (track) result.push(createDownloadRecord(ctx, track, true, setCode))
      }
    }
    const downloadEnding = batch.pending.length === 0 && batch.polls > 1
    if (downloadEnding) shelf.batch = null
    ctx.state.changed()
    return { result, downloadEnding }
  })
}
