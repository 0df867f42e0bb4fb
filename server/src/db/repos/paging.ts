import { sql, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../connect.ts'
import type { Database } from '../tables.ts'

export interface Paging {
  /** From 1. */
  page: number
  size: number
}

/** One page of an ordered select, and how many rows it matches in all. */
export async function pageOf<DB extends Database, TB extends keyof DB, O>(
  db: Db,
  select: SelectQueryBuilder<DB, TB, O>,
  paging: Paging,
): Promise<{ rows: O[]; total: number }> {
  const rows = await select
    .limit(paging.size)
    .offset((paging.page - 1) * paging.size)
    .execute()
  const counted = await db
    .selectFrom(select.clearOrderBy().as('matching'))
    .select(sql<number | string>`count(*)`.as('total'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(counted.total) }
}
