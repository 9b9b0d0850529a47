// Route table and request dispatch: envelope, token check, CORS, faults.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http'
import { STATUS_CODES } from 'node:http'
import type { StateStore } from '../state/store.ts'
import type { AuthedContext, Handler, RawContext, RawHandler, RouteContext, ServiceEnv } from './context.ts'
import { corsHeaders, preflightHeaders } from './cors.ts'
import {
  ApiError, CODE_BAD_INPUT, CODE_LOGIN_INVALID, CODE_NOT_FOUND, CODE_SERVER_ERROR, envelope,
} from './envelope.ts'
import type { Fault, FaultTable } from './faults.ts'
import { fieldsOf } from './input.ts'
import { isClientGone, writeBody } from './send.ts'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * 2,097,152 bytes; a body of exactly this size is still accepted.
 */
const MAX_JSON_BYTES = 2 * 1024 * 1024
export const TEST_PREFIX = '/__test/'

/**
 * A route has either json or raw. The segments are the pattern split at "/", so "/t/echo/:id" is
 * held as "", "t", "echo", ":id", and the leading empty string matches the one in a split request
 * path.
 */
interface Route {
  method: Method
  pattern: string
  segments: string[]
  /** JSON handler (answer enveloped) or raw handler (writes its own answer) */
  json?: Handler<RouteContext>
  raw?: RawHandler
  signIn: boolean
}

/** A test-only operation of POST /__test/state: `{ op: name, ...input }`. */
export type StateOp = (input: Record<string, unknown>, ctx: RouteContext) => unknown

/**
 * Holds the routes and answers requests with them. Area code registers handlers first; handle then
 * takes each request through preflight, test paths, route lookup, faults, sign-in and the handler,
 * in that order. Handlers of JSON routes return data or throw, and handle wraps the result in the
 * envelope.
 */
export class ServiceApp {
  private readonly exact = new Map<string, Route>()
  /**
   * Tried in the order they were registered, and the first match wins, so a narrow pattern must be
   * registered before a wider one that also covers its paths.
   */
  private readonly patterns: Route[] = []
  readonly stateOps = new Map<string, StateOp>()

  constructor(
    readonly state: StateStore,
    readonly env: ServiceEnv,
    /** null unless the service runs with faults enabled */
    readonly faults: FaultTable | null,
    private readonly log: (line: string) => void = () => {},
  ) {}

  // registration: JSON routes need sign-in unless `{ public: true }`

  get(path: string, handler: Handler<AuthedContext>): void
  get(path: string, handler: Handler<RouteContext>, opts: { public: true }): void
  /**
   * The overloads give the handler a non-null user unless the route is public. The cast drops that
   * from the type; what keeps it true is signIn, which makes handle refuse the request before the
   * handler runs.
   */
  get(path: string, handler: Handler<never>, opts?: { public: true }): void {
    this.add('GET', path, { json: handler as Handler<RouteContext>, signIn: !opts?.public })
  }

  post(path: string, handler: Handler<AuthedContext>): void
  post(path: string, handler: Handler<RouteContext>, opts: { public: true }): void
  post(path: string, handler: Handler<never>, opts?: { public: true }): void {
    this.add('POST', path, { json: handler as Handler<RouteContext>, signIn: !opts?.public })
  }

  put(path: string, handler: Handler<AuthedContext>): void
  put(path: string, handler: Handler<RouteContext>, opts: { public: true }): void
  put(path: string, handler: Handler<never>, opts?: { public: true }): void {
    this.add('PUT', path, { json: handler as Handler<RouteContext>, signIn: !opts?.public })
  }

  delete(path: string, handler: Handler<AuthedContext>): void
  delete(path: string, handler: Handler<RouteContext>, opts: { public: true }): void
  delete(path: string, handler: Handler<never>, opts?: { public: true }): void {
    this.add('DELETE', path, { json: handler as Handler<RouteContext>, signIn: !opts?.public })
  }

  /** A route that writes its own answer (files, uploads). Public unless `{ signIn: true }`; GET also answers HEAD. */
  raw(method: Method | Method[], path: string, handler: RawHandler, opts: { signIn?: boolean } = {}): void {
    for (const m of Array.isArray(method) ? method : [method]) this.add(m, path, { raw: handler, signIn: !!opts.signIn })
  }

  /** Adds an operation to POST /__test/state. */
  stateOp(name: string, op: StateOp): void {
    if (this.stateOps.has(name)) throw new Error(`state operation "${name}" registered twice`)
    this.stateOps.set(name, op)
  }

  /** Every registered route, for the README check and for debugging. */
  routes(): string[] {
    return [...this.exact.values(), ...this.patterns].map((r) => `${r.method} ${r.pattern}`)
  }

  private add(method: Method, pattern: string, part: Pick<Route, 'json' | 'raw' | 'signIn'>): void {
    if (!pattern.startsWith('/')) throw new Error(`route path must start with "/": ${pattern}`)
    const route: Route = { method, pattern, segments: pattern.split('/'), ...part }
    const dynamic = pattern.includes('/:') || pattern.endsWith('*')
    const key = `${method} ${pattern}`
    // Compares the pattern text, not what it matches: "/a/:x" and "/a/:y" may both be registered
    // for a method, and the earlier one then gets the requests.
    if (this.exact.has(key) || this.patterns.some((r) => `${r.method} ${r.pattern}` === key)) {
      throw new Error(`route registered twice: ${key}`)
    }
    if (dynamic) this.patterns.push(route)
    else this.exact.set(key, route)
  }

  /**
   * A fixed path beats a pattern whatever the order of registration. The path is still
   * percent-encoded here; parameters are decoded during matching, so a malformed one throws a 400
   * from this call.
   */
  private find(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    const exact = this.exact.get(`${method} ${path}`)
    if (exact) return { route: exact, params: {} }
    const parts = path.split('/')
    for (const route of this.patterns) {
      if (route.method !== method) continue
      const params = matchSegments(route.segments, parts)
      if (params) return { route, params }
    }
    return null
  }

  /**
   * Tells a wrong method (405) from an unknown path (404) by trying the lookup with each method.
   */
  private knownPath(path: string): boolean {
    return (['GET', 'POST', 'PUT', 'DELETE'] as const).some((m) => this.find(m, path))
  }

  /** The request listener of the HTTP server. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now()
    // Only the path and query are used; the host is there because URL cannot parse a bare path
    // without a base.
    const url = new URL(req.url ?? '/', 'http://service.invalid')
    const path = url.pathname
    const method = (req.method ?? 'GET').toUpperCase()
    const cors = corsHeaders(req)
    // "finish" comes only when the whole answer has been handed over, so a request whose
    // connection is destroyed midway leaves no line.
    res.once('finish', () => this.log(`${method} ${path} ${res.statusCode} ${Date.now() - started}ms`))
    try {
      if (method === 'OPTIONS') {
        res.writeHead(204, preflightHeaders(req))
        res.end()
        return
      }
      const isTest = path.startsWith(TEST_PREFIX)
      // Without a fault table the test paths answer just as an unknown path does.
      if (isTest && !this.faults) {
        await sendEnvelope(res, 404, cors, envelope(null, CODE_NOT_FOUND, '接口不存在'))
        return
      }
      // HEAD is looked up as GET, but only raw routes answer it; for a JSON route the check below
      // turns it into a 405.
      const found = this.find(method === 'HEAD' ? 'GET' : method, path)
      // Test calls never ask the fault table, so a fault cannot block the calls that control the
      // tests. Other paths ask it even when no route matches.
      const fault = isTest ? null : this.faults?.take(path) ?? null
      if (fault && !(await this.applyFault(fault, res, cors, !!found?.route.raw))) return

      if (!found || (method === 'HEAD' && !found.route.raw)) {
        const known = this.knownPath(path)
        await sendEnvelope(res, known ? 405 : 404, cors,
          envelope(null, known ? 405 : CODE_NOT_FOUND, known ? '请求方法不支持' : '接口不存在'), fault)
        return
      }
      const { route, params } = found
      const token = headerText(req.headers['zr-user-token'])
      const user = this.state.userByToken(token) ?? null
      if (route.signIn && !user) {
        await sendEnvelope(res, 200, cors, envelope(null, CODE_LOGIN_INVALID, '登录已失效，请重新登录'), fault)
        return
      }
      const base = {
        method, path, params, query: Object.fromEntries(url.searchParams), headers: req.headers,
        token, user, state: this.state, service: this.env,
      }
      if (route.raw) {
        // A raw handler writes its own head, so the CORS headers are set on the response
        // beforehand. JSON answers get them through sendEnvelope instead.
        for (const [k, v] of Object.entries(cors)) if (v !== undefined) res.setHeader(k, v)
        // The body is left unread for the handler to take from req, and the fault is passed on for
        // it to apply.
        const ctx: RawContext = { ...base, body: undefined, fields: base.query, req, res, fault }
        await route.raw(ctx)
        return
      }
      // Read only after the sign-in check, so a refused request never has its body parsed. It is
      // read for GET and DELETE too, although their fields come from the query.
      const body = await readJson(req)
      const fields = method === 'GET' || method === 'DELETE' ? base.query : fieldsOf(body)
      const ctx: RouteContext = { ...base, body, fields }
      const data = await route.json!(ctx)
      // JSON.stringify leaves out undefined properties, so without the null the answer would have
      // no data key.
      await sendEnvelope(res, 200, cors, envelope(data === undefined ? null : data), fault)
    } catch (err) {
      if (isClientGone(err)) return
      // Once the head is out, the status can't change and an envelope would be mixed into the
      // body. Destroying the connection lets the client see that the answer was cut off.
      if (res.headersSent) {
        console.error(`${method} ${path}: failed mid-answer:`, err)
        res.destroy()
        return
      }
      if (err instanceof ApiError) {
        await sendEnvelope(res, err.status, cors, envelope(null, err.code, err.message))
        return
      }
      console.error(`${method} ${path}:`, err)
      await sendEnvelope(res, 500, cors, envelope(null, CODE_SERVER_ERROR, '服务器内部错误'))
    }
  }

  /** Answers for the fault when it replaces the answer; true when the request should go on. */
  private async applyFault(fault: Fault, res: ServerResponse, cors: OutgoingHttpHeaders, raw: boolean): Promise<boolean> {
    // "code" keeps HTTP 200 and puts the error in the envelope, while "status" uses one number for
    // both: a status of 503 gives HTTP 503 with code 503 and, without a message, the standard text
    // for it.
    switch (fault.mode) {
      case 'drop':
        // an API request is dropped before it is handled; file bodies are cut in half by their writer
        if (raw) return true
        res.destroy()
        return false
      case 'code':
        await sendEnvelope(res, 200, cors, envelope(null, fault.code ?? CODE_SERVER_ERROR, fault.msg ?? ''))
        return false
      case 'status': {
        const status = fault.status ?? 500
        await sendEnvelope(res, status, cors, envelope(null, status, fault.msg ?? STATUS_CODES[status] ?? ''))
        return false
      }
      case 'stall':
        return stall(res, fault.stallMs)
      default:
        // size and chunked change how the body travels: the answer's writer applies them
        return true
    }
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const seg = pattern[i]
    if (seg === '*' && i === pattern.length - 1) {
      const rest = parts.slice(i)
      if (rest.length === 0 || rest.join('/') === '') return null
      params['*'] = safeDecode(rest.join('/'))
      return params
    }
    if (i >= parts.length) return null
    if (seg.startsWith(':')) {
      if (parts[i] === '') return null
      // Decoding comes after the split, so an encoded slash stays inside its parameter: "a%2Fb" is
      // one segment and yields "a/b".
      params[seg.slice(1)] = safeDecode(parts[i])
    } else if (seg !== parts[i]) return null
  }
  // The loop ends with the pattern, so a path with segments left over is turned down here.
  return pattern.length === parts.length ? params : null
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // decodeURIComponent throws on input such as "%zz"; turned into an ApiError, it is answered as
    // a 400 and not as a server error.
    throw new ApiError(CODE_BAD_INPUT, '路径编码错误', 400)
  }
}

function headerText(v: string | string[] | undefined): string {
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

/** Waits before answering; false when the client went away meanwhile. Without ms: until it goes. */
function stall(res: ServerResponse, ms: number | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    // On a destroyed response "close" may already have fired, and without ms nothing else would
    // ever settle the promise.
    if (res.destroyed) return resolve(false)
    const gone = () => {
      if (timer) clearTimeout(timer)
      resolve(false)
    }
    res.once('close', gone)
    const timer = ms === undefined ? null : setTimeout(() => {
      // Takes the listener off once the wait is over, as the response will still close later in
      // the normal way.
      res.off('close', gone)
      resolve(!res.destroyed)
    }, ms)
  })
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length
    // Checked as chunks arrive, so an oversized body is refused without being held in memory
    // whole.
    if (size > MAX_JSON_BYTES) throw new ApiError(413, '请求体过大', 413)
    chunks.push(chunk)
  }
  // No body at all is allowed and gives undefined, whereas a body of only spaces fails to parse
  // and gives a 400.
  if (size === 0) return undefined
  // Chunks are joined before decoding, because a character of several bytes may be split between
  // two of them.
  const text = Buffer.concat(chunks).toString('utf8')
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new ApiError(CODE_BAD_INPUT, '请求体不是有效的 JSON', 400)
  }
}

/**
 * Goes through writeBody so that faults which change how the body travels also reach JSON answers;
 * without a fault argument the answer is written plainly, as for errors caught in handle.
 */
export async function sendEnvelope(
  res: ServerResponse, status: number, headers: OutgoingHttpHeaders, body: unknown, fault: Fault | null = null,
): Promise<void> {
  const bytes = Buffer.from(JSON.stringify(body))
  await writeBody(res, status, { ...headers, 'Content-Type': 'application/json; charset=utf-8' }, { kind: 'bytes', bytes }, { fault })
}
