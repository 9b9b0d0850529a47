// Certificates as one PDF, one certificate a page in the order given, set in Noto Sans CJK SC
// (Debian's fonts-noto-cjk), of which only the glyphs used are embedded.
import { readFile } from 'node:fs/promises'
import PDFDocument from 'pdfkit'
import { certificateLines, LICENSOR, STATEMENT, type CertificateFields } from './template.ts'

export const CJK_FONT_FILE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
/** the face inside the collection */
export const CJK_FONT_FACE = 'NotoSansCJKsc-Regular'

/**
 * Keeps the promise and not the bytes, so calls that arrive while the file is still being read
 * share that one read.
 */
let font: Promise<Buffer> | undefined

function fontBytes(): Promise<Buffer> {
  font ??= readFile(CJK_FONT_FILE).catch((error: unknown) => {
    // Forgets the failed read, so the next call tries the file again; a kept rejection would fail
    // each later certificate until a restart.
    font = undefined
    throw new Error(`the certificate font cannot be read (${CJK_FONT_FILE}; apt package fonts-noto-cjk): ${String(error)}`)
  })
  return font
}

const GOLD = '#b8893b'
const BROWN = '#8a5a12'
const LABEL = '#9a7b4f'
const TEXT = '#3d2b12'

/**
 * Draws on the current page, so the caller must have added one and chosen the font. Where a text
 * call has no x and y, it goes on below the text before it, at the same left edge.
 */
function drawCertificate(doc: PDFKit.PDFDocument, f: CertificateFields): void {
  const { width, height } = doc.page
  doc.rect(36, 36, width - 72, height - 72).lineWidth(3).stroke(GOLD)
  doc.rect(44, 44, width - 88, height - 88).lineWidth(1).stroke(GOLD)
  doc.fillColor(BROWN).fontSize(28).text('音乐授权证书', 72, 110, { width: width - 144, align: 'center', characterSpacing: 6 })
  doc.fillColor(LABEL).fontSize(11).text(f.number ? `证书编号：${f.number}` : '预览', { width: width - 144, align: 'center' })
  let y = 200
  for (const [label, value] of certificateLines(f)) {
    doc.fillColor(LABEL).fontSize(13).text(label, 96, y, { width: 100 })
    doc.fillColor(TEXT).fontSize(13).text(value, 200, y, { width: width - 296 })
    // The value is drawn last, so doc.y is where it ended. Rows are at least 30 apart, and a
    // wrapped value pushes the next one down: a row at 200 whose value ends at 240 is followed by
    // one at 250, not 230.
    y = Math.max(y + 30, doc.y + 10)
  }
  doc.fillColor(TEXT).fontSize(11).text(STATEMENT, 96, y + 20, { width: width - 192 })
  doc.fontSize(13).text(`授权方：${LICENSOR}`, 96, doc.y + 40, { width: width - 192, align: 'right' })
  doc.text(`签发日期：${f.issueDay}`, { width: width - 192, align: 'right' })
}

/** The PDF bytes of the certificates, one a page. */
export async function certificatesPdf(certificates: CertificateFields[]): Promise<Buffer> {
  const bytes = await fontBytes()
  // Without autoFirstPage: false the file would open with a blank page, because the loop adds a
  // page for each certificate itself.
  const doc = new PDFDocument({ size: 'A4', autoFirstPage: false, info: { Title: '授权证书', Creator: LICENSOR } })
  doc.registerFont('cjk', bytes, CJK_FONT_FACE)
  const chunks: Buffer[] = []
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  for (const f of certificates) {
    doc.addPage()
    doc.font('cjk')
    drawCertificate(doc, f)
  }
  doc.end()
  return done
}
