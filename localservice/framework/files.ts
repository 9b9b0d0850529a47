// Serves a file with Content-Length, a single Range (206/416), If-Range, HEAD and cache validators.
import { statSync } from 'node:fs'
import type { OutgoingHttpHeaders } from 'node:http'
import type { RawContext } from './context.ts'
import { writeBody } from './send.ts'

export interface ServedFile {
  path: string
  contentType: string
  /** suggested download name */
  fileName?: string
}

export type RangeResult = { kind: 'all' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' }

/**
 * Reads a Range header against a size. Only one "bytes" range is served; several ranges, other
 * units or a malformed header give the whole file, as a server may.
 */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (!header) return { kind: 'all' }
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return { kind: 'all' }
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' }
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (m[2] !== '' && Number(m[2]) < start) return { kind: 'all' }
  if (start >= size) return { kind: 'unsatisfiable' }
  return { kind: 'part', start, end }
}

export function etagOf(size: number, mtimeMs: number): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`
}

/** If-Range holds when it names the current ETag or a date not older than the file. */
function ifRangeHolds(ifRange: string | undefined, etag: string, mtimeMs: number): boolean {
  if (ifRange === undefined) return true
  const v = ifRange.trim()
  if (v.startsWith('"') || v.startsWith('W/')) return v === etag
  const date = Date.parse(v)
  return Number.isFinite(date) && Math.floor(mtimeMs / 1000) * 1000 <= date
}

export async function serveFile(ctx: RawContext, file: ServedFile): Promise<void> {
  const { req, res } = ctx
  const st = statSync(file.path)
  const size = st.size
  const etag = etagOf(size, st.mtimeMs)
  const headers: OutgoingHttpHeaders = {
    'Content-Type': file.contentType,
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': st.mtime.toUTCString(),
    'Cache-Control': 'no-cache',
  }
  if (file.fileName) headers['Content-Disposition'] = `inline; filename*=UTF-8''${encodeURIComponent(file.fileName)}`
  const head = req.method === 'HEAD'
  const ifRange = req.headers['if-range'] as string | undefined
  const range = ifRangeHolds(ifRange, etag, st.mtimeMs) ? parseRange(req.headers.range, size) : { kind: 'all' as const }
  if (range.kind === 'unsatisfiable') {
    await writeBody(res, 416, { ...headers, 'Content-Range': `bytes */${size}` }, { kind: 'bytes', bytes: Buffer.alloc(0) }, { head })
    return
  }
  if (range.kind === 'part') {
    headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`
    await writeBody(res, 206, headers, { kind: 'file', path: file.path, start: range.start, end: range.end }, { head, fault: ctx.fault })
    return
  }
  await writeBody(res, 200, headers, { kind: 'file', path: file.path, start: 0, end: size - 1 }, { head, fault: ctx.fault })
}
