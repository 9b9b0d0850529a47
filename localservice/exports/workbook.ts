// A spreadsheet of one sheet: a header row, then one row per record.
import ExcelJS from 'exceljs'

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

export interface SheetColumn<T> {
  header: string
  width: number
  value: (row: T) => string
}

export async function sheetBytes<T>(sheetName: string, columns: readonly SheetColumn<T>[], rows: readonly T[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet(sheetName)
  // Setting the headers fills row 1, which is why the bold font goes there and records start at
  // row 2.
  sheet.columns = columns.map((c) => ({ header: c.header, width: c.width }))
  sheet.getRow(1).font = { bold: true }
  // Columns have no keys, so cells are matched by position, in the order of the columns.
  for (const row of rows) sheet.addRow(columns.map((c) => c.value(row)))
  return Buffer.from(await book.xlsx.writeBuffer())
}
