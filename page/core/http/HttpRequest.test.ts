// @vitest-environment happy-dom
// The client against the local service: its fault switch makes every code and failure.
import axios from 'axios'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { singleMessageBox } from '../messages'
import { createPersistence } from '../stores/persist'
import { useUserStore } from '../stores/user'
import { storeSession } from '../stores/user'
import { HttpRequest } from './HttpRequest'
import type { RequestOptions } from './envelope'
import type { ClientSession, ClientUi } from './ui'
import { startServiceHarness, type ServiceHarness } from '../testing/localService'
import { startTestServer, type TestServer } from './testServer'

const PATH = '/vlm-client/user/info'

/**
 * One service runs for the whole file, while the messages, the ui and the path are renewed before
 * each test.
 */
let service: ServiceHarness
let shown: string[]
let ui: ClientUi
let currentPath: string

beforeAll(async () => {
  service = await startServiceHarness()
}, 120_000)

// The `?.` covers a start that failed: `service` is then still undefined, and the teardown must
// not add an error of its own.
afterAll(() => service?.close())

beforeEach(async () => {
  // The service outlives the single test, so a fault not yet used up would otherwise hit the next
  // one's request.
  await service.clearFaults()
  shown = []
  // Each way of showing something writes a line with its own prefix into `shown`, so a test can
  // check the channel, the text and the order in one comparison.
  ui = {
    message: (text) => shown.push(`message:${text}`),
    toast: (type, text) => shown.push(`toast:${type}:${text}`),
    alert: (text) => shown.push(`alert:${text}`),
  }
  currentPath = '/home'
  const pinia = createPinia().use(createPersistence({ prefix: 'T_' }))
  // Pinia holds plugins back until it is installed in an app. Without this empty app the
  // persistence plugin would not be applied to the stores.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  localStorage.clear()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The real session functions of the store, with only the path replaced. It is read when asked for,
 * so a test can move to another page at any time.
 */
function session(): ClientSession {
  return { ...storeSession, currentPath: () => currentPath }
}

function client(baseURL = service.url): HttpRequest {
  return new HttpRequest({ baseURL, ui, session: session() })
}

/**
 * `spec` is spread last, so a test could also name another path.
 */
function fault(spec: Record<string, unknown>): Promise<void> {
  return service.fault({ path: PATH, ...spec })
}

type Outcome = { resolved: true; value: unknown } | { resolved: false; value: unknown }

/**
 * Turns a rejection into a plain value, so a test can check which way the promise went as well as
 * what it carried. It also handles the rejection from the start, which the cancelled request below
 * relies on.
 */
async function outcome(p: Promise<unknown>): Promise<Outcome> {
  try {
    return { resolved: true, value: await p }
  } catch (error) {
    return { resolved: false, value: error }
  }
}

/**
 * currMainUser is set to false and not left out, so the header test can show that false is sent as
 * a value of its own.
 */
function signIn(): void {
  const user = useUserStore()
  user.setToken('tk-1')
  user.setDataByKey('currProductCode', 'P1')
  user.setDataByKey('currMainUser', false)
  user.setIsLogin()
}

describe('envelope codes', () => {
  const rows: Array<{ name: string; code: number; msg?: string; config?: RequestOptions; resolves: boolean; shows: string[] }> = [
    { name: '200 resolves', code: 200, resolves: true, shows: [] },
    { name: '10200 resolves like 200', code: 10200, resolves: true, shows: [] },
    { name: 'failure code shows the server message', code: 40010, msg: '名称已存在', resolves: false, shows: ['message:名称已存在'] },
    { name: 'failure code without a message', code: 40010, msg: '', resolves: false, shows: ['message:未知错误'] },
    { name: 'markup in a message stays text', code: 40010, msg: '<b>x</b>', resolves: false, shows: ['message:<b>x</b>'] },
    { name: '500 with the credential text opens its own toast', code: 500, msg: '未获取到凭证信息,请重新登录', resolves: false, shows: ['toast:error:未获取到凭证信息,请重新登录'] },
    { name: '500 with another text goes through the single toast', code: 500, msg: '服务繁忙', resolves: false, shows: ['message:服务繁忙'] },
    { name: '_hideMessage rejects without a toast', code: 40010, msg: 'x', config: { _hideMessage: true }, resolves: false, shows: [] },
    { name: 'responseType skips the envelope test', code: 40010, msg: 'x', config: { responseType: 'json' }, resolves: true, shows: [] },
  ]

  it.each(rows)('$name', async ({ code, msg, config, resolves, shows }) => {
    // `??` replaces only a message the row leaves out. The empty message of the third failure row
    // stays empty, and that row is there to get the fallback text.
    await fault({ mode: 'code', code, msg: msg ?? 'ok' })
    const result = await outcome(client().$get(PATH, {}, config))
    expect(result.resolved).toBe(resolves)
    expect(shown).toEqual(shows)
    if (result.resolved) {
      // On success the caller gets the whole answer: the HTTP status outside, the envelope under
      // `data`.
      expect(result.value).toMatchObject({ status: 200, data: { code } })
    } else {
      // the rejection is the envelope itself, so callers read code and msg
      expect(result.value).toMatchObject({ code, msg: msg ?? 'ok' })
    }
  })

  it('a 200 body that is no envelope shows 未知错误 and rejects with the body', async () => {
    const server = await startTestServer()
    try {
      // The status is 200 and the body is plain text, so there is no code to read; the text itself
      // becomes the rejection.
      server.answer({ raw: 'not json' })
      const result = await outcome(client(server.url).$get('/x'))
      expect(result).toEqual({ resolved: false, value: 'not json' })
      expect(shown).toEqual(['message:未知错误'])
    } finally {
      await server.close()
    }
  })
})

describe('transport and status failures', () => {
  // axios turns statuses outside the 2xx range into errors of its own. 201 and 204 pass it as
  // successes, so there the client itself rejects, with the answer and without a message.
  const rows: Array<{ name: string; spec: Record<string, unknown>; shows: string[]; status?: number; transport: boolean }> = [
    { name: 'HTTP 429', spec: { mode: 'status', status: 429 }, shows: ['message:操作频繁'], status: 429, transport: true },
    { name: 'HTTP 500', spec: { mode: 'status', status: 500 }, shows: ['message:未知错误'], status: 500, transport: true },
    { name: 'HTTP 404', spec: { mode: 'status', status: 404 }, shows: ['message:未知错误'], status: 404, transport: true },
    { name: 'HTTP 201 rejects silently with the answer', spec: { mode: 'status', status: 201 }, shows: [], status: 201, transport: false },
    { name: 'HTTP 204 rejects silently with the answer', spec: { mode: 'status', status: 204 }, shows: [], status: 204, transport: false },
    { name: 'a dropped connection', spec: { mode: 'drop' }, shows: ['message:网络错误'], transport: true },
  ]

  it.each(rows)('$name', async ({ spec, shows, status, transport }) => {
    await fault(spec)
    const result = await outcome(client().$get(PATH))
    expect(result.resolved).toBe(false)
    expect(shown).toEqual(shows)
    if (transport) {
      // the transport error, carrying the answer's status when there was an answer
      expect(axios.isAxiosError(result.value)).toBe(true)
      // The dropped connection expects undefined, as there was no answer. The "no" keeps a value
      // that is not an axios error from matching that undefined by accident.
      expect(axios.isAxiosError(result.value) ? result.value.response?.status : 'no').toBe(status)
    } else {
      expect(result.value).toMatchObject({ status })
    }
  })

  it('no connection shows 网络错误', async () => {
    const closed = await startTestServer()
    const url = closed.url
    // Starting a server and closing it again gives an address where nothing listens any more.
    await closed.close()
    const result = await outcome(client(url).$get(PATH))
    expect(result.resolved).toBe(false)
    // Checks two things at once: for a value that is no axios error the expression is false, which
    // is not undefined, and the test fails.
    expect(axios.isAxiosError(result.value) && result.value.response).toBeUndefined()
    expect(shown).toEqual(['message:网络错误'])
  })

  it('a cancelled request rejects without a message', async () => {
    // The answer is held back, so the abort is what settles the request.
    await fault({ mode: 'stall' })
    const abort = new AbortController()
    const pending = outcome(client().$get(PATH, {}, { signal: abort.signal }))
    abort.abort()
    const result = await pending
    expect(result.resolved).toBe(false)
    expect(axios.isCancel(result.value)).toBe(true)
    expect(shown).toEqual([])
  })
})

describe('sign-out codes', () => {
  it('20001 signs out at once, resolves, and alerts after 300 ms', async () => {
    signIn()
    // Only the timeouts are faked. The request goes over a real connection, which needs the other
    // timers and the event loop to keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // On the sign-in page 20006 leaves the session alone, as the next test shows; 20001 must end
    // it even here.
    currentPath = '/login'
    await fault({ mode: 'code', code: 20001, msg: 'token invalid' })
    const answer = await client().$get(PATH)
    expect(answer.data.code).toBe(20001)
    expect(useUserStore().isLogin).toBe(false)
    expect(useUserStore().token).toBe('')
    // The alert is due at 300 ms: nothing may show at 299, and one more millisecond brings it.
    await vi.advanceTimersByTimeAsync(299)
    expect(shown).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shown).toEqual(['alert:登录权限异常，请重新登录'])
  })

  it.each([
    { path: '/home', signedOut: true },
    { path: '/login', signedOut: false },
  ])('20006 on $path resolves silently (signed out: $signedOut)', async ({ path, signedOut }) => {
    signIn()
    currentPath = path
    await fault({ mode: 'code', code: 20006, msg: 'x' })
    const answer = await client().$get(PATH)
    expect(answer.data.code).toBe(20006)
    expect(useUserStore().isLogin).toBe(!signedOut)
    expect(shown).toEqual([])
  })

  it('three parallel 20001 answers give one alert and the signed-out state', async () => {
    signIn()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // This client opens the real message box instead of writing to `shown`, because the point is
    // how many boxes end up in the document.
    const kitAlert = new HttpRequest({
      baseURL: service.url,
      ui: { ...ui, alert: (text, title, options) => singleMessageBox(text, title, options) },
      session: session(),
    })
    // The fault is good for three answers, one for each of the parallel requests.
    await fault({ mode: 'code', code: 20001, msg: 'x', count: 3 })
    const answers = await Promise.all([kitAlert.$get(PATH), kitAlert.$get(PATH), kitAlert.$get(PATH)])
    expect(answers.map((a) => a.data.code)).toEqual([20001, 20001, 20001])
    expect(useUserStore().token).toBe('')
    expect(useUserStore().isLogin).toBe(false)
    // All three answers are in and the user is signed out, but the clock has not moved, so no box
    // may be open yet.
    expect(document.querySelectorAll('.el-message-box')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(300)
    const boxes = document.querySelectorAll('.el-message-box')
    expect(boxes).toHaveLength(1)
    expect(boxes[0]?.textContent).toContain('登录权限异常，请重新登录')
    expect(boxes[0]?.querySelector('.el-button--primary')?.textContent?.trim()).toBe('确定')
  })
})

describe('sign-in headers', () => {
  // A small server that records each request; `seen.at(-1)` is the latest. The header names are
  // read in lower case, as Node delivers them.
  let server: TestServer
  beforeAll(async () => { server = await startTestServer() })
  afterAll(() => server.close())

  it('signed out: an empty token and no product headers', async () => {
    await client(server.url).$get('/h')
    const { headers } = server.seen.at(-1)!
    expect(headers['zr-user-token']).toBe('')
    expect(headers).not.toHaveProperty('zr-product-code')
    expect(headers).not.toHaveProperty('zr-vlm-main')
  })

  it('signed in: the values of the store at the moment of sending', async () => {
    // The client is made before the sign-in and used again after the store changes. Headers fixed
    // at construction would fail both checks. The booleans arrive as the texts "false" and "true".
    const http = client(server.url)
    signIn()
    await http.$post('/h')
    expect(server.seen.at(-1)!.headers).toMatchObject({ 'zr-user-token': 'tk-1', 'zr-product-code': 'P1', 'zr-vlm-main': 'false' })
    useUserStore().setDataByKey('currMainUser', true)
    useUserStore().setDataByKey('currProductCode', 'P2')
    await http.$put('/h')
    expect(server.seen.at(-1)!.headers).toMatchObject({ 'zr-product-code': 'P2', 'zr-vlm-main': 'true' })
  })

  it('a token without the signed-in flag sends the token only', async () => {
    // setIsLogin is not called here, so the token alone must not bring the product header with it.
    useUserStore().setToken('tk-2')
    await client(server.url).$delete('/h')
    const { headers } = server.seen.at(-1)!
    expect(headers['zr-user-token']).toBe('tk-2')
    expect(headers).not.toHaveProperty('zr-product-code')
  })
})

describe('request shapes', () => {
  let server: TestServer
  beforeAll(async () => { server = await startTestServer() })
  afterAll(() => server.close())

  it.each([
    { method: '$get' as const, params: { a: 1, b: null, c: undefined, d: '' }, query: { a: '1', d: '' }, body: '' },
    { method: '$delete' as const, params: {}, query: {}, body: '' },
    { method: '$post' as const, params: {}, query: {}, body: '{}' },
    { method: '$put' as const, params: { a: 1, b: null }, query: {}, body: '{"a":1,"b":null}' },
  ])('$method sends query $query and body "$body"', async ({ method, params, query, body }) => {
    // The method is picked by name; `as const` in the rows keeps the names literal, so the index
    // type-checks.
    await client(server.url)[method]('/s', params)
    const seen = server.seen.at(-1)!
    expect(seen.query).toEqual(query)
    expect(seen.body).toBe(body)
  })
})
