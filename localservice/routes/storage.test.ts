/*
 * Tests object storage and the recorders end to end on one running service. An upload takes three
 * steps that must keep their order: a signed-in call obtains a presigned URL, a bare PUT sends the
 * bytes to it, and only then does the display URL exist. The refusal cases alter one part of that
 * chain at a time. The recorder cases post bodies under a name and read them back, using different
 * names so that they do not see each other's entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestService } from '../testing.ts'
import { call, signIn, startTestService } from '../testing.ts'

let svc: TestService
let token: string
beforeAll(async () => {
  svc = await startTestService()
  token = await signIn(svc.url, svc.demo.mobile)
})
afterAll(() => svc.dispose())

/**
 * The type travels in the body as the header the client is going to send; the later PUT has to
 * carry the same one.
 */
const presign = (key: string, type = 'image/png') =>
  call<string>(svc.url, 'POST', '/vlm-client/upload/signed/url', { token, body: { key, headers: { 'Content-type': type } } })
const showUrl = (key: string) => call<string>(svc.url, 'GET', '/vlm-client/upload/show/url', { token, query: { key } })

describe('object storage', () => {
  it('presign, PUT, display URL, GET: the bytes come back', async () => {
    const key = '2025-1-5/1736000000000_AbC9.PNG'
    // A lone 0x89 is not valid UTF-8, so the comparison would fail if the bytes passed through
    // text on the way.
    const bytes = Buffer.concat([Buffer.from([0x89]), Buffer.from('PNG fake picture bytes')])
    const signed = await presign(key)
    expect(signed.body.code).toBe(200)
    // Presigning stores nothing, so the key is unknown until the PUT has succeeded.
    expect((await showUrl(key)).body.code).toBe(404)
    const put = await fetch(signed.body.data, { method: 'PUT', headers: { 'Content-type': 'image/png' }, body: bytes })
    expect(put.status).toBe(200)
    const shown = await showUrl(key)
    expect(shown.body.data).toBe(`${svc.url}/__obs/2025-1-5/1736000000000_AbC9.PNG`)
    const got = await fetch(shown.body.data)
    expect(got.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true)
    // Range ends are inclusive: bytes 1 to 3 skip the 0x89 and give the three letters.
    const part = await fetch(shown.body.data, { headers: { Range: 'bytes=1-3' } })
    expect(await part.text()).toBe('PNG')
  })

  it.each([
    ['another content type', (u: string) => u, 'image/jpeg', 403],
    ['a changed signature', (u: string) => u.replace(/signature=(.)/, (_m, c: string) => `signature=${c === '0' ? '1' : '0'}`), 'image/png', 403],
    ['another key', (u: string) => u.replace('_AbC9.png', '_XyZ0.png'), 'image/png', 403],
    ['an expired URL', (u: string) => u.replace(/expires=\d+/, 'expires=1'), 'image/png', 403],
  ])('refuses a PUT with %s', async (_name, change, type, status) => {
    const signed = await presign('2025-1-5/1736000000000_AbC9.png')
    const put = await fetch(change(signed.body.data), { method: 'PUT', headers: { 'Content-type': type }, body: 'x' })
    expect(put.status).toBe(status)
    // Matters for the row that swaps the key: the refused PUT must not have left an object under
    // the new name.
    expect((await showUrl('2025-1-5/1736000000000_XyZ0.png')).body.code).toBe(404)
  })

  // The last three are plain paths that miss the client's naming form: no date folder, month 13,
  // and three characters after the underscore instead of four.
  it.each(['../state.json', 'a/../../b', '/abs', 'a//b', 'spa ce.png', '', 'x/a.png', '2025-13-1/1736000000000_AbC9.png', '2025-1-5/1736000000000_AbC.png'])('refuses the key %j', async (key) => {
    expect((await presign(key)).body.code).toBe(400)
  })

  it('needs sign-in to presign', async () => {
    // This key would be refused with 400 once signed in, so 20001 shows that sign-in is checked
    // first.
    const res = await call(svc.url, 'POST', '/vlm-client/upload/signed/url', { body: { key: 'a.png', headers: {} } })
    expect(res.body.code).toBe(20001)
  })
})

describe('recorders', () => {
  it('keeps JSON, text and binary bodies per name, and clears', async () => {
    await fetch(svc.url + '/__recorder/bot', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"msg_type":"text"}' })
    await fetch(svc.url + '/__recorder/bot', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'hello' })
    await fetch(svc.url + '/__recorder/other', { method: 'POST', headers: { 'Content-Type': 'application/octet-stream' }, body: Buffer.from([1, 2, 3]) })
    const bot = await call<{ json?: unknown; text?: string }[]>(svc.url, 'GET', '/__recorder/bot')
    expect(bot.body.data.map((r) => r.json ?? r.text)).toEqual([{ msg_type: 'text' }, 'hello'])
    const other = await call<{ base64: string; size: number }[]>(svc.url, 'GET', '/__recorder/other')
    // AQID is the base64 of the bytes 1, 2, 3.
    expect(other.body.data).toMatchObject([{ base64: 'AQID', size: 3 }])
    await fetch(svc.url + '/__recorder/bot', { method: 'DELETE' })
    expect((await call(svc.url, 'GET', '/__recorder/bot')).body.data).toEqual([])
  })

  it('records crash reports', async () => {
    // The body is only the closing boundary, five bytes, and it is kept as it came.
    const res = await fetch(svc.url + '/vlm-client-log/cLog/report', { method: 'POST', headers: { 'Content-Type': 'multipart/form-data; boundary=b' }, body: '--b--' })
    expect(res.status).toBe(200)
    const got = await call<{ path: string; size: number }[]>(svc.url, 'GET', '/__recorder/crash-report')
    expect(got.body.data).toMatchObject([{ path: '/vlm-client-log/cLog/report', size: 5 }])
  })
})
