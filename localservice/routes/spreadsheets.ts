// Exported spreadsheets at their own addresses: a plain download sends no sign-in headers, so the
// address itself is the key. Unguessable, kept for 15 minutes.
import { randomBytes } from 'node:crypto'
import ExcelJS from 'exceljs'
import type { ServiceApp } from '../framework/app.ts'
import { sendPlain } from '../framework/plain.ts'
import { writeBody } from '../framework/send.ts'
import { attachmentHeader, LINK_TTL_MS } from '../certificates/links.ts'

export const SPREADSHEET_PREFIX = '/files/exports/'
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

interface ExportFile {
  productCode: string
  fileName: string
  bytes: Buffer
  expiresAt: number
}

export class ExportFiles {
  private readonly files = new Map<string, ExportFile>()

  constructor(private readonly now: () => number = Date.now) {}

  /** A new address path for the file. */
  issue(file: Omit<ExportFile, 'expiresAt'>): string {
    this.sweep()
    const token = randomBytes(24).toString('hex')
    this.files.set(token, { ...file, expiresAt: this.now() + LINK_TTL_MS })
    return SPREADSHEET_PREFIX + token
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

const perService = new WeakMap<object, ExportFiles>()

/** The export files of one running service (keyed by its environment object). */
export function exportsOf(service: object): ExportFiles {
  let files = perService.get(service)
  if (!files) {
    files = new ExportFiles()
    perService.set(service, files)
  }
  return files
}

/** One sheet: a header line, then a line per row. */
export async function spreadsheet(sheetName: string, columns: readonly string[], rows: readonly (readonly (string | number)[])[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet(sheetName)
  sheet.addRow([...columns])
  for (const row of rows) sheet.addRow([...row])
  sheet.columns.forEach((column) => {
    column.width = 18
  })
  return Buffer.from(await book.xlsx.writeBuffer())
}

export function register(app: ServiceApp): void {
  app.raw('GET', `${SPREADSHEET_PREFIX}:token`, async (ctx) => {
    const file = exportsOf(ctx.service).find(ctx.params.token ?? '')
    if (!file) {
      await sendPlain(ctx, 404, '文件不存在或已过期')
      return
    }
    await writeBody(ctx.res, 200, {
      'Content-Type': XLSX_TYPE,
      'Content-Disposition': attachmentHeader(file.fileName),
      'Cache-Control': 'no-store',
    }, { kind: 'bytes', bytes: file.bytes }, { head: ctx.req.method === 'HEAD', fault: ctx.fault })
  })
}
