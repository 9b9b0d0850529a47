// @vitest-environment happy-dom
import { ref } from 'vue'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { HttpRequest } from './HttpRequest'
import { generateApi, type Method } from './hooks'
import { startTestServer, type TestServer } from './testServer'

let server: TestServer
let client: HttpRequest
/**
 * Passing the client explicitly keeps these calls off the page's default client, so they reach the
 * loopback server.
 */
const hook = (method: Method) => generateApi(method, client)

beforeAll(async () => {
  server = await startTestServer()
  // Built with the constructor, not `getInstance`: importing the hooks already loads the page's
  // client, which fills the single instance, so `getInstance` would return that one and ignore
  // this config.
  client = new HttpRequest({
    baseURL: server.url,
    ui: { message: () => {}, toast: () => {}, alert: () => {} },
    session: { signIn: () => ({ token: '', isLogin: false, currProductCode: '', currMainUser: false }), logOut: () => {}, currentPath: () => '/' },
  })
})
afterAll(() => server.close())
// Emptied in place because the server pushes into this same array. Scripted answers are not
// cleared here, so a test has to use up those it queues.
beforeEach(() => { server.seen.length = 0 })

describe('merge of hook data and fetch parameters', () => {
  it.each([
    { method: 'get' as const, where: 'query' },
    { method: 'delete' as const, where: 'query' },
    { method: 'post' as const, where: 'body' },
    { method: 'put' as const, where: 'body' },
  ])('$method: the hook data win, the rest of the parameters go along ($where)', async ({ method, where }) => {
    await hook(method)('/m', { productCode: 'A' }).fetch({ productCode: 'B', page: 2 })
    const seen = server.seen[0]!
    expect(seen.method).toBe(method.toUpperCase())
    // A query carries only text, so the number 2 arrives as '2'; the JSON body below keeps it a
    // number.
    if (where === 'query') expect(seen.query).toEqual({ productCode: 'A', page: '2' })
    else expect(JSON.parse(seen.body)).toEqual({ page: 2, productCode: 'A' })
  })

  it('a path with its own query keeps it', async () => {
    // axios joins its params with `&` when the path already has a `?`, giving `type=music&page=1`.
    await hook('get')('/vlm-client/guide/pop?type=music').fetch({ page: 1 })
    expect(server.seen[0]!.query).toEqual({ type: 'music', page: '1' })
  })

  it('an observable path, data and parameters are read at every fetch', async () => {
    const path = ref('/one')
    const data = ref({ a: 1 })
    const call = hook('get')(path, () => data.value)
    await call.fetch(() => ({ p: 'x' }))
    path.value = '/two'
    data.value = { a: 2 }
    // Without an argument this fetch sends only `a`: the `p` of the first fetch is not remembered.
    await call.fetch()
    expect(server.seen.map((s) => [s.path, s.query])).toEqual([['/one', { p: 'x', a: '1' }], ['/two', { a: '2' }]])
  })
})

describe('the last answer', () => {
  it('resolves to data and keeps data, code, msg of the last success through a failure', async () => {
    const call = hook('get')<{ n: number }>('/l')
    expect([call.data.value, call.code.value, call.msg.value, call.loading.value]).toEqual([undefined, undefined, undefined, false])
    // Answers are used in order: 10200 counts as success, 40010 is rejected by its envelope code
    // despite HTTP 200, and status 500 is rejected before any envelope is looked at.
    server.answer({ body: { code: 10200, msg: 'ok', data: { n: 1 } } }, { body: { code: 40010, msg: 'bad', data: { n: 2 } } }, { status: 500, body: {} })
    const pending = call.fetch()
    expect(call.loading.value).toBe(true)
    await expect(pending).resolves.toEqual({ n: 1 })
    expect(call.headers.value?.['content-type']).toContain('application/json')
    // A failure code rejects with the envelope itself, a failure status with the axios error,
    // hence the different shapes matched here and below.
    await expect(call.fetch()).rejects.toMatchObject({ code: 40010, msg: 'bad' })
    await expect(call.fetch()).rejects.toMatchObject({ response: { status: 500 } })
    expect([call.data.value, call.code.value, call.msg.value, call.loading.value]).toEqual([{ n: 1 }, 10200, 'ok', false])
  })

  it('with responseType, data holds the whole body', async () => {
    server.answer({ body: { code: 200, msg: '', data: 7, extra: true } })
    const call = hook('post')('/r', {}, { responseType: 'json' })
    await expect(call.fetch()).resolves.toBe(7)
    // The promise still gives the inner `data`, 7, while the observable holds the whole body with
    // its `extra` field.
    expect(call.data.value).toEqual({ code: 200, msg: '', data: 7, extra: true })
  })

  it('two calls never share their observables', async () => {
    server.answer({ body: { code: 200, msg: '', data: 'a' } })
    const one = hook('get')('/a')
    const two = hook('get')('/a')
    await one.fetch()
    expect(two.data.value).toBeUndefined()
  })
})
