// Certificate files at their own addresses: a plain download sends no sign-in headers, so the
// address itself is the key. Unguessable, valid for 15 minutes, for the certificates it was made for.
import { randomBytes } from 'node:crypto'

export const CERTIFICATE_FILE_PREFIX = '/files/certificates/'
export const LINK_TTL_MS = 15 * 60 * 1000

export interface CertificateLink {
  productCode: string
  /** authorization ids, in the order of the file's pages */
  ids: number[]
  fileName: string
  expiresAt: number
}

export class CertificateLinks {
  private readonly links = new Map<string, CertificateLink>()

  constructor(private readonly now: () => number = Date.now) {}

  /** A new address path for the certificates. */
  issue(link: Omit<CertificateLink, 'expiresAt'>): string {
    this.sweep()
    const token = randomBytes(24).toString('hex')
    this.links.set(token, { ...link, expiresAt: this.now() + LINK_TTL_MS })
    return CERTIFICATE_FILE_PREFIX + token
  }

  /** What the token stands for while it is valid. */
  find(token: string): CertificateLink | undefined {
    this.sweep()
    return this.links.get(token)
  }

  private sweep(): void {
    const now = this.now()
    for (const [token, link] of this.links) if (link.expiresAt <= now) this.links.delete(token)
  }
}

/** An attachment header: an ASCII fallback name and the real one in UTF-8. */
export function attachmentHeader(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_')
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`
}

const perService = new WeakMap<object, CertificateLinks>()

/** The links of one running service (keyed by its environment object). */
export function linksOf(service: object): CertificateLinks {
  let links = perService.get(service)
  if (!links) {
    links = new CertificateLinks()
    perService.set(service, links)
  }
  return links
}
