/*
 * Adds entries to the log of the office's changes and pages through them under optional filters.
 * The states before and after a change are stored as JSON text and come back from page as
 * selected, unparsed.
 */
import type { ChangeRow } from '@dormitory/contract'
import type { Db } from '../connect.ts'
import { pageOf, type Paging } from './paging.ts'

export interface NewOfficeChange {
  accountId: number | null
  actor: string
  at: number
  kind: string
  recordId: number | null
  before: object | null
  after: object | null
}

export interface ChangeFilters {
  kind: string
  accountId: number
  /** Unix seconds; null for an open end. */
  from: number | null
  to: number | null
}

/** The office's record of changes: rows are added and read, never changed. */
export function officeChangesRepo(db: Db) {
  return {
    async add(change: NewOfficeChange): Promise<void> {
      // The && passes null through as SQL null; JSON.stringify alone would store the text "null".
      await db
        .insertInto('office_changes')
        .values({
          account_id: change.accountId,
          actor: change.actor,
          at: change.at,
          kind: change.kind,
          record_id: change.recordId,
          before: change.before && JSON.stringify(change.before),
          after: change.after && JSON.stringify(change.after),
        })
        .execute()
    },

    /** Newest first. */
    page(filters: ChangeFilters, paging: Paging): Promise<{ rows: ChangeRow[]; total: number }> {
      let select = db
        .selectFrom('office_changes')
        .select(['id', 'actor', 'at', 'kind', 'record_id as recordId', 'before', 'after'])
      // '' and 0 mean no filter here, but the times are compared with null, so a bound of 0 still
      // counts.
      if (filters.kind) select = select.where('kind', '=', filters.kind)
      if (filters.accountId) select = select.where('account_id', '=', filters.accountId)
      if (filters.from !== null) select = select.where('at', '>=', filters.from)
      // The end is left out: from 100 to 200 finds 100 and 199, not 200.
      if (filters.to !== null) select = select.where('at', '<', filters.to)
      return pageOf(db, select.orderBy('at', 'desc').orderBy('id', 'desc'), paging)
    },
  }
}
