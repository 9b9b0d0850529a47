// External links of a collection: how a typed address is stored, which addresses may be opened,
// and the name a link row shows.
import { stripHighlight } from '@/core/sanitize'

/** A typed address without the exact lower-case "http://" or "https://" gets "https://" in front. */
export function withScheme(url: string): string {
  return url.startsWith('http://') || url.startsWith('https://') ? url : `https://${url}`
}

/** Only an absolute web address is handed to the system browser. */
export function validateURL(url: string | undefined): URL | null {
  try {
    const parsed = new URL(String(url ?? ''))
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null
  } catch {
    return null
  }
}

/** The entry's alias when it has one, else the link's name, without highlight marks. */
export function getName(entry: { alias?: string | null; linkModel?: { url?: string; name?: string } | null }): string {
  return stripHighlight(entry.alias || entry.linkModel?.name || '')
}
