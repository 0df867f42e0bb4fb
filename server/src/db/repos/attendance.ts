import type { Attendance } from '@dormitory/contract'
import type { Db } from '../connect.ts'
import type { AttendanceBoard } from '../tables.ts'
import { pageOf, type Paging } from './paging.ts'

/** The boards at the entrance, found by the hashes of their link and of their bound browser. */
export function attendanceBoardsRepo(db: Db) {
  return {
    /** A board, with its first binding link or none. */
    async insert(board: { name: string; link: { hash: string; expiresAt: number } | null; now: number }) {
      const row = await db
        .insertInto('attendance_boards')
        .values({
          name: board.name,
          created_at: board.now,
          link_hash: board.link?.hash ?? null,
          link_expires_at: board.link?.expiresAt ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    byId: (id: number): Promise<AttendanceBoard | undefined> =>
      db.selectFrom('attendance_boards').selectAll().where('id', '=', id).executeTakeFirst(),

    /** The board of this name that is not removed. */
    inUse: (name: string): Promise<AttendanceBoard | undefined> =>
      db
        .selectFrom('attendance_boards')
        .selectAll()
        .where('name', '=', name)
        .where('removed_at', 'is', null)
        .executeTakeFirst(),

    /** Boards not removed, in the order they were added. */
    listInUse: (): Promise<AttendanceBoard[]> =>
      db.selectFrom('attendance_boards').selectAll().where('removed_at', 'is', null).orderBy('id').execute(),

    pageInUse: (paging: Paging) =>
      pageOf(
        db,
        db.selectFrom('attendance_boards').selectAll().where('removed_at', 'is', null).orderBy('id'),
        paging,
      ),

    bySession: (sessionHash: string): Promise<AttendanceBoard | undefined> =>
      db
        .selectFrom('attendance_boards')
        .selectAll()
        .where('session_hash', '=', sessionHash)
        .executeTakeFirst(),

    /** A new binding link; the browser bound before, if any, is no longer the board's. */
    async replaceLink(id: number, linkHash: string, linkExpiresAt: number): Promise<void> {
      await db
        .updateTable('attendance_boards')
        .set({ link_hash: linkHash, link_expires_at: linkExpiresAt, session_hash: null, bound_at: null })
        .where('id', '=', id)
        .execute()
    },

    /**
     * Spends a valid link on a browser's session, once: of two browsers with one link, one wins.
     * Answers the board bound, or undefined.
     */
    async bind(linkHash: string, sessionHash: string, now: number): Promise<AttendanceBoard | undefined> {
      const row = await db
        .updateTable('attendance_boards')
        .set({ link_hash: null, link_expires_at: null, session_hash: sessionHash, bound_at: now })
        .where('link_hash', '=', linkHash)
        .where('link_expires_at', '>', now)
        .where('removed_at', 'is', null)
        .returning('id')
        .executeTakeFirst()
      return row ? this.byId(row.id) : undefined
    },

    async handedOut(id: number, at: number): Promise<void> {
      await db.updateTable('attendance_boards').set({ last_code_at: at }).where('id', '=', id).execute()
    },

    /** Keeps the board for its records; its link is gone, its bound browser sees it removed. */
    async remove(id: number, now: number): Promise<void> {
      await db
        .updateTable('attendance_boards')
        .set({ removed_at: now, link_hash: null, link_expires_at: null })
        .where('id', '=', id)
        .execute()
    },
  }
}

/** Duty records. An open duty holds `is_open` 1, which a unique index allows once per employee. */
export function attendanceRepo(db: Db) {
  return {
    /** Throws a unique violation while the employee has an open duty. */
    async open(duty: { staffId: number; day: number; at: number; boardId: number }): Promise<void> {
      await db
        .insertInto('attendance')
        .values({
          staff_id: duty.staffId,
          optdate: duty.day,
          ondate: duty.at,
          on_board_id: duty.boardId,
          is_open: 1,
        })
        .execute()
    },

    /** Open duties begun before `since` will never be closed: they stop counting as open. */
    async abandonBefore(staffId: number, since: number): Promise<void> {
      await db
        .updateTable('attendance')
        .set({ is_open: null })
        .where('staff_id', '=', staffId)
        .where('is_open', '=', 1)
        .where('ondate', '<', since)
        .execute()
    },

    /** Closes the open duty begun at or after `since`; false when there is none. */
    async close(duty: { staffId: number; since: number; at: number; boardId: number }): Promise<boolean> {
      const result = await db
        .updateTable('attendance')
        .set({ offdate: duty.at, off_board_id: duty.boardId, is_open: null })
        .where('staff_id', '=', duty.staffId)
        .where('is_open', '=', 1)
        .where('ondate', '>=', duty.since)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },

    /** The employee's records of the days from `from` (inclusive) to `to` (exclusive), newest first. */
    ofDays(staffId: number, from: number, to: number): Promise<Attendance[]> {
      return db
        .selectFrom('attendance')
        .select((eb) => [
          'id as pkid',
          'optdate',
          'ondate',
          eb.fn.coalesce('offdate', eb.val(0)).as('offdate'),
        ])
        .where('staff_id', '=', staffId)
        .where('optdate', '>=', from)
        .where('optdate', '<', to)
        .orderBy('optdate', 'desc')
        .orderBy('ondate', 'desc')
        .orderBy('id', 'desc')
        .execute()
    },
  }
}
