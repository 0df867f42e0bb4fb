/*
 * Lists one dormitory day's door movements as rows, and describes the spreadsheet columns that
 * print those same rows. All wording is settled while the rows are built, so the columns only pick
 * fields and format the time.
 */
import type { MovementRow } from '@dormitory/contract'
import { dayRange, officeTime } from '../../calendar.ts'
import type { Db } from '../../db/connect.ts'
import { movementsRepo } from '../../db/repos/movements.ts'
import type { Movement } from '../../db/tables.ts'
import { collectorOf } from '../movements/whereabouts.ts'
import type { Column } from '../spreadsheets.ts'

/* The office's page of a day's movements at every house's door, and its spreadsheet. */

function kindOf(movement: Movement): string {
  if (movement.kind === 'out') return movement.emergency === 1 ? '緊急外出' : '離舍'
  if (movement.kind === 'back') return movement.overridden === 1 ? '返舍(主管放行)' : '返舍'
  // Any kind other than out, back or arrived ends up as 更正, so a new kind would be listed that way
  // until it gets its own branch.
  return movement.kind === 'arrived' ? '到舍待批' : '更正'
}

/** The movements of a dormitory's day (YYYY-MM-DD), in their order. */
export async function dayMovements(db: Db, timeZone: string, day: string): Promise<MovementRow[]> {
  const { from, to } = dayRange(day, timeZone)
  const rows = await movementsRepo(db).ofPeriod(from, to)
  // Only an 'out' row names a collector; other kinds, and a missing staff name, give an empty
  // cell.
  return rows.map((row) => ({
    id: row.id,
    at: row.at,
    child: row.child_name,
    house: row.house,
    kind: kindOf(row),
    collectedBy: row.kind === 'out' ? collectorOf(row) : '',
    staff: row.staff_name ?? '',
    remark: row.remark,
  }))
}

/**
 * Rows carry the raw time, so pass the zone given to `dayMovements`, or times may appear to belong
 * to another day.
 */
export const movementColumns = (timeZone: string): readonly Column<MovementRow>[] => [
  { title: '時間', value: (row) => officeTime(row.at, timeZone) },
  { title: '家舍', value: (row) => row.house },
  { title: '舍生', value: (row) => row.child },
  { title: '登記', value: (row) => row.kind },
  { title: '接走人', value: (row) => row.collectedBy },
  { title: '登記員工', value: (row) => row.staff },
  { title: '備註', value: (row) => row.remark },
]
