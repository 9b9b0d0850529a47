// The sign-in token, kept encrypted at rest (AES-256-GCM). The key lives in the desktop keyring
// through `secret-tool` when one answers; otherwise (no keyring daemon, as on CI) in a key file
// readable by the user only. Once a key file exists it keeps being used, so a keyring that
// appears later does not orphan the token sealed with it.
import { spawn } from 'node:child_process'
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { chmod, mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Logger } from './ports.ts'

const KEY_BYTES = 32
const IV_BYTES = 12
const AAD = Buffer.from('lumatrack-token-v1')

/** Where a key can be kept besides the key file. */
export interface Keyring {
  /** The stored key, undefined when none is stored or the keyring does not answer. */
  lookup(): Promise<Buffer | undefined>
  /** Rejects when the keyring does not take it. */
  store(key: Buffer): Promise<void>
}

interface RunResult {
  code: number | null
  stdout: string
}

function run(command: string, args: string[], input: string | undefined, timeoutMs: number): Promise<RunResult> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'ignore'] })
    let stdout = ''
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs)
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => { stdout += chunk })
    child.on('error', (err) => { clearTimeout(timer); reject(err) })
    child.on('close', (code) => { clearTimeout(timer); resolvePromise({ code, stdout }) })
    child.stdin.on('error', () => { /* the exit code tells what happened */ })
    child.stdin.end(input ?? '')
  })
}

/** The desktop keyring through libsecret's command-line tool. `scope` keeps the keys of two
 *  data folders (e.g. test runs) apart. */
export function secretToolKeyring(scope: string, options: { command?: string; timeoutMs?: number } = {}): Keyring {
  const command = options.command ?? 'secret-tool'
  const timeoutMs = options.timeoutMs ?? 5000
  const attributes = ['application', 'lumatrack', 'kind', 'token-key', 'scope', scope]
  return {
    async lookup() {
      let result: RunResult
      try {
        result = await run(command, ['lookup', ...attributes], undefined, timeoutMs)
      } catch {
        return undefined // no secret-tool on this system
      }
      if (result.code !== 0) return undefined
      const key = Buffer.from(result.stdout.trim(), 'base64')
      return key.length === KEY_BYTES ? key : undefined
    },
    async store(key) {
      const result = await run(command, ['store', '--label=Lumatrack sign-in key', ...attributes], key.toString('base64'), timeoutMs)
      if (result.code !== 0) throw new Error(`secret-tool store exited with ${String(result.code)}`)
    },
  }
}

export interface SecretStoreOptions {
  /** the data folder; the store keeps its files in its "secrets" folder */
  dataDir: string
  /** omitted: key file only */
  keyring?: Keyring
  log?: Logger
}

interface Sealed {
  v: 1
  iv: string
  tag: string
  data: string
}

export class SecretStore {
  readonly dir: string
  readonly tokenFile: string
  readonly keyFile: string
  /** Where the key came from, once known (for logs and tests). */
  keySource?: 'keyring' | 'file'
  private key?: Promise<Buffer>

  constructor(private readonly options: SecretStoreOptions) {
    this.dir = join(options.dataDir, 'secrets')
    this.tokenFile = join(this.dir, 'token.enc')
    this.keyFile = join(this.dir, 'token.key')
  }

  /** The stored token; '' when none is stored. Rejects when it cannot be read or decrypted. */
  async readToken(): Promise<string> {
    let text: string
    try {
      text = await readFile(this.tokenFile, 'utf8')
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return ''
      throw err
    }
    const sealed = JSON.parse(text) as Partial<Sealed>
    if (sealed.v !== 1 || typeof sealed.iv !== 'string' || typeof sealed.tag !== 'string' || typeof sealed.data !== 'string') {
      throw new Error('unrecognised token file')
    }
    const decipher = createDecipheriv('aes-256-gcm', await this.getKey(), Buffer.from(sealed.iv, 'base64'))
    decipher.setAAD(AAD)
    decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'))
    return Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()]).toString('utf8')
  }

  /** Stores the token encrypted; an empty token clears it. */
  async writeToken(token: string): Promise<void> {
    if (token === '') return this.clearToken()
    const key = await this.getKey()
    const iv = randomBytes(IV_BYTES)
    const cipher = createCipheriv('aes-256-gcm', key, iv)
    cipher.setAAD(AAD)
    const data = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()])
    const sealed: Sealed = { v: 1, iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: data.toString('base64') }
    await this.ensureDir()
    const tmp = `${this.tokenFile}.${process.pid}.tmp`
    await writeFile(tmp, JSON.stringify(sealed), { mode: 0o600 })
    await rename(tmp, this.tokenFile)
  }

  async clearToken(): Promise<void> {
    await rm(this.tokenFile, { force: true })
  }

  private getKey(): Promise<Buffer> {
    this.key ??= this.findKey().catch((err: unknown) => {
      this.key = undefined // try again on the next call
      throw err
    })
    return this.key
  }

  private async findKey(): Promise<Buffer> {
    const { keyring, log } = this.options
    // A key file, once written, wins: the token was sealed with it while no keyring answered.
    const fromFile = await this.readKeyFile()
    if (fromFile) {
      this.keySource = 'file'
      return fromFile
    }
    const fromKeyring = await keyring?.lookup()
    if (fromKeyring) {
      this.keySource = 'keyring'
      return fromKeyring
    }
    const key = randomBytes(KEY_BYTES)
    if (keyring) {
      try {
        await keyring.store(key)
        const back = await keyring.lookup()
        if (back?.equals(key)) {
          this.keySource = 'keyring'
          return key
        }
        log?.info('系统密钥环未保存密钥，改用本地密钥文件')
      } catch (err) {
        log?.info('系统密钥环不可用，改用本地密钥文件：', err instanceof Error ? err.message : err)
      }
    }
    await this.ensureDir()
    const handle = await open(this.keyFile, 'wx', 0o600)
    try {
      await handle.writeFile(key.toString('base64'))
    } finally {
      await handle.close()
    }
    this.keySource = 'file'
    return key
  }

  /** The key file's key; a damaged file is removed (the token sealed with it is lost anyway). */
  private async readKeyFile(): Promise<Buffer | undefined> {
    let text: string
    try {
      text = await readFile(this.keyFile, 'utf8')
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined
      throw err
    }
    const key = Buffer.from(text.trim(), 'base64')
    if (key.length !== KEY_BYTES) {
      this.options.log?.error('登录凭据密钥文件已损坏，将重新生成：', this.keyFile)
      await rm(this.keyFile, { force: true })
      await rm(this.tokenFile, { force: true })
      return undefined
    }
    const { mode } = await stat(this.keyFile)
    if ((mode & 0o077) !== 0) await chmod(this.keyFile, 0o600) // someone widened it: narrow it back
    return key
  }

  private async ensureDir(): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 })
    await chmod(this.dir, 0o700)
  }
}
