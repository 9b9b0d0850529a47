// A certificate's own document for a sandboxed frame: the sanitized markup under a policy that
// loads nothing (inline styles and data: pictures only).
import { certificateHtml } from '@/core/sanitize'

export const CERTIFICATE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'none'; base-uri 'none'"

export function certificateDocument(html: unknown): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${CERTIFICATE_CSP}">` +
    '<style>html,body{margin:0;padding:0;background:transparent;}body{padding:8px 0;font-family:sans-serif;}</style>' +
    `</head><body>${certificateHtml(html)}</body></html>`
  )
}
