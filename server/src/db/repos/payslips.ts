import type { Payslip, PayslipItem } from '@dormitory/contract'
import type { TimeRange } from '../../calendar.ts'
import type { Db } from '../connect.ts'

/** A payslip as the office lists it: the employee, and the signature once signed. */
export interface PayslipSigning {
  code: string
  nickname: string
  title: string
  status: number
  signdate: number | null
  signurl: string | null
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

    /** The payslips published within the range, by staff number, for the office. */
    async published(range: TimeRange): Promise<PayslipSigning[]> {
      return db
        .selectFrom('payslips as p')
        .innerJoin('staff as s', 's.account_id', 'p.staff_id')
        .select(['s.code', 's.nickname', 'p.title', 'p.status', 'p.signdate', 'p.signurl'])
        .where('p.optdate', '>=', range.from)
        .where('p.optdate', '<', range.to)
        .orderBy('s.code')
        .orderBy('p.optdate')
        .orderBy('p.id')
        .execute()
    },
  }
}
