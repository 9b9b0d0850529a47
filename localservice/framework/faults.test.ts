/*
 * Starts one service with faults switched on and posts faults to its test endpoint, then sends
 * ordinary requests to see what the client receives. API paths are checked through the answered
 * code or status, media paths through a socket-level reader that reports bytes and broken
 * connections. Service, token and media file are set up once and shared, while the fault list is
 * emptied before every test. Many tests repeat the request afterwards to show that a used-up fault
 * leaves normal answers behind.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TestService } from '../testing.ts'
import { addFault, call, signIn, startTestService } from '../testing.ts'

let svc: TestService
let token: string
let mp3: { url: string; path: string; size: number }

beforeAll(async () => {
  svc = await startTestService()
  token = await signIn(svc.url, svc.demo.mobile)
  const file = svc.catalogue.tracks[1].versions[0].mp3
  // The URL is what gets requested. The path goes into the fault, because faults are matched
  // against the path alone.
  mp3 = { url: svc.catalogue.url(svc.url, file), path: '/media/' + file.path, size: file.size }
})
afterAll(() => svc.dispose())
// A fault with count 0 never runs out by itself, so without this it would also hit the tests that
// follow.
beforeEach(() => call(svc.url, 'DELETE', '/__test/faults').then(() => undefined))

const CHECK = '/user-service/user/check'
/**
 * Reads the token at call time, since beforeAll sets it only after this line has run.
 */
const check = () => call(svc.url, 'GET', CHECK, { token })

/** A GET at the socket level: what arrived, and whether the connection broke. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: number; broken: boolean }> {
  return new Promise((resolve) => {
    // Closing after each answer gives every request its own socket, so a connection broken by one
    // fault cannot be reused by the next request.
    const req = request(url, { headers: { Connection: 'close', ...headers } }, (res) => {
      let bytes = 0
      res.on('data', (c: Buffer) => { bytes += c.length })
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, bytes, broken: false }))
      // The head had arrived but the body ended early: the bytes counted so far are still
      // reported, which is how a partial body can be measured.
      res.on('error', () => resolve({ status: res.statusCode!, headers: res.headers, bytes, broken: true }))
    })
    // Status 0 stands for a connection that failed before any head. If the response has already
    // settled the promise, a later resolve here has no effect.
    req.on('error', () => resolve({ status: 0, headers: {}, bytes: 0, broken: true }))
    req.end()
  })
}

describe('faults on API paths', () => {
  it('answers the chosen envelope code once, then normally', async () => {
    await addFault(svc.url, { path: CHECK, mode: 'code', code: 20006, msg: '下线' })
    // No count is given, so it defaults to 1 and the first request removes the fault from the
    // table.
    expect((await check()).body).toEqual({ code: 20006, msg: '下线', data: null })
    expect((await check()).body.code).toBe(200)
  })

  it.each([429, 500, 204])('answers HTTP status %i', async (status) => {
    await addFault(svc.url, { path: CHECK, mode: 'status', status })
    // Only the HTTP status matters here, so 204, which carries no body, fits the same test.
    const res = await fetch(svc.url + CHECK, { headers: { 'ZR-User-Token': token } })
    expect(res.status).toBe(status)
    expect((await check()).status).toBe(200)
  })

  it('counts: 2 means two requests, 0 means until cleared', async () => {
    await addFault(svc.url, { path: CHECK, mode: 'code', code: 10500, count: 2 })
    // The three awaits run one after another. Hits reach 1, then 2, which equals the count and
    // removes the fault, so the third request gets 200.
    expect([(await check()).body.code, (await check()).body.code, (await check()).body.code]).toEqual([10500, 10500, 200])
    await addFault(svc.url, { path: CHECK, mode: 'code', code: 10500, count: 0 })
    for (let i = 0; i < 4; i++) expect((await check()).body.code).toBe(10500)
    const listed = await call<{ hits: number }[]>(svc.url, 'GET', '/__test/faults')
    // With count 0 the fault stays listed while its hits go up, here to 4 after four requests.
    expect(listed.body.data.map((f) => f.hits)).toEqual([4])
    expect((await call(svc.url, 'DELETE', '/__test/faults')).body.data).toEqual({ cleared: 1 })
    expect((await check()).body.code).toBe(200)
  })

  it('matches a path prefix with "*" and never a query or another path', async () => {
    await addFault(svc.url, { path: '/user-service/user/*', mode: 'code', code: 10501, count: 0 })
    expect((await call(svc.url, 'GET', CHECK, { token, query: { a: '1' } })).body.code).toBe(10501)
    // The login path starts with /user-service/auth/, outside the prefix, so the fault that still
    // stands leaves it alone.
    expect((await call(svc.url, 'POST', '/user-service/auth/login', { body: { mobile: '13800000001', code: '123456' } })).body.code).toBe(200)
    // The table hands out the first match, so the standing prefix fault has to go before the next
    // one can be tested.
    await call(svc.url, 'DELETE', '/__test/faults')
    // Without a trailing "*" the whole path must be equal, so this one does not reach
    // /user-service/user/check.
    await addFault(svc.url, { path: '/user-service/user', mode: 'code', code: 10502 })
    expect((await check()).body.code).toBe(200)
  })

  it('drops the connection before the request is handled', async () => {
    await addFault(svc.url, { path: CHECK, mode: 'drop' })
    await expect(check()).rejects.toThrow()
    expect((await check()).body.code).toBe(200)
  })

  it('stalls until the client gives up, and answers normally after a set stall', async () => {
    // Without stallMs the wait lasts until the client leaves, so the abort after 100 ms is what
    // ends this request.
    await addFault(svc.url, { path: CHECK, mode: 'stall' })
    const gaveUp = new AbortController()
    const stalled = fetch(svc.url + CHECK, { headers: { 'ZR-User-Token': token }, signal: gaveUp.signal })
    setTimeout(() => gaveUp.abort(), 100)
    await expect(stalled).rejects.toThrow()
    // The first stall was used up by the aborted request. This one only delays, and the real
    // answer follows.
    await addFault(svc.url, { path: CHECK, mode: 'stall', stallMs: 30 })
    expect((await check()).body.data).toEqual({ openAccount: false })
  })

  // Each row breaks one rule, for example status 99 lies below 200 and 0 bytes a second lies below
  // the minimum of 10.
  it.each([
    [{ path: CHECK, mode: 'nope' }],
    [{ path: CHECK, mode: 'code' }],
    [{ path: CHECK, mode: 'status', status: 99 }],
    [{ path: CHECK, mode: 'size', sizeDelta: 0 }],
    [{ path: CHECK, mode: 'code', code: 1, count: -1 }],
    [{ mode: 'drop' }],
    [{ path: CHECK, mode: 'trickle', bytesPerSecond: 0 }],
  ])('refuses the malformed fault %j', async (spec) => {
    expect((await call(svc.url, 'POST', '/__test/faults', { body: spec })).body.code).toBe(400)
    // A refused fault must not be stored either, or it would spoil later requests.
    expect((await call<unknown[]>(svc.url, 'GET', '/__test/faults')).body.data).toEqual([])
  })
})

describe('faults on media', () => {
  it('drops after half the body', async () => {
    await addFault(svc.url, { path: mp3.path, mode: 'drop' })
    const got = await rawGet(mp3.url)
    expect(got).toMatchObject({ status: 200, broken: true })
    expect(got.headers['content-length']).toBe(String(mp3.size))
    // An upper bound, not an exact figure: killing the connection may discard bytes that were
    // written but not yet sent. A body of 1001 bytes would give at most 500.
    expect(got.bytes).toBeLessThanOrEqual(Math.floor(mp3.size / 2))
    expect(await rawGet(mp3.url)).toMatchObject({ broken: false, bytes: mp3.size })
  })

  // For a 1000 byte file, +1 declares 1001, sends 1000 and cuts the connection because the promise
  // cannot be met. With -1 it declares and sends 999, which looks complete to the client.
  it.each([
    [+1, true],
    [-1, false],
  ])('declares Content-Length %i off (connection broken: %s)', async (sizeDelta, broken) => {
    await addFault(svc.url, { path: mp3.path, mode: 'size', sizeDelta })
    const got = await rawGet(mp3.url)
    expect(got.headers['content-length']).toBe(String(mp3.size + sizeDelta))
    expect(got.broken).toBe(broken)
    expect(got.bytes).toBe(Math.min(mp3.size, mp3.size + sizeDelta))
    expect(await rawGet(mp3.url)).toMatchObject({ broken: false, bytes: mp3.size })
  })

  it('sends without Content-Length when asked, also for a range', async () => {
    await addFault(svc.url, { path: mp3.path, mode: 'chunked' })
    // The range runs from byte 10 to the last one, so size - 10 bytes arrive. Node switches to
    // chunked encoding when no length is declared.
    const got = await rawGet(mp3.url, { Range: 'bytes=10-' })
    expect(got.status).toBe(206)
    expect(got.headers['content-length']).toBeUndefined()
    expect(got.headers['transfer-encoding']).toBe('chunked')
    expect(got.bytes).toBe(mp3.size - 10)
  })

  it('trickles the whole body, also of a range, a step every 100 ms', async () => {
    // Half the size per second makes each step about a twentieth of the file: 1000 bytes give 500
    // a second, 50 a step, 20 steps with 19 pauses. Count 2 keeps the fault for the range request
    // below.
    await addFault(svc.url, { path: mp3.path, mode: 'trickle', bytesPerSecond: Math.ceil(mp3.size / 2), count: 2 })
    const started = Date.now()
    const got = await rawGet(mp3.url)
    const took = Date.now() - started
    expect(got).toMatchObject({ status: 200, broken: false, bytes: mp3.size })
    expect(got.headers['content-length']).toBe(String(mp3.size))
    // twenty steps 100 ms apart: never sooner than 1.9 s
    expect(took).toBeGreaterThanOrEqual(1900)
    const part = await rawGet(mp3.url, { Range: `bytes=${mp3.size - 100}-` })
    expect(part).toMatchObject({ status: 206, broken: false, bytes: 100 })
  })

  it('answers an HTTP status instead of the file', async () => {
    await addFault(svc.url, { path: '/media/*', mode: 'status', status: 500 })
    expect((await fetch(mp3.url)).status).toBe(500)
    expect((await fetch(mp3.url)).status).toBe(200)
  })
})

describe('without --faults', () => {
  it('has no test endpoints and applies nothing', async () => {
    const plain = await startTestService({ faults: false })
    try {
      const res = await call(plain.url, 'POST', '/__test/faults', { body: { path: CHECK, mode: 'code', code: 1 } })
      expect(res.status).toBe(404)
      expect((await call(plain.url, 'POST', '/__test/state', { body: { op: 'reset' } })).status).toBe(404)
      // An ordinary route still answers, so the 404s above come from the absent test endpoints and
      // not from a dead service.
      expect((await call(plain.url, 'GET', '/user-service/auth/code', { query: { mobile: '13900000000' } })).body.code).toBe(200)
    } finally {
      await plain.dispose()
    }
  })
})
