// Decides from an answer's status and headers whether it can give exactly the declared file.
import type { IncomingMessage } from 'node:http'
import { contentLength, parseContentRange } from './http-get.ts'

/** 'fresh': the whole file from its first byte; 'continue': the rest after the bytes we have. */
export type AnswerKind = 'fresh' | 'continue'

export function judgeAnswer(res: IncomingMessage, asked: { ranged: boolean; have: number; declared: number }): AnswerKind {
  const { ranged, have, declared } = asked
  const length = contentLength(res)
  if (res.statusCode === 200) {
    // also when the server ignored our range: the transfer starts again from zero
    if (length === undefined) throw new Error('服务器未声明文件大小')
    if (length !== declared) throw new Error(`服务器声明的大小 ${length} 与文件大小 ${declared} 不符`)
    return 'fresh'
  }
  if (res.statusCode === 206 && ranged) {
    const range = parseContentRange(res.headers['content-range'])
    const fits =
      range !== undefined &&
      range.start === have &&
      range.total === declared &&
      range.end === declared - 1 &&
      (length === undefined || length === declared - range.start)
    if (!fits) throw new Error(`续传范围不符：${res.headers['content-range'] ?? '无'}`)
    return 'continue'
  }
  throw new Error(`HTTP ${res.statusCode ?? 0}`)
}

/** A validator If-Range accepts: a strong ETag, else Last-Modified. */
export function validatorOf(res: IncomingMessage): string | undefined {
  const etag = res.headers.etag
  if (etag && !etag.startsWith('W/')) return etag
  return res.headers['last-modified']
}
