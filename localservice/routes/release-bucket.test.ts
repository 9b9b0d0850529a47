/*
 * Drives the release bucket over HTTP, through the storage client for signed puts and through bare
 * fetch for reads and hand-made requests. The service starts without a key pair, and the first
 * test depends on that: it must run before any other case calls setBucketKeys, because the pair
 * then stays set for the life of the service. The later cases that put set the pair themselves, so
 * they also work when run alone. A small file written into the service's data directory is the
 * body the client uploads.
 */
import { writeFile } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStorage } from '../../scripts/obs.ts'
import { startTestService, stateOp, type TestService } from '../testing.ts'
import { sign, stringToSign } from '../storage/v2-signature.ts'

const KEYS = { accessKeyId: 'ABCDEFGHIJ0123456789', secretAccessKey: 'abcdefghij0123456789ABCDEFGHIJ0123456789' }
let service: TestService
let file: string

beforeAll(async () => {
  service = await startTestService()
  file = `${service.dataDir}/fixture.yml`
  await writeFile(file, 'version: 0.3.0\n')
})
afterAll(() => service.dispose())

/**
 * The access key defaults to the accepted one, so a case can vary the secret alone.
 */
const client = (secret: string, accessKeyId = KEYS.accessKeyId) =>
  openStorage({ access_key_id: accessKeyId, secret_access_key: secret, server: service.url })

describe('the release bucket', () => {
  it('refuses every put until a test sets the key pair, then takes puts the SDK signs with it and serves them', async () => {
    const storage = await client(KEYS.secretAccessKey)
    // With no pair set, even the key that is accepted a moment later is answered as unknown.
    expect(await storage.put('lumatrack-release', 'Lumatrack/release-test/a.yml', file)).toEqual({ ok: false, error: expect.stringMatching(/^HTTP 403 InvalidAccessKeyId/) })
    await stateOp(service.url, 'setBucketKeys', KEYS)
    expect(await storage.put('lumatrack-release', 'Lumatrack/release-test/a.yml', file)).toEqual({ ok: true })
    // Reads carry no signature; only puts are checked.
    const res = await fetch(`${service.url}/lumatrack-release/Lumatrack/release-test/a.yml`)
    expect(await res.text()).toBe('version: 0.3.0\n')
    const missing = await fetch(`${service.url}/lumatrack-release/Lumatrack/release-test/none.yml`)
    expect(missing.status).toBe(404)
    expect(await missing.text()).toContain('<Code>NoSuchKey</Code>')
    storage.close()
  })

  it.each([
    ['another secret', 'x'.repeat(40), KEYS.accessKeyId, 'SignatureDoesNotMatch'],
    ['another access key', KEYS.secretAccessKey, 'ZZZZZZZZZZ0123456789', 'InvalidAccessKeyId'],
  ])('refuses a put signed with %s with an XML error', async (_name, secret, accessKeyId, code) => {
    await stateOp(service.url, 'setBucketKeys', KEYS)
    const storage = await client(secret, accessKeyId)
    expect(await storage.put('lumatrack-release', 'Lumatrack/release-test/b.yml', file)).toEqual({ ok: false, error: expect.stringContaining(`HTTP 403 ${code}`) })
    storage.close()
  })

  it.each([
    ['no signature', undefined, new Date().toUTCString(), 'AccessDenied'],
    ['a request an hour old', 'sign', new Date(Date.now() - 3600_000).toUTCString(), 'RequestTimeTooSkewed'],
  ])('refuses %s', async (_name, auth, date, code) => {
    await stateOp(service.url, 'setBucketKeys', KEYS)
    const path = '/lumatrack-release/c.yml'
    const headers: Record<string, string> = { 'content-type': 'text/yaml', date }
    // The signature is computed over the old date itself and with the right secret, so the age of
    // the request is the only thing left to refuse. Without auth the header is left out
    // altogether.
    if (auth) headers.authorization = `AWS ${KEYS.accessKeyId}:${sign(KEYS.secretAccessKey, stringToSign('PUT', headers, path))}`
    const res = await fetch(service.url + path, { method: 'PUT', headers, body: 'x' })
    expect(res.status).toBe(403)
    expect(await res.text()).toContain(`<Code>${code}</Code>`)
  })

  it('answers the chat bot\'s webhook as the chat service accepts a message', async () => {
    const res = await fetch(`${service.url}/open-apis/bot/v2/hook/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"msg_type":"post"}' })
    // The reply reports success in two pairs of fields, and toEqual also fails on an additional
    // one.
    expect(await res.json()).toEqual({ StatusCode: 0, StatusMessage: 'success', code: 0, msg: 'success' })
  })
})
