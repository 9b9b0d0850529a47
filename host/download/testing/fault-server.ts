// A loopback HTTP server that serves one body with a chosen fault per request, for the
// downloader's tests. Each request takes the next queued plan, else the default one.
import { createHash } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export type FaultMode =
  | 'exact' // correct Content-Length, Range and If-Range honoured
  | 'size' // Content-Length off by sizeDelta
  | 'nolength' // no Content-Length, body ends when the connection closes
  | 'chunked' // chunked transfer encoding
  | 'status' // an HTTP error status
  | 'drop' // the connection is destroyed half-way through the body
  | 'ignoreRange' // always 200 with the whole body, whatever Range says
  | 'redirect' // 302 to `location`
  | 'trickle' // correct Content-Length, then `trickle.bytes` every `trickle.everyMs`
  | 'endless' // chunked, a body that never ends

export interface FaultPlan {
  mode: FaultMode
  sizeDelta?: number
  status?: number
  location?: string
  /** after this many body bytes the response waits for release() (never: a stall) */
  holdAt?: number
  trickle?: { bytes: number; everyMs: number }
  /** more response headers (a latin1 text carries raw bytes, as a server may send them) */
  headers?: Record<string, string>
}

export interface SeenRequest {
  range?: string
  ifRange?: string
}

export interface FaultServer {
  url: string
  body: Buffer
  sha256: string
  etag: string
  requests: SeenRequest[]
  /** forgets plans, seen requests and holds of earlier tests; releases held responses */
  reset(): void
  /** plans for the next requests, in order */
  queue(...plans: FaultPlan[]): void
  /** resolves when a response has reached its hold point */
  held(): Promise<void>
  release(): void
  close(): Promise<void>
}

export function sha256(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex')
}

/** A deterministic body of the given length. */
export function makeBody(length: number): Buffer {
  const body = Buffer.alloc(length)
  for (let i = 0; i < length; i++) body[i] = (i * 31 + (i >> 8)) & 0xff
  return body
}

/** Resolves once the response can take more, or is gone. */
function drained(res: http.ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      res.off('drain', done).off('close', done)
      resolve()
    }
    res.once('drain', done).once('close', done)
  })
}

async function writeBody(res: http.ServerResponse, data: Buffer, holdAt: number | undefined, hold: () => Promise<void>): Promise<void> {
  const step = 64 * 1024
  for (let at = 0; at < data.length; ) {
    if (res.destroyed) return
    if (holdAt !== undefined && at >= holdAt) {
      await hold()
      holdAt = undefined
      continue
    }
    const end = Math.min(data.length, at + step, holdAt !== undefined && holdAt > at ? holdAt : data.length)
    if (!res.write(data.subarray(at, end))) await drained(res)
    at = end
  }
}

async function trickleBody(res: http.ServerResponse, data: Buffer, { bytes, everyMs }: { bytes: number; everyMs: number }): Promise<void> {
  for (let at = 0; at < data.length && !res.destroyed; at += bytes) {
    res.write(data.subarray(at, at + bytes))
    await new Promise((r) => setTimeout(r, everyMs))
  }
}

async function endlessBody(res: http.ServerResponse): Promise<void> {
  const chunk = Buffer.alloc(64 * 1024, 0x61)
  while (!res.destroyed) {
    if (!res.write(chunk)) await drained(res)
  }
}

export async function startFaultServer(body: Buffer, defaultPlan: FaultPlan = { mode: 'exact' }): Promise<FaultServer> {
  const etag = `"${sha256(body).slice(0, 16)}"`
  const plans: FaultPlan[] = []
  const requests: SeenRequest[] = []
  const heldWaiters: Array<() => void> = []
  let releaseWaiters: Array<() => void> = []
  let unclaimedHolds = 0
  const hold = (): Promise<void> => {
    const waiter = heldWaiters.shift()
    if (waiter) waiter()
    else unclaimedHolds++
    return new Promise((r) => releaseWaiters.push(r))
  }

  const server = http.createServer((req, res) => {
    const plan = plans.shift() ?? defaultPlan
    const ifRange = req.headers['if-range']
    requests.push({ range: req.headers.range, ifRange: Array.isArray(ifRange) ? ifRange.join(',') : ifRange })
    const send = (data: Buffer): void => {
      void writeBody(res, data, plan.holdAt, hold).then(() => {
        if (plan.mode === 'drop') res.socket?.destroy()
        else res.end()
      })
    }
    for (const [name, value] of Object.entries(plan.headers ?? {})) res.setHeader(name, value)
    switch (plan.mode) {
      case 'trickle':
        res.writeHead(200, { 'Content-Length': body.length, ETag: etag })
        void trickleBody(res, body, plan.trickle ?? { bytes: 1, everyMs: 100 }).then(() => res.end())
        return
      case 'endless':
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' })
        void endlessBody(res)
        return
      case 'status':
        res.writeHead(plan.status ?? 500, { 'Content-Type': 'text/plain' }).end('failed')
        return
      case 'redirect':
        res.writeHead(302, { Location: plan.location ?? '/' }).end()
        return
      case 'size':
        res.writeHead(200, { 'Content-Length': body.length + (plan.sizeDelta ?? 0), ETag: etag })
        send(plan.sizeDelta !== undefined && plan.sizeDelta < 0 ? body.subarray(0, body.length + plan.sizeDelta) : body)
        return
      case 'chunked':
        res.writeHead(200, { 'Transfer-Encoding': 'chunked', ETag: etag })
        send(body)
        return
      case 'nolength': {
        const socket = req.socket
        socket.write('HTTP/1.1 200 OK\r\nConnection: close\r\n\r\n')
        socket.end(body)
        return
      }
      case 'drop':
        res.writeHead(200, { 'Content-Length': body.length, ETag: etag })
        send(body.subarray(0, Math.floor(body.length / 2)))
        return
      default: {
        const m = /^bytes=(\d+)-$/.exec(req.headers.range ?? '')
        const honour = plan.mode === 'exact' && m && (!req.headers['if-range'] || req.headers['if-range'] === etag)
        if (honour && m) {
          const start = Number(m[1])
          res.writeHead(206, {
            'Content-Length': body.length - start,
            'Content-Range': `bytes ${start}-${body.length - 1}/${body.length}`,
            ETag: etag,
          })
          send(body.subarray(start))
        } else {
          res.writeHead(200, { 'Content-Length': body.length, ETag: etag, 'Accept-Ranges': 'bytes' })
          send(body)
        }
      }
    }
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/file.bin`,
    body,
    sha256: sha256(body),
    etag,
    requests,
    queue: (...p) => void plans.push(...p),
    reset: () => {
      plans.length = 0
      requests.length = 0
      unclaimedHolds = 0
      heldWaiters.length = 0
      for (const w of releaseWaiters) w()
      releaseWaiters = []
    },
    held: () => {
      if (unclaimedHolds === 0) return new Promise<void>((r) => heldWaiters.push(r))
      unclaimedHolds--
      return Promise.resolve()
    },
    release: () => {
      for (const w of releaseWaiters) w()
      releaseWaiters = []
    },
    close: () =>
      new Promise<void>((r) => {
        for (const w of releaseWaiters) w()
        server.closeAllConnections()
        server.close(() => r())
      }),
  }
}
