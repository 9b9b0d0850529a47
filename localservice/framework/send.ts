// Writes an answer's body, honouring the faults that change how a body travels.
import { createReadStream } from 'node:fs'
import { open } from 'node:fs/promises'
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http'
import { TRICKLE_DEFAULT, type Fault } from './faults.ts'

export type BodySource =
  | { kind: 'bytes'; bytes: Buffer }
  /** bytes start..end (inclusive) of a file */
  | { kind: 'file'; path: string; start: number; end: number }

function lengthOf(source: BodySource): number {
  return source.kind === 'bytes' ? source.bytes.length : Math.max(0, source.end - source.start + 1)
}

/**
 * Sends the head and body. Faults: "drop" sends half the body and then kills the connection;
 * "size" declares a Content-Length off by `sizeDelta` and sends at most that many bytes (killing
 * the connection when the declared length cannot be met); "chunked" leaves Content-Length out;
 * "trickle" sends the whole body slowly, a tenth of `bytesPerSecond` every 100 ms.
 */
export async function writeBody(
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  source: BodySource,
  opts: { head?: boolean; fault?: Fault | null } = {},
): Promise<void> {
  const length = lengthOf(source)
  const fault = opts.fault ?? null
  let declared: number | null = length
  let send = length
  let cut = false
  if (fault?.mode === 'chunked') declared = null
  if (fault?.mode === 'size') {
    declared = Math.max(0, length + (fault.sizeDelta ?? 1))
    send = Math.min(length, declared)
    cut = declared > length
  }
  if (fault?.mode === 'drop') {
    send = Math.floor(length / 2)
    cut = true
  }
  const head: OutgoingHttpHeaders = { ...headers }
  if (declared !== null) head['Content-Length'] = declared
  res.writeHead(status, head)
  if (opts.head) {
    res.end()
    return
  }
  const pace = fault?.mode === 'trickle' ? Math.max(1, Math.floor((fault.bytesPerSecond ?? TRICKLE_DEFAULT) / 10)) : 0
  try {
    if (pace > 0) {
      await trickle(res, source, send, pace)
    } else if (source.kind === 'bytes') {
      await writeChunk(res, source.bytes.subarray(0, send))
    } else if (send > 0) {
      await copyFile(res, source.path, source.start, source.start + send - 1)
    }
  } catch (err) {
    if (isClientGone(err)) return
    throw err
  }
  if (cut) {
    res.destroy()
    return
  }
  res.end()
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The first `send` bytes of the body, `step` bytes every 100 ms. */
async function trickle(res: ServerResponse, source: BodySource, send: number, step: number): Promise<void> {
  for (let at = 0; at < send; at += step) {
    const n = Math.min(step, send - at)
    const bytes = source.kind === 'bytes'
      ? source.bytes.subarray(at, at + n)
      : await readRange(source.path, source.start + at, n)
    if (res.destroyed) throw Object.assign(new Error('client went away'), { code: 'ERR_STREAM_PREMATURE_CLOSE' })
    if (!res.write(bytes)) await drained(res)
    if (at + n < send) await sleep(100)
  }
}

async function readRange(path: string, position: number, length: number): Promise<Buffer> {
  const handle = await open(path, 'r')
  try {
    const bytes = Buffer.alloc(length)
    const { bytesRead } = await handle.read(bytes, 0, length, position)
    return bytes.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/** Streams a byte range into the answer with back-pressure, leaving the answer open. */
async function copyFile(res: ServerResponse, path: string, start: number, end: number): Promise<void> {
  const stream = createReadStream(path, { start, end, highWaterMark: 256 * 1024 })
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      if (res.destroyed) throw Object.assign(new Error('client went away'), { code: 'ERR_STREAM_PREMATURE_CLOSE' })
      if (!res.write(chunk)) await drained(res)
    }
  } finally {
    stream.destroy()
  }
}

function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve, reject) => {
    const onDrain = () => {
      res.off('close', onClose)
      resolve()
    }
    const onClose = () => {
      res.off('drain', onDrain)
      reject(Object.assign(new Error('client went away'), { code: 'ERR_STREAM_PREMATURE_CLOSE' }))
    }
    res.once('drain', onDrain)
    res.once('close', onClose)
  })
}

function writeChunk(res: ServerResponse, bytes: Buffer): Promise<void> {
  if (bytes.length === 0) return Promise.resolve()
  return new Promise((resolve, reject) => {
    res.write(bytes, (err) => (err ? reject(err) : resolve()))
  })
}

/** The client closing the connection mid-answer is its right, not our failure. */
export function isClientGone(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code
  return code === 'ERR_STREAM_PREMATURE_CLOSE' || code === 'ECONNRESET' || code === 'EPIPE' || code === 'ERR_STREAM_DESTROYED'
}
