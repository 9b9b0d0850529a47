// A release machine for tests: the local service as bucket and chat bot (with the key pair set),
// and a working folder holding package.json, both credentials files, the settings file and a git
// repository with a user name.
import { execFile } from 'node:child_process'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { BUCKET_NAME, BUCKET_RECORDER } from '../../localservice/routes/release-bucket.ts'
import { CHAT_RECORDER } from '../../localservice/routes/chat-bot.ts'
import { startTestService, stateOp, type TestService } from '../../localservice/testing.ts'

const run = promisify(execFile)

export const KEYS = { accessKeyId: 'ABCDEFGHIJ0123456789', secretAccessKey: 'abcdefghij0123456789ABCDEFGHIJ0123456789' }
export const BOT_TOKEN = '1b4e28ba-2fa1-11d2-883f-0016d3cca427'
export const RELEASER = '发布员'
export const MENTIONS: Record<string, string> = {
  张三: '7000000000000000001',
  李四: '7000000000000000002',
  王五: '7000000000000000003',
  赵六: '7000000000000000004',
  钱七: '7000000000000000005',
}

export interface BucketNote {
  method: string
  json: { key: string; status: number; size?: number; sha512?: string; error?: string }
}

export async function releaseService(): Promise<TestService> {
  const service = await startTestService()
  await stateOp(service.url, 'setBucketKeys', KEYS)
  return service
}

export const cdnUrlOf = (service: TestService) => `${service.url}/${BUCKET_NAME}`

export function releaseSettings(service: TestService): Record<string, unknown> {
  return {
    bucket: BUCKET_NAME,
    cdnUrl: cdnUrlOf(service),
    chat: { baseUrl: service.url, botToken: BOT_TOKEN },
    mentions: { table: MENTIONS, everyNotice: ['张三', '李四'], preAndProd: ['王五', '赵六', '钱七'] },
  }
}

/** A temp working folder as the release machine has it. */
export async function releaseFolder(service: TestService, version = '0.3.0'): Promise<string> {
  const cwd = await mkdtemp(join(tmpdir(), 'lumatrack-release-'))
  const credentials = JSON.stringify({
    access_key_id: KEYS.accessKeyId, secret_access_key: KEYS.secretAccessKey, server: service.url, obs: BUCKET_NAME,
  })
  await mkdir(join(cwd, 'scripts'))
  await mkdir(join(cwd, 'dist'))
  await writeFile(join(cwd, 'package.json'), JSON.stringify({ name: 'lumatrack-client', version }))
  // for the owner only, as a release machine keeps them
  await writeFile(join(cwd, 'scripts', 'release-config.json'), credentials, { mode: 0o600 })
  await writeFile(join(cwd, '.obskey'), credentials, { mode: 0o600 })
  await writeFile(join(cwd, 'scripts', 'release-settings.json'), JSON.stringify(releaseSettings(service)))
  await run('git', ['init', '-q'], { cwd })
  await run('git', ['config', 'user.name', RELEASER], { cwd })
  return cwd
}

async function recorded<T>(service: TestService, name: string): Promise<T[]> {
  const res = await fetch(`${service.url}/__recorder/${name}`)
  return ((await res.json()) as { data: T[] }).data
}

export const bucketNotes = (service: TestService) => recorded<BucketNote>(service, BUCKET_RECORDER)
export const chatPosts = async (service: TestService) => (await recorded<{ path: string; json: unknown }>(service, CHAT_RECORDER))

export async function clearRecords(service: TestService): Promise<void> {
  await Promise.all([BUCKET_RECORDER, CHAT_RECORDER].map((name) => fetch(`${service.url}/__recorder/${name}`, { method: 'DELETE' })))
  await fetch(`${service.url}/__test/faults`, { method: 'DELETE' })
}

/** Hooks for a test file: one service for the file, a fresh working folder and empty records
 *  for each test. */
export function useReleaseMachine(): { readonly service: TestService; readonly cwd: string } {
  let service: TestService | undefined
  let cwd: string | undefined
  beforeAll(async () => {
    service = await releaseService()
  })
  afterAll(() => service?.dispose())
  beforeEach(async () => {
    await clearRecords(service!)
    const folder = await releaseFolder(service!)
    cwd = folder
    return () => rm(folder, { recursive: true, force: true })
  })
  return {
    get service() {
      return service!
    },
    get cwd() {
      return cwd!
    },
  }
}
