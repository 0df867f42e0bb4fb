import type { Payslip, PayslipItem } from '@dormitory/contract'
import type { Db } from '../connect.ts'
import type { NewPayslip } from '../tables.ts'
import { pageOf, type Paging } from './paging.ts'

/** A payslip as the office lists it: the employee, and the signature once signed. */
export interface PayslipSigning {
  id: number
  staffId: number
  code: string
  nickname: string
  title: string
  imgurl: string
  optdate: number
  status: number
  signdate: number | null
  signurl: string | null
  remindedAt: number | null
}

export function payslipsRepo(db: Db) {
  return {
    /** An employee's payslips, newest first. */
    async ofStaff(staffId: number): Promise<PayslipItem[]> {
      const rows = await db
        .selectFrom('payslips')
        .select(['id', 'title', 'status', 'optdate'])
        .where('staff_id', '=', staffId)
        .orderBy('optdate', 'desc')
        .orderBy('id', 'desc')
        .execute()
      return rows.map(({ id, ...row }) => ({ pkid: id, ...row }))
    },

    async byId(id: number): Promise<Payslip | undefined> {
      const row = await db.selectFrom('payslips').selectAll().where('id', '=', id).executeTakeFirst()
      if (!row) return undefined
      return {
        pkid: row.id,
        title: row.title,
        status: row.status,
        optdate: row.optdate,
        imgurl: row.imgurl,
        ...(row.signurl ? { signurl: row.signurl } : {}),
        ...(row.signdate ? { signdate: row.signdate } : {}),
      }
    },

    async belongsTo(id: number, staffId: number): Promise<boolean> {
      const row = await db
        .selectFrom('payslips')
        .select('id')
        .where('id', '=', id)
        .where('staff_id', '=', staffId)
        .executeTakeFirst()
      return row !== undefined
    },

    /** Records the signature of an unsigned payslip; false when it was signed already. */
    async sign(id: number, signurl: string, at: number): Promise<boolean> {
      const result = await db
        .updateTable('payslips')
        .set({ status: 1, signurl, signdate: at })
        .where('id', '=', id)
        .where('status', '=', 0)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** The payslips of a month, unsigned first, then by staff number. */
    ofMonth(month: string, paging?: Paging): Promise<{ rows: PayslipSigning[]; total: number }> {
      const select = db
        .selectFrom('payslips as p')
        .innerJoin('staff as s', 's.account_id', 'p.staff_id')
        .select([
          'p.id',
          'p.staff_id as staffId',
          's.code',
          's.nickname',
          'p.title',
          'p.imgurl',
          'p.optdate',
          'p.status',
          'p.signdate',
          'p.signurl',
          'p.reminded_at as remindedAt',
        ])
        .where('p.month', '=', month)
        .orderBy('p.status')
        .orderBy('s.code')
        .orderBy('p.id')
      return paging
        ? pageOf(db, select, paging)
        : select.execute().then((rows) => ({ rows, total: rows.length }))
    },

    /** The payslips of a month of these employees, signed or not. */
    ofStaffInMonth: (staffIds: readonly number[], month: string) =>
      staffIds.length === 0
        ? Promise.resolve([])
        : db
            .selectFrom('payslips')
            .select(['id', 'staff_id', 'status', 'imgurl'])
            .where('month', '=', month)
            .where('staff_id', 'in', staffIds)
            .execute(),

    /** The staff number of the first of these rows whose employee has a payslip of its month already. */
    async ofStaffInMonths(
      rows: readonly Pick<NewPayslip, 'staff_id' | 'month'>[],
    ): Promise<string | undefined> {
      for (const row of rows) {
        const found = await db
          .selectFrom('payslips')
          .innerJoin('staff', 'staff.account_id', 'payslips.staff_id')
          .select('staff.code')
          .where('payslips.staff_id', '=', row.staff_id)
          .where('payslips.month', '=', row.month ?? '')
          .executeTakeFirst()
        if (found) return found.code
      }
      return undefined
    },

    async insert(row: NewPayslip): Promise<void> {
      await db.insertInto('payslips').values(row).execute()
    },

    /** Puts a new picture in an unsigned payslip's place; false when it was signed meanwhile. */
    async replaceUnsigned(
      id: number,
      change: { title: string; imgurl: string; optdate: number },
    ): Promise<boolean> {
      const result = await db
        .updateTable('payslips')
        .set({ ...change, reminded_at: null })
        .where('id', '=', id)
        .where('status', '=', 0)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    /** The employees among these who were reminded since `since`. */
    async remindedSince(staffIds: readonly number[], since: number): Promise<Set<number>> {
      if (staffIds.length === 0) return new Set()
      const rows = await db
        .selectFrom('payslips')
        .select('staff_id')
        .where('staff_id', 'in', staffIds)
        .where('reminded_at', '>=', since)
        .execute()
      return new Set(rows.map((row) => row.staff_id))
    },

    async markReminded(ids: readonly number[], at: number): Promise<void> {
      if (ids.length === 0) return
      await db.updateTable('payslips').set({ reminded_at: at }).where('id', 'in', ids).execute()
    },

    async unsignedCount(month: string): Promise<number> {
      const row = await db
        .selectFrom('payslips')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('month', '=', month)
        .where('status', '=', 0)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
  }
}
