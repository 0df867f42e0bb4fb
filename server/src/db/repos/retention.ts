import { sql, type ExpressionBuilder, type Kysely, type RawBuilder, type Updateable } from 'kysely'
import type { Db } from '../connect.ts'
import type { Database } from '../tables.ts'

/*
 * The queries of retention: what a table of a person's records clears, and the queue of files
 * whose rows were cleared. A table's scrub is declared once (which rows belong to the people
 * scrubbed, what their columns become, which columns point at stored files) and applied by the
 * one function here, so adding a table of a person's records is one more declaration.
 */

type Table = keyof Database & string
type Column<T extends Table> = keyof Database[T] & string

/** What a scrubbed column becomes: a value, or an expression of the row (a name kept unique). */
type NewValues<T extends Table> = {
  [C in keyof Updateable<Database[T]>]?: Updateable<Database[T]>[C] | RawBuilder<unknown>
}

/** Which rows of a table belong to the people scrubbed (by their ids). */
export type Owner =
  /** The column holds their id. */
  | { column: string }
  /** The column holds the `key` (default `id`) of a row of `table` whose `owner` is theirs. */
  | { column: string; through: Through; except?: { column: string; value: string } }

interface Through {
  table: Table
  owner: string
  key?: string
}

export interface RecordScrub {
  table: Table
  owner: Owner
  /** Cleared columns; none: the rows are removed. */
  set?: (now: number) => Record<string, unknown>
  /** Columns holding the address of a stored file, queued for deletion as they are cleared. */
  files: string[]
  /** Further rows of the table only: a kind of record. */
  only?: { column: string; value: string }
}

/** A table's scrub, typed by its table: the columns named are that table's own. */
export function scrubbing<T extends Table>(
  table: T,
  owner: Column<T> | { column: Column<T>; through: Through; except?: { column: Column<T>; value: string } },
  set: ((now: number) => NewValues<T>) | 'remove',
  options: { files?: Column<T>[]; only?: { column: Column<T>; value: string } } = {},
): RecordScrub {
  return {
    table,
    owner: typeof owner === 'string' ? { column: owner } : owner,
    ...(set === 'remove' ? {} : { set }),
    files: options.files ?? [],
    ...(options.only ? { only: options.only } : {}),
  }
}

/** A name that stays unique where the column must be: the placeholder and the row's key. */
export const uniquePlaceholder = (placeholder: string, key: 'id' | 'account_id'): RawBuilder<string> =>
  sql<string>`${placeholder} || cast(${sql.ref(key)} as text)`

/** The tables as the declarations name them: checked there, not here. */
type LooseTables = Record<string, Record<string, unknown>>
type Loose = Kysely<LooseTables>

/** When each period ends: a record whose moment is at or before it has passed. */
export interface Cutoffs {
  children: number
  staff: number
  attachments: number
  public: number
}

/** A record past its period: its id, and the moment its period counts from. */
export interface Due {
  id: number
  at: number
}

/** The records past their period, by what the run scrubs; scrubbed ones are no longer due. */
export function dueRecords(db: Db, cutoffs: Cutoffs) {
  return {
    attachments: () =>
      db
        .selectFrom('applications')
        .select(['id', sql<number>`decided_at`.as('at')])
        .where('attachment', '<>', '')
        .where('decided_at', '<=', cutoffs.attachments),
    children: () =>
      db
        .selectFrom('children')
        .select(['id', sql<number>`left_at`.as('at')])
        .where('scrubbed_at', 'is', null)
        .where('left_at', '<=', cutoffs.children),
    parents: () =>
      db
        .selectFrom('accounts')
        .select(['id', sql<number>`coalesce(signed_in_at, created_at)`.as('at')])
        .where('kind', '=', 'parent')
        .where('scrubbed_at', 'is', null)
        .where(sql<number>`coalesce(signed_in_at, created_at)`, '<=', cutoffs.children)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('children')
                .select('children.id')
                .whereRef('children.parent_id', '=', 'accounts.id')
                .where((eb) =>
                  eb.or([eb('children.left_at', 'is', null), eb('children.left_at', '>', cutoffs.children)]),
                ),
            ),
          ),
        ),
    staff: () =>
      db
        .selectFrom('staff')
        .innerJoin('accounts', 'accounts.id', 'staff.account_id')
        .select(['accounts.id', sql<number>`staff.left_at`.as('at')])
        .where('accounts.scrubbed_at', 'is', null)
        .where('staff.left_at', '<=', cutoffs.staff),
    signups: () =>
      db
        .selectFrom('signups')
        .innerJoin('activities', 'activities.id', 'signups.activity_id')
        .select(['signups.id', sql<number>`activities.enddate`.as('at')])
        .where('signups.scrubbed_at', 'is', null)
        .where('activities.enddate', '<=', cutoffs.public),
    opinions: () =>
      db
        .selectFrom('opinions')
        .select(['id', sql<number>`optdate`.as('at')])
        .where('scrubbed_at', 'is', null)
        .where('optdate', '<=', cutoffs.public),
  }
}

export type DueKind = keyof ReturnType<typeof dueRecords>
type DueQuery = ReturnType<ReturnType<typeof dueRecords>[DueKind]>

/** How many are due and the oldest moment among them (0 for none). */
export async function dueSummary(db: Db, query: DueQuery): Promise<{ count: number; oldest: number }> {
  const row = await db
    .selectFrom(query.as('due'))
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min<number>('due.at').as('oldest')])
    .executeTakeFirst()
  return { count: Number(row?.count ?? 0), oldest: Number(row?.oldest ?? 0) }
}

/** The next batch of ids due, oldest first. */
export async function dueBatch(db: Db, query: DueQuery, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom(query.as('due'))
    .select('due.id')
    .orderBy('due.at')
    .orderBy('due.id')
    .limit(limit)
    .execute()
  return rows.map((row) => row.id)
}

export function retentionRepo(db: Db) {
  const loose = db as unknown as Loose

  /** The rows of `scrub` that belong to `ids`, as a where clause of its table. */
  function owned(scrub: RecordScrub, ids: readonly number[]) {
    const { owner, only } = scrub
    return (eb: ExpressionBuilder<LooseTables, string>) => {
      const belongs =
        'through' in owner
          ? eb(
              owner.column,
              'in',
              loose
                .selectFrom(owner.through.table)
                .select(owner.through.key ?? 'id')
                .where(owner.through.owner, 'in', ids),
            )
          : eb(owner.column, 'in', ids)
      const conditions = [belongs]
      if ('through' in owner && owner.except)
        conditions.push(eb(owner.except.column, '<>', owner.except.value))
      if (only) conditions.push(eb(only.column, '=', only.value))
      return eb.and(conditions)
    }
  }

  return {
    /** The stored files the rows of `scrub` point to. */
    async filesOf(scrub: RecordScrub, ids: readonly number[]): Promise<string[]> {
      if (scrub.files.length === 0 || ids.length === 0) return []
      const rows = await loose.selectFrom(scrub.table).select(scrub.files).where(owned(scrub, ids)).execute()
      return rows.flatMap((row) => scrub.files.map((column) => row[column])).filter(isAddress)
    },

    /** Clears (or removes) the rows of `scrub` that belong to `ids`. */
    async clear(scrub: RecordScrub, ids: readonly number[], now: number): Promise<void> {
      if (ids.length === 0) return
      if (!scrub.set) {
        await loose.deleteFrom(scrub.table).where(owned(scrub, ids)).execute()
        return
      }
      await loose.updateTable(scrub.table).set(scrub.set(now)).where(owned(scrub, ids)).execute()
    },

    /** Files whose rows are being cleared: deleted from the store once the clearing committed. */
    async queueFiles(addresses: readonly string[], now: number): Promise<void> {
      const unique = [...new Set(addresses)]
      if (unique.length === 0) return
      await db
        .insertInto('retention_files')
        .values(unique.map((name) => ({ name, queued_at: now })))
        .onConflict((conflict) => conflict.column('name').doNothing())
        .execute()
    },

    queuedFiles(limit: number): Promise<string[]> {
      return db
        .selectFrom('retention_files')
        .select('name')
        .orderBy('name')
        .limit(limit)
        .execute()
        .then((rows) => rows.map((row) => row.name))
    },

    async countQueued(): Promise<number> {
      const row = await db
        .selectFrom('retention_files')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst()
      return Number(row?.n ?? 0)
    },

    async unqueue(name: string): Promise<void> {
      await db.deleteFrom('retention_files').where('name', '=', name).execute()
    },

    /** Whether a row kept still points at the file: then it stays in the store. */
    async stillPointedAt(address: string): Promise<boolean> {
      const found = await db
        .selectFrom('applications')
        .select(sql<number>`1`.as('one'))
        .where('attachment', '=', address)
        .union(
          db
            .selectFrom('payslips')
            .select(sql<number>`1`.as('one'))
            .where('imgurl', '=', address),
        )
        .union(
          db
            .selectFrom('payslips')
            .select(sql<number>`1`.as('one'))
            .where('signurl', '=', address),
        )
        .union(
          db
            .selectFrom('staff')
            .select(sql<number>`1`.as('one'))
            .where('faceimg', '=', address),
        )
        .executeTakeFirst()
      return found !== undefined
    },
  }
}

const isAddress = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** What deletion on request asks of an account before it scrubs it. */
export function erasureRepo(db: Db) {
  return {
    account(id: number) {
      return db
        .selectFrom('accounts')
        .leftJoin('staff', 'staff.account_id', 'accounts.id')
        .select([
          'accounts.id',
          'accounts.kind',
          'accounts.scrubbed_at as scrubbedAt',
          'staff.left_at as leftAt',
        ])
        .where('accounts.id', '=', id)
        .executeTakeFirst()
    },

    async childrenOf(parentId: number): Promise<{ id: number; leftAt: number | null }[]> {
      return db
        .selectFrom('children')
        .select(['id', 'left_at as leftAt'])
        .where('parent_id', '=', parentId)
        .execute()
    },

    /** Whether a child of the parent is on an approved leave that has not ended. */
    async onLeave(parentId: number, kind: string, now: number): Promise<boolean> {
      const row = await db
        .selectFrom('applications')
        .select('id')
        .where('applicant_id', '=', parentId)
        .where('kind', '=', kind)
        .where('status', '=', 1)
        .where('enddate', '>=', now)
        .executeTakeFirst()
      return row !== undefined
    },
  }
}
