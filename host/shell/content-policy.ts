// The content-security policy of the app document: scripts only from the app's own origin (no
// inline script, no eval, no handlers in markup), the inline styles the control kit sets, and
// pictures, audio and requests only from the app, the service and object storage.

export interface ContentPolicyOptions {
  /** origins (or URLs, reduced to their origins) the page may load pictures and audio from and
   *  send requests to: the service and object storage */
  origins: readonly string[]
  /** extra sources for requests only, e.g. the page dev server's hot-reload socket */
  connect?: readonly string[]
  /** the HTTP header form; the meta-tag form leaves out what a meta tag cannot carry */
  header?: boolean
}

function originOf(text: string): string {
  const url = new URL(text)
  if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'ws:' && url.protocol !== 'wss:') {
    throw new Error(`not a web origin: ${text}`)
  }
  return url.origin
}

export function contentSecurityPolicy({ origins, connect = [], header = true }: ContentPolicyOptions): string {
  const allowed = [...new Set(origins.map(originOf))]
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // the control kit and the style engine set style attributes and style elements
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // bundled small pictures are data: URLs; cached audio plays from blob: URLs
    ['img-src', ["'self'", 'data:', 'blob:', ...allowed]],
    ['media-src', ["'self'", 'data:', 'blob:', ...allowed]],
    ['connect-src', ["'self'", ...allowed, ...new Set(connect.map(originOf))]],
    ['font-src', ["'self'", 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]
  if (header) directives.push(['frame-ancestors', ["'none'"]])
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

/** The header form replaces the web build's meta tag, which names the build's own service. */
export function withoutPolicyMeta(html: string): string {
  return html.replace(/<meta\s+http-equiv=["']Content-Security-Policy["'][^>]*>\s*/gi, '')
}
