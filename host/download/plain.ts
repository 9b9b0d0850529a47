// A plain download the page asked for (a certificate, an export): the host fetches it itself and
// saves it in the user's download folder under the name the server gives, never replacing a file.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { commitPart } from './free-name.ts'
import { httpGet } from './http-get.ts'
import { isHttpUrl } from './song-data.ts'

const TIMEOUT_MS = 5 * 60 * 1000
const NAME_MAX = 200
const FALLBACK_NAME = 'download'

/** A file name as the user's system takes it: no separators, control or reserved characters, no
 *  leading dots or trailing blanks; "" when nothing is left. */
export function cleanFileName(raw: string): string {
  const cleaned = raw
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[/\\:*?"<>|]/g, '_')
    .trim()
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '')
  return [...cleaned].slice(0, NAME_MAX).join('')
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The name from a Content-Disposition header (filename* first), else from the URL's last segment. */
export function plainFileName(disposition: string | undefined, url: string): string {
  const header = disposition ?? ''
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/i.exec(header)
  const quoted = /filename\s*=\s*"((?:[^"\\]|\\.)*)"/i.exec(header)
  const bare = /filename\s*=\s*([^";]+)/i.exec(header)
  const fromHeader = extended ? decoded(extended[1].trim()) : quoted ? quoted[1].replace(/\\(.)/g, '$1') : bare ? bare[1].trim() : ''
  const fromUrl = decoded(new URL(url).pathname.split('/').filter(Boolean).at(-1) ?? '')
  return cleanFileName(fromHeader) || cleanFileName(fromUrl) || FALLBACK_NAME
}

export interface PlainDownloadDeps {
  /** the folder the file goes to; made when missing */
  folder: string
  timeoutMs?: number
}

/** Saves the URL's answer in the folder; resolves to the path used. */
export async function savePlainDownload(url: string, deps: PlainDownloadDeps): Promise<string> {
  if (!isHttpUrl(url)) throw new Error(`not an http(s) URL: ${url.slice(0, 200)}`)
  const signal = AbortSignal.timeout(deps.timeoutMs ?? TIMEOUT_MS)
  const { res, req, url: answered } = await httpGet(url, {}, signal)
  if (res.statusCode !== 200) {
    res.resume()
    req.destroy()
    throw new Error(`the server answered ${res.statusCode ?? '?'} for ${url.slice(0, 200)}`)
  }
  const name = plainFileName(res.headers['content-disposition'], answered)
  const type = extname(name)
  await mkdir(deps.folder, { recursive: true })
  // a name of our own that nobody else's file has; "wx" never follows or reuses what is there
  const part = join(deps.folder, `.${randomBytes(6).toString('hex')}.part`)
  try {
    await pipeline(res, createWriteStream(part, { flags: 'wx' }), { signal })
    return await commitPart(part, deps.folder, type ? name.slice(0, -type.length) : name, type.slice(1))
  } catch (error) {
    await rm(part, { force: true })
    throw error
  }
}
