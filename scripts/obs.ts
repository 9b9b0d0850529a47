// The object-storage client of the release scripts: the credentials file read as the SDK takes
// it, and one put per file with a plain success-or-error answer.
import { readFile, stat } from 'node:fs/promises'
import { resolve } from 'node:path'
import ObsClient from 'esdk-obs-nodejs'
import type { Env, Log } from './cli.ts'
import { loadSettings, SettingsError, type ReleaseSettings } from './config.ts'

export const KEY_ERROR = '读取key错误：'

export class CredentialsError extends Error {}

/**
 * Reads a credentials file (a JSON object handed whole to the SDK). The error names the file and
 * a code only: the parser's message would quote the secret.
 */
export async function readCredentials(cwd: string, file: string): Promise<Record<string, unknown>> {
  const path = resolve(cwd, file)
  const fail = (code: string): never => {
    throw new CredentialsError(`${path} (${code})`)
  }
  let text = ''
  try {
    text = await readFile(path, 'utf8')
  } catch (err) {
    fail((err as NodeJS.ErrnoException).code ?? 'EIO')
  }
  let doc: unknown
  try {
    doc = JSON.parse(text)
  } catch {
    fail('不是有效的 JSON')
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) fail('不是 JSON 对象')
  const creds = doc as Record<string, unknown>
  // the SDK would only fail later, in a promise nobody holds
  for (const key of ['access_key_id', 'secret_access_key', 'server']) {
    if (typeof creds[key] !== 'string' || creds[key] === '') fail(`缺少 ${key}`)
  }
  return creds
}

/** A warning when others than the owner may read the credentials file (they hold the secret key). */
export async function warnIfShared(path: string, log: Log, platform: NodeJS.Platform = process.platform): Promise<void> {
  if (platform === 'win32') return // no such mode bits
  const mode = (await stat(path)).mode & 0o777
  if (mode & 0o044) log.warn(`警告：${path} 可被其他用户读取（权限 ${mode.toString(8)}），请执行 chmod 600 ${path}`)
}

/** The credentials and the checked settings of a run; undefined once it logged why it cannot go on. */
export async function releaseAccess(
  cwd: string, credentialsFile: string, what: 'storage' | 'all', env: Env, log: Log,
): Promise<{ credentials: Record<string, unknown>; settings: ReleaseSettings } | undefined> {
  try {
    const credentials = await readCredentials(cwd, credentialsFile)
    await warnIfShared(resolve(cwd, credentialsFile), log)
    return { credentials, settings: await loadSettings(cwd, what, env) }
  } catch (err) {
    if (err instanceof CredentialsError) log.error(KEY_ERROR, err.message)
    else if (err instanceof SettingsError) log.error(err.message)
    else throw err
    return undefined
  }
}

export type PutResult = { ok: true } | { ok: false; error: string }

export interface ObjectStorage {
  put(bucket: string, key: string, file: string): Promise<PutResult>
  close(): void
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

/** A client for the credentials. The SDK finishes setting itself up a turn later: puts started
 *  before that fail, so this resolves after it. */
export async function openStorage(credentials: Record<string, unknown>): Promise<ObjectStorage> {
  const client = new ObsClient(credentials)
  await new Promise((r) => setImmediate(r))
  return {
    async put(bucket, key, file) {
      try {
        const out = await client.putObject({ Bucket: bucket, Key: key, SourceFile: file })
        const { Status, Code, Message } = out.CommonMsg
        // an HTTP error resolves, with its status
        if (Status >= 300) return { ok: false, error: `HTTP ${Status} ${Code}${Message ? `: ${Message}` : ''}` }
        return { ok: true }
      } catch (err) {
        return { ok: false, error: messageOf(err) }
      }
    },
    close: () => client.close(),
  }
}
