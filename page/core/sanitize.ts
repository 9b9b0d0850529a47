// Server markup as the page shows it. Three rules: highlight marks only (track names, descriptions,
// tags), the formatting of a notice body, and certificates. Nothing active ever survives any.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

const NOTICE_TAGS = [
  'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
]

const HIGHLIGHT: Config = { ALLOWED_TAGS: ['b'], ALLOWED_ATTR: [], KEEP_CONTENT: true }
// no links, pictures or classes: nothing that reaches out or dresses up as the page's own controls
const NOTICE: Config = { ALLOWED_TAGS: NOTICE_TAGS, ALLOWED_ATTR: ['style', 'colspan', 'rowspan'], KEEP_CONTENT: true }

// A notice may style its text, colours, spacing, borders and alignment: nothing that places an
// element over the page (position, z-index, transforms), sizes it, or loads anything (url(),
// image-set(), var() and every other function but the colour ones).
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'opacity',
  'font', 'font-family', 'font-size', 'font-style', 'font-variant', 'font-weight',
  'text-align', 'text-decoration', 'text-decoration-color', 'text-decoration-line', 'text-decoration-style',
  'text-indent', 'text-transform', 'line-height', 'letter-spacing', 'word-spacing', 'white-space', 'word-break',
  'vertical-align', 'list-style-type',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left',
  'border-width', 'border-style', 'border-color', 'border-radius', 'border-collapse', 'border-spacing',
])
const STYLE_VALUE = /^(?:[#%.,\w\s"'-]|(?:rgba?|hsla?)\(\s*[\d.%\s,/]+\))+$/i

/** The declarations of a style attribute that the rule above allows; "" when none is. */
function allowedStyle(text: string): string {
  return text
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      return STYLE_PROPERTIES.has(property) && value !== '' && STYLE_VALUE.test(value) ? `${property}:${value}` : ''
    })
    .filter(Boolean)
    .join(';')
}

let purifier: DOMPurify | undefined

function instance(): DOMPurify {
  if (purifier) return purifier
  purifier = createDOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = allowedStyle(data.attrValue)
    if (data.attrValue === '') data.keepAttr = false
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

// Certificate markup: the server's layout and inline styling stay, nothing active or remote does.
// Its own instance, so the rules for notices and for certificates never change each other.
const CERTIFICATE_TAGS = [
  ...NOTICE_TAGS, 'img', 'center', 'font', 'section', 'article', 'header', 'footer', 'caption',
  'colgroup', 'col', 'tfoot', 'dl', 'dt', 'dd', 'figure', 'figcaption',
]
const CERTIFICATE_ATTRS = [
  'style', 'class', 'colspan', 'rowspan', 'align', 'valign', 'width', 'height', 'border', 'cellpadding',
  'cellspacing', 'color', 'face', 'size', 'src', 'alt', 'title',
]
const CERTIFICATE: Config = {
  ALLOWED_TAGS: CERTIFICATE_TAGS,
  ALLOWED_ATTR: CERTIFICATE_ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
}
/** a style that could fetch or run something */
const ACTIVE_STYLE = /url\s*\(|image-set\s*\(|expression\s*\(|@import|\\/i
/** pictures only as raster data: URLs */
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]*$/i

let certificatePurifier: DOMPurify | undefined

function certificateInstance(): DOMPurify {
  if (certificatePurifier) return certificatePurifier
  certificatePurifier = createDOMPurify(window)
  certificatePurifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style' && ACTIVE_STYLE.test(data.attrValue)) data.keepAttr = false
    if (data.attrName === 'src' && (node.nodeName !== 'IMG' || !DATA_IMAGE.test(data.attrValue.trim()))) data.keepAttr = false
  })
  // a picture whose address went shows nothing, not a broken-picture mark
  certificatePurifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('src')) node.parentNode?.removeChild(node)
  })
  return certificatePurifier
}

/** A certificate: layout tags and inline styles stay; scripts, handlers, forms, frames, objects,
 *  style sheets, links, meta and base go; a style that reaches out goes; pictures only as data. */
export function certificateHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = certificateInstance()
  return p.isSupported ? (p.sanitize(html, CERTIFICATE) as string) : escaped(html)
}
