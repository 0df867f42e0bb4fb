/*
 * Creates, finds, lists and updates the accounts of the office, each stored as two rows joined on
 * the account id. The lookups by username, by id and by page start from one shared join, while the
 * admin check and the update need office_accounts alone. Calls share no state but the database
 * handle.
 */
import type { OfficeAccount } from '@dormitory/contract'
import { unixNow } from '../../clock.ts'
import { atomically, type Db } from '../connect.ts'
import type { OfficeRole } from '../tables.ts'
import { pageOf, type Paging } from './paging.ts'

/**
 * The password hash is left out here, so byId and page can't carry it to their callers; byUsername
 * adds it by itself.
 */
const columns = [
  'office_accounts.account_id as id',
  'office_accounts.username',
  'office_accounts.name',
  'office_accounts.role',
  'office_accounts.disabled',
] as const

/** The office console's accounts: an `accounts` row of kind `office` and its name and role. */
export function officeAccountsRepo(db: Db) {
  const accounts = () =>
    db.selectFrom('office_accounts').innerJoin('accounts', 'accounts.id', 'office_accounts.account_id')

  return {
    /** Throws a unique violation when the username is taken. */
    create(account: {
      username: string
      name: string
      role: OfficeRole
      passwordHash: string
    }): Promise<number> {
      // Both rows go through one transaction: the second takes its account_id from the first, and
      // a taken username undoes the accounts row as well.
      return atomically(db, async (trx) => {
        const { id } = await trx
          .insertInto('accounts')
          .values({ kind: 'office', password_hash: account.passwordHash, created_at: unixNow() })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('office_accounts')
          .values({ account_id: id, username: account.username, name: account.name, role: account.role })
          .execute()
        return id
      })
    },

    byUsername: (username: string) =>
      accounts()
        .select([...columns, 'accounts.password_hash'])
        .where('office_accounts.username', '=', username)
        .executeTakeFirst(),

    byId: (id: number) =>
      accounts().select(columns).where('office_accounts.account_id', '=', id).executeTakeFirst() as Promise<
        OfficeAccount | undefined
      >,

    page: (paging: Paging) =>
      pageOf(db, accounts().select(columns).orderBy('office_accounts.account_id'), paging) as Promise<{
        rows: OfficeAccount[]
        total: number
      }>,

    /** Admins that may still sign in. */
    async activeAdmins(): Promise<number[]> {
      const rows = await db
        .selectFrom('office_accounts')
        .select('account_id')
        .where('role', '=', 'admin')
        .where('disabled', '=', 0)
        .execute()
      return rows.map((row) => row.account_id)
    },

    async update(id: number, change: { name: string; role: OfficeRole; disabled: 0 | 1 }): Promise<void> {
      // An unknown id updates nothing and still resolves, as the number of rows isn't read.
      await db.updateTable('office_accounts').set(change).where('account_id', '=', id).execute()
    },
  }
}
