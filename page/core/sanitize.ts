// Server markup as the page shows it. Two rules: highlight marks only (track names, descriptions,
// tags), and the formatting of a notice body. Nothing active ever survives either.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

const NOTICE_TAGS = [
  'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
]

const HIGHLIGHT: Config = { ALLOWED_TAGS: ['b'], ALLOWED_ATTR: [], KEEP_CONTENT: true }
// no links, pictures or classes: nothing that reaches out or dresses up as the page's own controls
const NOTICE: Config = { ALLOWED_TAGS: NOTICE_TAGS, ALLOWED_ATTR: ['style', 'colspan', 'rowspan'], KEEP_CONTENT: true }

let purifier: DOMPurify | undefined

function instance(): DOMPurify {
  if (purifier) return purifier
  purifier = createDOMPurify(window)
  // inline styles may colour and size text, but never fetch anything
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && /url\s*\(|expression\s*\(|@import|\\/i.test(data.attrValue)) data.keepAttr = false
  })
  return purifier
}

/** Without a working sanitizer nothing is markup: the text shows escaped, never as HTML. */
function escaped(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function clean(text: unknown, config: Config): string {
  if (typeof text !== 'string' || text === '') return ''
  const p = instance()
  return p.isSupported ? (p.sanitize(text, config) as string) : escaped(text)
}

/** Keeps the bold highlight marks; every other tag and attribute goes, their text stays. */
export function highlightHtml(text: unknown): string {
  // plain text holds nothing to keep or drop (long lists show thousands of names)
  if (typeof text === 'string' && !/[<>&]/.test(text)) return text
  return clean(text, HIGHLIGHT)
}

/** The text without its bold highlight marks (exactly "<b>" and "</b>"), for titles and searches. */
export function stripHighlight(text: string | null | undefined): string {
  return String(text ?? '').split('<b>').join('').split('</b>').join('')
}

/** A notice body: text formatting stays; scripts, handlers, forms, frames, links and pictures go. */
export function noticeHtml(html: unknown): string {
  return clean(html, NOTICE)
}
