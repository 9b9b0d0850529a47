// Object-storage stand-in: presigned PUT URLs, the stored bytes, and their display URLs.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

export const OBJECT_PREFIX = '/__obs/'
const SIGN_TTL_MS = 15 * 60 * 1000
export const MAX_OBJECT_BYTES = 50 * 1024 * 1024

/** Object keys: letters, digits and . _ - in segments joined by "/", never "." or ".." segments. */
export function isValidKey(key: string): boolean {
  if (key.length === 0 || key.length > 512) return false
  // Leading, trailing or doubled slashes give an empty segment, which the pattern refuses: 'a//b'
  // fails. The pattern does allow dots, hence the two extra checks; with '..' let through,
  // 'a/../../x' would resolve outside the data folder.
  return key.split('/').every((seg) => /^[A-Za-z0-9._-]+$/.test(seg) && seg !== '.' && seg !== '..')
}

/**
 * Also the shape of the JSON kept beside the bytes; `get` replaces its `size` and `file` with
 * current values.
 */
export interface StoredObject {
  key: string
  contentType: string
  size: number
  file: string
  storedAt: number
}

/**
 * `status` is the HTTP status that fits the refusal: 400, 403 or 413 here.
 */
export class UploadRejected extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

export class ObjectStore {
  private readonly root: string
  private readonly secret: Buffer

  constructor(dataDir: string, folder = 'objects') {
    this.root = join(dataDir, folder)
    mkdirSync(join(this.root, 'data'), { recursive: true })
    mkdirSync(join(this.root, 'meta'), { recursive: true })
    const secretFile = join(this.root, 'signing-key')
    // Written only when missing, so URLs presigned before a restart still verify. Replacing the
    // key file voids the URLs already handed out.
    if (!existsSync(secretFile)) writeFileSync(secretFile, randomBytes(32).toString('hex'), { mode: 0o600 })
    this.secret = Buffer.from(readFileSync(secretFile, 'utf8').trim(), 'hex')
  }

  /** A PUT URL for one key and content type, valid for 15 minutes. */
  presign(baseUrl: string, key: string, contentType: string, now = Date.now()): string {
    // Milliseconds as text: now = 1000 gives '901000'. This exact text is signed, and `verify`
    // signs the text from the query again without converting it.
    const expires = String(now + SIGN_TTL_MS)
    const q = new URLSearchParams({ expires, contentType, signature: this.sign(key, contentType, expires) })
    return `${baseUrl}${OBJECT_PREFIX}${encodeKey(key)}?${q}`
  }

  displayUrl(baseUrl: string, key: string): string {
    return `${baseUrl}${OBJECT_PREFIX}${encodeKey(key)}`
  }

  /** Checks a PUT against its presigned query; throws UploadRejected when it does not hold. */
  verify(key: string, query: Record<string, string>, contentType: string, now = Date.now()): void {
    if (!isValidKey(key)) throw new UploadRejected(400, 'bad object key')
    const { expires = '', signature = '' } = query
    const signed = query.contentType ?? ''
    const want = Buffer.from(this.sign(key, signed, expires))
    const got = Buffer.from(signature)
    // `timingSafeEqual` throws on buffers of different length, so the length test must come first.
    if (want.length !== got.length || !timingSafeEqual(want, got)) throw new UploadRejected(403, 'signature does not match')
    // Written as a negation so that NaN is refused too; a URL is already expired at the exact
    // millisecond of `expires`.
    if (!(Number(expires) > now)) throw new UploadRejected(403, 'presigned URL expired')
    // An empty signed type leaves the upload's type open. Parameters are ignored, so 'image/png'
    // accepts 'image/png; x=1'.
    if (signed && mediaType(signed) !== mediaType(contentType)) throw new UploadRejected(403, 'content type differs from the signed one')
  }

  /** Stores the body under the key, replacing an older object; the bytes land under a temp name first. */
  async save(key: string, contentType: string, body: Readable, declaredLength?: number): Promise<StoredObject> {
    // Refuses early, before a folder or file is made. The length may be absent or wrong, so the
    // bytes are counted below as well.
    if (declaredLength !== undefined && declaredLength > MAX_OBJECT_BYTES) throw new UploadRejected(413, 'object too large')
    const file = this.fileOf(key)
    mkdirSync(dirname(file), { recursive: true })
    const tmp = `${file}.${process.pid}.${Date.now()}.part`
    let size = 0
    // Exactly 50 MiB still passes. Destroying the body makes `pipeline` reject with this same
    // error, so the caller gets the 413. No await may come between this listener and `pipeline`,
    // since the listener sets the stream flowing.
    body.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_OBJECT_BYTES) body.destroy(new UploadRejected(413, 'object too large'))
    })
    try {
      await pipeline(body, createWriteStream(tmp))
    } catch (err) {
      rmSync(tmp, { force: true })
      throw err
    }
    // Bytes go in place before the metadata, so a new key stays unknown to `get` until both exist.
    renameSync(tmp, file)
    const meta: StoredObject = { key, contentType, size, file, storedAt: Date.now() }
    const metaFile = this.metaOf(key)
    mkdirSync(dirname(metaFile), { recursive: true })
    writeFileSync(metaFile, JSON.stringify(meta))
    return meta
  }

  get(key: string): StoredObject | null {
    if (!isValidKey(key)) return null
    try {
      const meta = JSON.parse(readFileSync(this.metaOf(key), 'utf8')) as StoredObject
      // Size and path come from the current folder, not the saved JSON, so they hold after the
      // data folder moves. If either file is missing, the answer is null.
      const size = statSync(this.fileOf(key)).size
      return { ...meta, size, file: this.fileOf(key) }
    } catch {
      return null
    }
  }

  private sign(key: string, contentType: string, expires: string): string {
    // `presign` and `verify` both depend on this exact text; changing its fields or their order
    // voids outstanding URLs.
    return createHmac('sha256', this.secret).update(`PUT\n${key}\n${contentType}\n${expires}`).digest('hex')
  }

  private fileOf(key: string): string {
    return join(this.root, 'data', ...key.split('/'))
  }

  private metaOf(key: string): string {
    return join(this.root, 'meta', ...key.split('/')) + '.json'
  }
}

function encodeKey(key: string): string {
  // Encodes by segment, since encoding the whole key would turn its "/" into %2F.
  return key.split('/').map(encodeURIComponent).join('/')
}

function mediaType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase()
}
