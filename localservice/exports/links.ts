// Exported files at their own addresses: a plain download sends no sign-in headers, so the
// address is the key. The file is made when it is asked for, kept for 15 minutes, then dropped.
import { randomBytes } from 'node:crypto'

export const EXPORT_FILE_PREFIX = '/files/exports/'
export const EXPORT_TTL_MS = 15 * 60 * 1000

export interface ExportFile {
  bytes: Buffer
  fileName: string
  contentType: string
  expiresAt: number
}

export class ExportLinks {
  private readonly files = new Map<string, ExportFile>()

  constructor(private readonly now: () => number = Date.now) {}

  /** A new address path for the file. */
  issue(file: Omit<ExportFile, 'expiresAt'>): string {
    this.sweep()
    const token = randomBytes(24).toString('hex')
    this.files.set(token, { ...file, expiresAt: this.now() + EXPORT_TTL_MS })
    return EXPORT_FILE_PREFIX + token
  }

  find(token: string): ExportFile | undefined {
    this.sweep()
    return this.files.get(token)
  }

  private sweep(): void {
    const now = this.now()
    for (const [token, file] of this.files) if (file.expiresAt <= now) this.files.delete(token)
  }
}

const perService = new WeakMap<object, ExportLinks>()

/** The export files of one running service (keyed by its environment object). */
export function exportsOf(service: object): ExportLinks {
  let links = perService.get(service)
  if (!links) {
    links = new ExportLinks()
    perService.set(service, links)
  }
  return links
}
