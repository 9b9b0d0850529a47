// Server texts of the catalogue may carry bold marks around the words that matched a search.
// Only those marks stay markup; every other tag and attribute goes, its text kept. The result is
// built from escaped text and bare <b> tags alone, so nothing else can survive by construction.

const BOLD_OPEN = '<b>'
const BOLD_CLOSE = '</b>'

/** Elements whose content is no text to show: dropped whole. */
const DROPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'IFRAME', 'OBJECT', 'EMBED', 'NOSCRIPT', 'SVG', 'MATH', 'HEAD'])

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeText = (text: string): string => text.replace(/[&<>"']/g, (ch) => ESCAPES[ch])

function render(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return escapeText(node.textContent ?? '')
  if (node.nodeType !== Node.ELEMENT_NODE) return ''
  const element = node as Element
  const tag = element.tagName.toUpperCase()
  if (DROPPED.has(tag)) return ''
  const inner = Array.from(element.childNodes, render).join('')
  return tag === 'B' ? `${BOLD_OPEN}${inner}${BOLD_CLOSE}` : inner
}

/** Markup safe to render: the text with its bold highlight marks and nothing else. */
export function highlightHtml(text: string | null | undefined): string {
  const source = String(text ?? '')
  if (!source.includes('<') && !source.includes('&')) return escapeText(source)
  // an inert document: nothing in it runs or loads
  const doc = new DOMParser().parseFromString(source, 'text/html')
  return Array.from(doc.body.childNodes, render).join('')
}

/** The text without its bold highlight marks (exactly "<b>" and "</b>"), for titles and searches. */
export function stripHighlight(text: string | null | undefined): string {
  return String(text ?? '').split(BOLD_OPEN).join('').split(BOLD_CLOSE).join('')
}
