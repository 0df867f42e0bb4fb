import { insertInBatches } from '../server/src/db/batch.ts'
import type { Db } from '../server/src/db/connect.ts'
import { OPINION_REMARK } from '../server/src/db/repos/opinion-remarks.ts'
import type { NewApplication, NewDecision } from '../server/src/db/tables.ts'
import { listedKinds, type AnyApplicationKind } from '../server/src/domain/applications/index.ts'

/*
 * A dormitory's years of records for the benchmarks, written straight into a migrated database:
 * people to apply and decide, applications of every kind with their decisions, opinions with the
 * leaders' remarks, threads with their messages, activity sign-ups.
 */

export const DAY = 86400

export const kinds: readonly AnyApplicationKind[] = Object.values(listedKinds)

/** Who applies and decides: accounts of the database, leaders first among the staff. */
export interface People {
  leaders: number[]
  staff: number[]
  parents: number[]
  /** One child of each parent, in the order of `parents`. */
  children: number[]
}

async function account(db: Db, kind: 'parent' | 'staff'): Promise<number> {
  const row = await db
    .insertInto('accounts')
    .values({ kind, password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** New accounts: `leaders` leaders, `applicants` employees and as many parents with a child each. */
export async function addPeople(db: Db, leaders: number, applicants: number): Promise<People> {
  const people: People = { leaders: [], staff: [], parents: [], children: [] }
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < leaders + applicants; i++) {
      const id = await account(trx, 'staff')
      const leader = i < leaders
      await trx
        .insertInto('staff')
        .values({
          account_id: id,
          username: `bench${i}`,
          nickname: `員工${i}`,
          code: `B${i}`,
          level: leader ? 1 : 0,
        })
        .execute()
      ;(leader ? people.leaders : people.staff).push(id)
    }
    for (let i = 0; i < applicants; i++) {
      const id = await account(trx, 'parent')
      await trx
        .insertInto('parents')
        .values({ account_id: id, username: `家長${i}`, mobile: `7${String(i).padStart(7, '0')}` })
        .execute()
      const child = await trx
        .insertInto('children')
        .values({ parent_id: id, username: `舍生${i}`, sex: 1, store: '一號家舍', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      people.parents.push(id)
      people.children.push(child.id)
    }
  })
  return people
}

/** The greatest id of a table, so that the rows inserted after it can be read back. */
async function lastId(db: Db, table: 'applications' | 'opinions' | 'thread_messages'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0)
}

/**
 * `count` applications of every kind and `count` opinions, made at `madeAt(i)`; decided (or
 * remarked on) `decidedAfter` seconds later with their events in the trail, or pending when null.
 */
export async function addApplications(
  db: Db,
  people: People,
  count: number,
  madeAt: (i: number) => number,
  decidedAfter: number | null,
): Promise<void> {
  const decided = decidedAfter !== null
  const pick = <T>(list: readonly T[], i: number) => list[i % list.length]!
  await db.transaction().execute(async (trx) => {
    for (const kind of kinds) {
      const forParent = kind.applicant === 'parent'
      const rows: NewApplication[] = Array.from({ length: count }, (_, i) => {
        const at = madeAt(i)
        return {
          kind: kind.name,
          applicant_id: pick(forParent ? people.parents : people.staff, i),
          optdate: at,
          status: decided ? (i % 4 === 0 ? -1 : 1) : 0,
          remark: '說明',
          type: i % 2,
          startdate: at + DAY,
          enddate: at + 2 * DAY,
          ...(forParent
            ? { child_id: pick(people.children, i), child_name: `舍生${i}`, house: '一號家舍' }
            : {}),
          ...(decided
            ? {
                leader_id: pick(people.leaders, i),
                leader_comment: '批示',
                decided_at: at + decidedAfter,
                days: 1,
              }
            : {}),
        }
      })
      const before = await lastId(trx, 'applications')
      await insertInBatches(trx, 'applications', rows)
      if (!decided) continue
      const inserted = await trx
        .selectFrom('applications')
        .select(['id', 'leader_id', 'status', 'decided_at'])
        .where('id', '>', before)
        .orderBy('id')
        .execute()
      const events: NewDecision[] = inserted.map((row) => ({
        kind: kind.name,
        item_id: row.id,
        leader_id: row.leader_id!,
        outcome: row.status,
        comment: '批示',
        days: 1,
        hours: 0,
        at: row.decided_at!,
      }))
      await insertInBatches(trx, 'decisions', events)
    }

    const opinions = Array.from({ length: count }, (_, i) => ({
      type: (i % 2) as 0 | 1,
      username: `建議人${i}`,
      remark: '意見',
      optdate: madeAt(i),
      remarked_at: decided ? madeAt(i) + decidedAfter : null,
    }))
    const before = await lastId(trx, 'opinions')
    await insertInBatches(trx, 'opinions', opinions)
    if (!decided) return
    const inserted = await trx
      .selectFrom('opinions')
      .select(['id', 'remarked_at'])
      .where('id', '>', before)
      .orderBy('id')
      .execute()
    await insertInBatches(
      trx,
      'decisions',
      inserted.map((row, i) => ({
        kind: OPINION_REMARK,
        item_id: row.id,
        leader_id: pick(people.leaders, i),
        outcome: 1,
        comment: '批示',
        days: 0,
        hours: 0,
        at: row.remarked_at!,
      })),
    )
  })
}

/** What waits on the leaders' desk and what was decided lately: held alike at every size. */
export const PENDING = 40
export const DECIDED_LATELY = 160

/** The live desk: PENDING items of every kind waiting, DECIDED_LATELY decided within 30 days. */
export async function addLiveDesk(db: Db, people: People, now: number): Promise<void> {
  await addApplications(db, people, PENDING, (i) => now - (i + 1) * 3600, null)
  await addApplications(db, people, DECIDED_LATELY, (i) => now - 25 * DAY + i * 600, 2 * DAY)
}

/** `count` older decided items of every kind, over the ten years before the last 40 days. */
export async function addDecidedHistory(db: Db, people: People, count: number, now: number): Promise<void> {
  const yearsBack = 10 * 365 * DAY
  await addApplications(db, people, count, (i) => now - 40 * DAY - Math.floor((i * yearsBack) / count), DAY)
}

/** Threads between each parent and the leaders, and from the first leader to each employee. */
export interface Threads {
  consultations: number[]
  supervisions: number[]
}

export async function addThreads(db: Db, people: People, now: number): Promise<Threads> {
  const threads: Threads = { consultations: [], supervisions: [] }
  await db.transaction().execute(async (trx) => {
    const open = async (kind: string, owner: number, member: number | null, i: number) =>
      (
        await trx
          .insertInto('threads')
          .values({
            kind,
            title: `話題${i}`,
            owner_id: owner,
            member_id: member,
            created_at: now - 400 * DAY,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    for (const [i, parent] of people.parents.entries())
      threads.consultations.push(await open('consultation', parent, null, i))
    for (const [i, employee] of people.staff.entries())
      threads.supervisions.push(await open('supervision', people.leaders[0]!, employee, i))
  })
  return threads
}

/**
 * `count` messages over the threads in turn, both sides writing, the older ones read, over the year
 * before `now`; each thread's newest message is pointed at, as the service keeps it.
 */
export async function addMessages(
  db: Db,
  people: People,
  threads: Threads,
  count: number,
  now: number,
): Promise<void> {
  const all = [
    ...threads.consultations.map((id, i) => ({ id, owner: people.parents[i]!, other: people.leaders[0]! })),
    ...threads.supervisions.map((id, i) => ({ id, owner: people.leaders[0]!, other: people.staff[i]! })),
  ]
  await db.transaction().execute(async (trx) => {
    const before = await lastId(trx, 'thread_messages')
    const rows = Array.from({ length: count }, (_, i) => {
      const thread = all[i % all.length]!
      return {
        thread_id: thread.id,
        from_id: Math.floor(i / all.length) % 2 === 0 ? thread.owner : thread.other,
        content: `第${i + 1}則訊息:宿舍生活安排的查詢及回覆。`,
        optdate: now - 365 * DAY + Math.floor((i * 365 * DAY) / count),
        status: i < count - all.length ? 1 : 0,
      }
    })
    await insertInBatches(trx, 'thread_messages', rows)
    const newest = await trx
      .selectFrom('thread_messages')
      .select(['thread_id', (eb) => eb.fn.max('id').as('id')])
      .where('id', '>', before)
      .groupBy('thread_id')
      .execute()
    for (const { thread_id, id } of newest)
      await trx.updateTable('threads').set({ latest_message_id: id }).where('id', '=', thread_id).execute()
  })
}

/** `count` sign-ups over the activities of the database, each telephone once an activity. */
export async function addSignups(db: Db, count: number, now: number): Promise<void> {
  const activities = await db.selectFrom('activities').select('id').orderBy('id').execute()
  if (activities.length === 0) return
  const rows = Array.from({ length: count }, (_, i) => {
    const mobile = `6${String(i).padStart(7, '0')}`
    return {
      activity_id: activities[i % activities.length]!.id,
      username: `報名者${i}`,
      mobile,
      mobile_key: mobile,
      optdate: now - (count - i) * 60,
    }
  })
  await db.transaction().execute((trx) => insertInBatches(trx, 'signups', rows))
}
