import { atomically, type Db } from '../connect.ts'
import { unixNow } from '../../clock.ts'

export interface NewParentAccount {
  username: string
  mobile: string
  passwordHash: string
}

export interface NewStaffAccount {
  username: string
  nickname: string
  code: string
  level: number
  passwordHash: string
  faceimg?: string | null
  /** The office typed the password: the app asks for a change at the first sign-in. */
  passwordFromOffice?: boolean
}

/** Parents and staff share the `accounts` row, and so one id space. */
export function accountsRepo(db: Db) {
  async function newAccount(
    trx: Db,
    kind: 'parent' | 'staff',
    passwordHash: string,
    fromOffice = false,
  ): Promise<number> {
    const row = await trx
      .insertInto('accounts')
      .values({
        kind,
        password_hash: passwordHash,
        created_at: unixNow(),
        password_from_office: fromOffice ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  const parentColumns = [
    'accounts.id',
    'accounts.password_hash',
    'accounts.disabled_at',
    'parents.username',
    'parents.mobile',
  ] as const
  const staffColumns = [
    'accounts.id',
    'accounts.password_hash',
    'accounts.disabled_at',
    'accounts.password_from_office',
    'staff.left_at',
    'staff.version',
    'staff.sick_leave_allowance',
    'staff.username',
    'staff.nickname',
    'staff.code',
    'staff.level',
    'staff.faceimg',
  ] as const
  const parents = () => db.selectFrom('parents').innerJoin('accounts', 'accounts.id', 'parents.account_id')
  const staff = () => db.selectFrom('staff').innerJoin('accounts', 'accounts.id', 'staff.account_id')

  return {
    /** Throws a unique violation when the mobile number is taken. */
    async createParent(account: NewParentAccount): Promise<number> {
      return atomically(db, async (trx) => {
        const id = await newAccount(trx, 'parent', account.passwordHash)
        await trx
          .insertInto('parents')
          .values({ account_id: id, username: account.username, mobile: account.mobile })
          .execute()
        return id
      })
    },

    async createStaff(account: NewStaffAccount): Promise<number> {
      return atomically(db, async (trx) => {
        const id = await newAccount(trx, 'staff', account.passwordHash, account.passwordFromOffice)
        await trx
          .insertInto('staff')
          .values({
            account_id: id,
            username: account.username,
            nickname: account.nickname,
            code: account.code,
            level: account.level,
            faceimg: account.faceimg ?? null,
          })
          .execute()
        return id
      })
    },

    /** An account made, and last signed in to, at `at` (the demo's former residents and staff). */
    async backdate(id: number, at: number): Promise<void> {
      await db
        .updateTable('accounts')
        .set({ created_at: at, signed_in_at: at })
        .where('id', '=', id)
        .execute()
    },

    parentById: (id: number) =>
      parents().select(parentColumns).where('accounts.id', '=', id).executeTakeFirst(),
    parentByMobile: (mobile: string) =>
      parents().select(parentColumns).where('parents.mobile', '=', mobile).executeTakeFirst(),

    staffById: (id: number) => staff().select(staffColumns).where('accounts.id', '=', id).executeTakeFirst(),
    /** Staff sign in with their account name or their staff number. */
    staffByLogin: (name: string) =>
      staff()
        .select(staffColumns)
        .where((eb) => eb.or([eb('staff.username', '=', name), eb('staff.code', '=', name)]))
        .orderBy('accounts.id')
        .executeTakeFirst(),

    async passwordHashOf(id: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('accounts')
        .select('password_hash')
        .where('id', '=', id)
        .executeTakeFirst()
      return row?.password_hash
    },

    /**
     * Sets the hash; with `replacing`, only while that is the stored one. Whether it was set. A
     * password the office typed is marked so; any other clears the mark.
     */
    async setPassword(
      id: number,
      passwordHash: string,
      replacing?: string,
      fromOffice = false,
    ): Promise<boolean> {
      const result = await db
        .updateTable('accounts')
        .set({ password_hash: passwordHash, password_from_office: fromOffice ? 1 : 0 })
        .where('id', '=', id)
        .$if(replacing !== undefined, (query) => query.where('password_hash', '=', replacing ?? ''))
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    /** Throws a unique violation when the new mobile number belongs to another parent. */
    async updateParent(id: number, change: { username: string; mobile: string }): Promise<void> {
      await db.updateTable('parents').set(change).where('account_id', '=', id).execute()
    },

    /** Disables an account with the office's reason; its sessions are ended beside it. */
    async disable(id: number, reason: string, at: number): Promise<void> {
      await db
        .updateTable('accounts')
        .set({ disabled_at: at, disabled_reason: reason })
        .where('id', '=', id)
        .execute()
    },

    async createdAt(id: number): Promise<number | undefined> {
      const row = await db.selectFrom('accounts').select('created_at').where('id', '=', id).executeTakeFirst()
      return row?.created_at
    },

    async isEmpty(): Promise<boolean> {
      return (await db.selectFrom('accounts').select('id').limit(1).executeTakeFirst()) === undefined
    },
  }
}
