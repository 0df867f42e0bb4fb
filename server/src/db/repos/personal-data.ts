import type { Db } from '../connect.ts'
import type { ThreadKind } from './threads.ts'

/*
 * Everything the service holds of one person, read for the export the office hands over: the
 * rows as stored, each query of one kind of record.
 */
/** What every account holds, beside its kind's own columns. */
const accountColumns = [
  'accounts.id',
  'accounts.created_at',
  'accounts.signed_in_at',
  'accounts.disabled_at',
  'accounts.disabled_reason',
] as const

export function personalDataRepo(db: Db) {
  return {
    parent(id: number) {
      return db
        .selectFrom('parents')
        .innerJoin('accounts', 'accounts.id', 'parents.account_id')
        .select([...accountColumns, 'parents.username', 'parents.mobile'])
        .where('accounts.id', '=', id)
        .executeTakeFirst()
    },

    employee(id: number) {
      return db
        .selectFrom('staff')
        .innerJoin('accounts', 'accounts.id', 'staff.account_id')
        .select([
          ...accountColumns,
          'staff.username',
          'staff.nickname',
          'staff.code',
          'staff.level',
          'staff.faceimg',
          'staff.sick_leave_allowance',
          'staff.left_at',
        ])
        .where('accounts.id', '=', id)
        .executeTakeFirst()
    },

    children(parentId: number) {
      return db
        .selectFrom('children')
        .select(['id', 'username', 'sex', 'store', 'created_at', 'left_at'])
        .where('parent_id', '=', parentId)
        .orderBy('id')
        .execute()
    },

    applications(applicantId: number) {
      return db
        .selectFrom('applications')
        .selectAll()
        .where('applicant_id', '=', applicantId)
        .orderBy('optdate')
        .orderBy('id')
        .execute()
    },

    /** The decisions on the applications of `applicantId`, as they were taken. */
    decisions(applicantId: number) {
      return db
        .selectFrom('decisions')
        .innerJoin('applications', (join) =>
          join
            .onRef('applications.id', '=', 'decisions.item_id')
            .onRef('applications.kind', '=', 'decisions.kind'),
        )
        .select([
          'decisions.item_id',
          'decisions.outcome',
          'decisions.comment',
          'decisions.days',
          'decisions.hours',
          'decisions.at',
        ])
        .where('applications.applicant_id', '=', applicantId)
        .orderBy('decisions.at')
        .orderBy('decisions.id')
        .execute()
    },

    /** The person's threads of a kind (opened by them, or addressed to them), with every message. */
    async threads(kind: ThreadKind, accountId: number) {
      const threads = await db
        .selectFrom('threads')
        .select(['id', 'title', 'created_at', 'owner_id', 'member_id'])
        .where('kind', '=', kind)
        .where((eb) => eb.or([eb('owner_id', '=', accountId), eb('member_id', '=', accountId)]))
        .orderBy('created_at')
        .orderBy('id')
        .execute()
      const messages = threads.length
        ? await db
            .selectFrom('thread_messages')
            .select(['thread_id', 'from_id', 'content', 'optdate'])
            .where(
              'thread_id',
              'in',
              threads.map((thread) => thread.id),
            )
            .orderBy('optdate')
            .orderBy('id')
            .execute()
        : []
      return threads.map((thread) => ({
        ...thread,
        messages: messages.filter((message) => message.thread_id === thread.id),
      }))
    },

    /** Public sign-ups made with a mobile number (its blanks and separators ignored). */
    signupsOf(mobileKey: string) {
      return db
        .selectFrom('signups')
        .innerJoin('activities', 'activities.id', 'signups.activity_id')
        .select([
          'activities.title',
          'signups.username',
          'signups.mobile',
          'signups.year',
          'signups.remark',
          'signups.optdate',
        ])
        .where('signups.mobile_key', '=', mobileKey)
        .orderBy('signups.optdate')
        .orderBy('signups.id')
        .execute()
    },

    payslips(staffId: number) {
      return db
        .selectFrom('payslips')
        .select(['title', 'month', 'status', 'imgurl', 'signurl', 'signdate', 'optdate'])
        .where('staff_id', '=', staffId)
        .orderBy('optdate')
        .orderBy('id')
        .execute()
    },

    duties(staffId: number) {
      return db
        .selectFrom('attendance')
        .select(['optdate', 'ondate', 'offdate'])
        .where('staff_id', '=', staffId)
        .orderBy('ondate')
        .orderBy('id')
        .execute()
    },
  }
}
