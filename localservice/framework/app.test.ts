/*
 * Runs the request dispatcher over real HTTP: one service is started for the whole file, a few
 * routes under /t/ are added to it, and a demo user signs in. The tests share that service and
 * token, and check the code, message and data of answers as well as the HTTP status. They cover
 * the sign-in check, how thrown errors are answered, unknown paths and methods, and the CORS
 * headers for allowed and refused origins. The routes must be added before the first request and
 * only once, since a second registration throws.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestService } from '../testing.ts'
import { call, signIn, startTestService } from '../testing.ts'
import { ApiError } from './envelope.ts'

let svc: TestService
let token: string

beforeAll(async () => {
  svc = await startTestService()
  // routes only this file uses, registered the way an area file does
  svc.app.get('/t/echo/:id', (ctx) => ({ id: ctx.params.id, user: ctx.user.id, q: ctx.query.q ?? null }))
  svc.app.post('/t/body', (ctx) => ctx.fields)
  svc.app.get('/t/open', (ctx) => ({ signedIn: ctx.user !== null }), { public: true })
  svc.app.get('/t/refuse', () => { throw new ApiError(10055, '不可以') })
  svc.app.get('/t/crash', () => { throw new Error('boom') })
  svc.app.get('/t/async', async () => { await Promise.resolve(); return undefined })
  token = await signIn(svc.url, svc.demo.mobile)
})
afterAll(() => svc.dispose())

describe('envelope and sign-in check', () => {
  // The tokens are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set token. A failed sign-in is still HTTP 200; only the code in the body
  // tells it apart.
  it.each([
    ['a known token', () => token, 200],
    ['no token', () => undefined, 20001],
    ['an empty token', () => '', 20001],
    ['an unknown token', () => 'f'.repeat(48), 20001],
  ])('a route that needs sign-in with %s answers code %i', async (_name, tok, code) => {
    const res = await call(svc.url, 'GET', '/t/echo/7', { token: tok() })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(code)
    if (code === 200) expect(res.body.data).toEqual({ id: '7', user: 'u0001', q: null })
    else expect(res.body.data).toBeNull()
  })

  it('a public route answers without a token and still sees a known one', async () => {
    expect((await call(svc.url, 'GET', '/t/open')).body.data).toEqual({ signedIn: false })
    expect((await call(svc.url, 'GET', '/t/open', { token })).body.data).toEqual({ signedIn: true })
  })

  it('passes the query and the JSON body', async () => {
    // The id is sent as a%20b and reaches the handler decoded, as "a b".
    expect((await call(svc.url, 'GET', '/t/echo/a%20b', { token, query: { q: '中文' } })).body.data)
      .toEqual({ id: 'a b', user: 'u0001', q: '中文' })
    expect((await call(svc.url, 'POST', '/t/body', { token, body: { a: [1, 2] } })).body).toEqual({ code: 200, msg: 'success', data: { a: [1, 2] } })
  })

  // An ApiError brings its own code and message under HTTP 200 here, while the text of an ordinary
  // Error ("boom") must not reach the client.
  it.each([
    ['a thrown ApiError', '/t/refuse', 200, 10055, '不可以'],
    ['a crash', '/t/crash', 500, 500, '服务器内部错误'],
    ['an unknown path', '/t/nothing', 404, 404, '接口不存在'],
  ])('%s (%s) answers HTTP %i with code %i', async (_name, path, status, code, msg) => {
    const res = await call(svc.url, 'GET', path, { token })
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ code, msg, data: null })
  })

  it('undefined data becomes null, another method on a known path 405', async () => {
    expect((await call(svc.url, 'GET', '/t/async', { token })).body).toEqual({ code: 200, msg: 'success', data: null })
    expect((await call(svc.url, 'DELETE', '/t/async', { token })).status).toBe(405)
  })

  it('refuses a body that is not JSON', async () => {
    // The token is needed even for a broken body: sign-in is checked before the body is read, so
    // without it the answer would be code 20001 under HTTP 200.
    const res = await fetch(svc.url + '/t/body', { method: 'POST', headers: { 'ZR-User-Token': token }, body: '{oops' })
    expect(res.status).toBe(400)
    expect(((await res.json()) as { code: number }).code).toBe(400)
  })

  it('refuses a route registered twice', () => {
    // The path was registered in beforeAll, and the check throws before anything is stored, so the
    // first route stays in place.
    expect(() => svc.app.get('/t/open', () => 1, { public: true })).toThrow(/twice/)
  })
})

describe('CORS', () => {
  // The refused origins include two that begin with an allowed one, so a check by prefix alone
  // would fail here. Local origins pass with or without a port.
  it.each([
    ['https://app.lumatrack.invalid', true],
    ['http://localhost:5173', true],
    ['http://127.0.0.1:41234', true],
    ['http://localhost', true],
    ['https://evil.invalid', false],
    ['http://localhost.evil.invalid', false],
    ['https://app.lumatrack.invalid.evil.invalid', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const pre = await fetch(svc.url + '/t/echo/1', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'zr-user-token' },
    })
    expect(pre.status).toBe(204)
    // A refused origin gets the same 204; what stops the browser is the missing header, which
    // get() reports as null.
    expect(pre.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    const res = await fetch(svc.url + '/t/open', { headers: { Origin: origin } })
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    if (allowed) {
      const allowedHeaders = pre.headers.get('access-control-allow-headers')!.toLowerCase()
      // The preflight asks for one header only, yet the answer must list all of these.
      for (const h of ['zr-user-token', 'zr-product-code', 'zr-vlm-main', 'content-type', 'range']) expect(allowedHeaders).toContain(h)
    }
  })

  it('answers a private-network preflight', async () => {
    // OPTIONS is answered before the route lookup, so this file need not exist.
    const pre = await fetch(svc.url + '/media/audio/x.mp3', {
      method: 'OPTIONS',
      headers: { Origin: 'https://app.lumatrack.invalid', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Private-Network': 'true' },
    })
    expect(pre.headers.get('access-control-allow-private-network')).toBe('true')
  })
})
