// Tests only: a loopback server that records each request and answers with the next scripted
// answer (default: an ok envelope echoing nothing). For what the local service cannot show:
// the request exactly as it arrived, and bodies that are no envelope.
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface SeenRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: IncomingHttpHeaders
  body: string
}

export interface ScriptedAnswer {
  status?: number
  body?: unknown
  /** sent as is instead of JSON */
  raw?: string
}

export interface TestServer {
  url: string
  seen: SeenRequest[]
  answer(...answers: ScriptedAnswer[]): void
  close(): Promise<void>
}

export async function startTestServer(): Promise<TestServer> {
  const seen: SeenRequest[] = []
  const script: ScriptedAnswer[] = []
  const server = createServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': req.headers.origin ?? '*',
      'Access-Control-Allow-Headers': 'Content-Type, ZR-User-Token, ZR-Product-Code, ZR-Vlm-Main',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x')
      seen.push({
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      })
      const next = script.shift() ?? { body: { code: 200, msg: '', data: null } }
      const text = next.raw ?? JSON.stringify(next.body)
      res.writeHead(next.status ?? 200, { ...cors, 'Content-Type': next.raw === undefined ? 'application/json' : 'text/plain' })
      res.end(next.status === 204 ? undefined : text)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    answer: (...answers) => { script.push(...answers) },
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()) }),
  }
}
