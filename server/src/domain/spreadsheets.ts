import ExcelJS from 'exceljs'

/*
 * Records as the office takes them into a spreadsheet: CSV (with a header row) or an .xlsx workbook
 * of one sheet. The command line prints the same columns, and the console downloads them.
 */

export type Cell = string | number

export interface Column<R> {
  title: string
  value(row: R): Cell
}

/** A text a spreadsheet would run as a formula gets a leading apostrophe and shows as typed. */
const asTyped = (cell: Cell): Cell =>
  typeof cell === 'string' && /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell

/** One CSV field. Texts come from the public, so formulas are defused. */
export function csvField(cell: Cell): string {
  const text = String(asTyped(cell))
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export function csvLines<R>(columns: readonly Column<R>[], rows: readonly R[]): string[] {
  const line = (cells: Cell[]) => cells.map(csvField).join(',')
  return [line(columns.map((c) => c.title)), ...rows.map((row) => line(columns.map((c) => c.value(row))))]
}

export type SpreadsheetFormat = 'xlsx' | 'csv'

export const SPREADSHEET_TYPES: Record<SpreadsheetFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

/** The file of a spreadsheet: CSV starts with a byte-order mark, so a spreadsheet reads it as UTF-8. */
export async function spreadsheet<R>(
  format: SpreadsheetFormat,
  sheet: string,
  columns: readonly Column<R>[],
  rows: readonly R[],
): Promise<Buffer> {
  if (format === 'csv') return Buffer.from(`\ufeff${csvLines(columns, rows).join('\r\n')}\r\n`)
  const book = new ExcelJS.Workbook()
  const page = book.addWorksheet(sheet)
  page.columns = columns.map((column) => ({
    header: column.title,
    width: Math.max(12, column.title.length * 2 + 4),
  }))
  // Cells hold text as text: nothing a visitor typed is read as a formula.
  for (const row of rows) page.addRow(columns.map((column) => column.value(row)))
  page.getRow(1).font = { bold: true }
  return Buffer.from(await book.xlsx.writeBuffer())
}
