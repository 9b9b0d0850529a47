// The built page, served from the app's fixed origin: the browser sees one stable origin (so its
// storage survives restarts) and no port is opened.
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
}

export interface PageFile {
  status: number
  contentType: string
  body: Buffer
}

const notFound = (): PageFile => ({ status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('not found') })

/** The file for a URL path of the app origin; "/" is the index. Nothing outside root is served. */
export async function readPageFile(root: string, urlPath: string): Promise<PageFile> {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath.split(/[?#]/)[0] ?? '/')
  } catch {
    return notFound()
  }
  if (decoded.includes('\0')) return notFound()
  const relative = normalize(decoded.endsWith('/') ? `${decoded}index.html` : decoded).replace(/^([/\\])+/, '')
  const full = join(root, relative)
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return notFound()
  try {
    if (!(await stat(full)).isFile()) return notFound()
    const body = await readFile(full)
    return { status: 200, contentType: TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream', body }
  } catch {
    return notFound()
  }
}

/** Development: the page dev server's answer for a path of the app origin. */
export async function fetchDevPageFile(server: string, url: URL): Promise<PageFile> {
  try {
    const res = await fetch(new URL(url.pathname + url.search, server), { redirect: 'manual' })
    return {
      status: res.status,
      contentType: res.headers.get('content-type') ?? 'application/octet-stream',
      body: Buffer.from(await res.arrayBuffer()),
    }
  } catch {
    return { status: 502, contentType: 'text/plain; charset=utf-8', body: Buffer.from('the page dev server did not answer') }
  }
}
