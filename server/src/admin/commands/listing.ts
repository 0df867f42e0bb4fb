/*
 * How the office commands print records: aligned columns for reading in a terminal, or CSV (with a
 * header row) for a spreadsheet.
 */

import { csvLines, type Column } from '../../domain/spreadsheets.ts'

export type { Column }

/** A full-width character takes two columns in a terminal. */
const width = (text: string) =>
  [...text].reduce((sum, char) => sum + (/[\u1100-\uffef]/.test(char) ? 2 : 1), 0)

export function tableLines<R>(columns: readonly Column<R>[], rows: readonly R[]): string[] {
  // Line breaks inside a text would break the row apart.
  const cells = [
    columns.map((c) => c.title),
    ...rows.map((row) => columns.map((c) => String(c.value(row)).replace(/\s+/g, ' '))),
  ]
  const widths = columns.map((_c, i) => Math.max(...cells.map((row) => width(row[i] ?? ''))))
  return cells.map((row) =>
    row
      .map((cell, i) => (i === row.length - 1 ? cell : cell + ' '.repeat((widths[i] ?? 0) - width(cell))))
      .join('  ')
      .trimEnd(),
  )
}

/**
 * Prints records the way every listing command does: CSV when asked (a header row even when there
 * are none), else `empty` for no records, or an optional summary line and the aligned table.
 */
export function printRecords<R>(
  out: (line: string) => void,
  columns: readonly Column<R>[],
  rows: readonly R[],
  how: { csv?: boolean; empty: string; summary?: string },
): void {
  if (how.csv) return csvLines(columns, rows).forEach(out)
  if (!rows.length) return out(how.empty)
  if (how.summary) out(how.summary)
  tableLines(columns, rows).forEach(out)
}
