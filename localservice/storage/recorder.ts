// Keeps what was posted to a named recorder so tests can read it back; memory only.

export interface Recording {
  seq: number
  at: number
  method: string
  path: string
  contentType: string
  size: number
  /** the body parsed, when it was JSON */
  json?: unknown
  /** the body as text, when it was text that is not JSON */
  text?: string
  /** the body in base64, when it was binary */
  base64?: string
}

const KEEP_PER_NAME = 200
const KEEP_BYTES = 8 * 1024 * 1024

export class Recorder {
  private readonly byName = new Map<string, Recording[]>()
  private seq = 0

  record(name: string, entry: { method: string; path: string; contentType: string; body: Buffer }): Recording {
    const { body, contentType } = entry
    const rec: Recording = { seq: ++this.seq, at: Date.now(), method: entry.method, path: entry.path, contentType, size: body.length }
    const kept = body.subarray(0, KEEP_BYTES)
    if (isTextType(contentType)) {
      const text = kept.toString('utf8')
      try {
        rec.json = JSON.parse(text) as unknown
      } catch {
        rec.text = text
      }
    } else if (body.length) {
      rec.base64 = kept.toString('base64')
    }
    return this.keep(name, rec)
  }

  private keep(name: string, rec: Recording): Recording {
    const list = this.byName.get(name) ?? []
    list.push(rec)
    if (list.length > KEEP_PER_NAME) list.shift()
    this.byName.set(name, list)
    return rec
  }

  /** Keeps a note the service itself makes about a request (no body kept). */
  note(name: string, entry: { method: string; path: string; json: unknown }): Recording {
    return this.keep(name, { seq: ++this.seq, at: Date.now(), method: entry.method, path: entry.path, contentType: '', size: 0, json: entry.json })
  }

  list(name: string): Recording[] {
    return [...(this.byName.get(name) ?? [])]
  }

  names(): string[] {
    return [...this.byName.keys()]
  }

  clear(name?: string): void {
    if (name === undefined) this.byName.clear()
    else this.byName.delete(name)
  }
}

function isTextType(contentType: string): boolean {
  const t = contentType.toLowerCase()
  return t === '' || t.startsWith('text/') || t.includes('json') || t.includes('x-www-form-urlencoded') || t.includes('yaml')
}
