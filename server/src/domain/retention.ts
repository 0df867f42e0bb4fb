import type { RetentionReport } from '@dormitory/contract'
import { dayOf, yearsBefore } from '../calendar.ts'
import { atomically, type Db } from '../db/connect.ts'
import { exclusively } from '../db/lock.ts'
import { OPINION_REMARK } from '../db/repos/opinion-remarks.ts'
import {
  dueBatch,
  dueRecords,
  dueSummary,
  erasureRepo,
  retentionRepo,
  scrubbing,
  uniquePlaceholder,
  type Cutoffs,
  type DueKind,
  type RecordScrub,
} from '../db/repos/retention.ts'
import type { UploadStorage } from '../files/storage.ts'
import { Refusal } from '../refusal.ts'
import type { Settings } from '../settings.ts'
import { COMMAND_LINE, recordChange, type Actor } from './office/changes.ts'
import { storedNameOf } from './uploads.ts'

/*
 * Personal data kept only as long as its purpose needs. A run scrubs what has passed its period:
 * names become "已刪除", mobile numbers, contacts, message texts, remarks and comments are cleared,
 * stored files (attachments, payslips, signatures, work cards) are deleted, the accounts' sessions
 * and push registrations end. What the dormitory counts stays: that an application of a kind was
 * made in a month and how it was decided, the decisions trail's rows, duties and payslips' months.
 *
 * Each batch of people is scrubbed in a transaction that also queues the files its rows pointed to;
 * files are deleted from the store only after that commit, and only when no kept row points to
 * them, so a run that stops anywhere leaves nothing pointing at a deleted file and the next run
 * deletes what is still queued. Scrubbed records are no longer due: a second run changes nothing.
 */

export const DELETED = '已刪除'

/** Unique columns (a sibling's name, a mobile number, an account name) keep the record's id beside it. */
const deletedUnique = uniquePlaceholder(`${DELETED}#`, 'id')
const deletedAccount = uniquePlaceholder(`${DELETED}#`, 'account_id')

const EMPTY_CHANGE = '{}'

/** The office's record of changes to a kind of record keeps its rows, blanked. */
const changesOf = (kind: string) =>
  scrubbing('office_changes', 'record_id', () => ({ before: EMPTY_CHANGE, after: EMPTY_CHANGE }), {
    only: { column: 'kind', value: kind },
  })

/** Applications keep their kind, month, period and outcome; the person's words and files go. */
const applicationsBy = (owner: 'child_id' | 'applicant_id') => [
  scrubbing(
    'applications',
    owner,
    () => ({ remark: '', child_name: DELETED, leader_comment: '', attachment: '', filename: null }),
    { files: ['attachment'] },
  ),
  scrubbing(
    'decisions',
    {
      column: 'item_id',
      through: { table: 'applications', owner },
      except: { column: 'kind', value: OPINION_REMARK },
    },
    () => ({ comment: '' }),
  ),
]

/** Threads keep their dates and read marks; their titles and messages go. */
const threadsBy = (owner: 'owner_id' | 'member_id') => [
  scrubbing('threads', owner, () => ({ title: DELETED })),
  scrubbing('thread_messages', { column: 'thread_id', through: { table: 'threads', owner } }, () => ({
    content: '',
  })),
]

/** An account: no sign-in, no session, no device or notice left. */
const ACCOUNT_RECORDS: RecordScrub[] = [
  scrubbing('accounts', 'id', (now) => ({
    scrubbed_at: now,
    disabled_reason: DELETED,
    disabled_at: now,
    password_hash: '',
  })),
  // Push registrations end with their sessions.
  scrubbing('sessions', 'account_id', 'remove'),
  scrubbing('known_devices', 'account_id', 'remove'),
  scrubbing('reset_codes', 'account_id', 'remove'),
  scrubbing('push_notices', 'account_id', 'remove'),
  scrubbing('push_outbox', 'account_id', 'remove'),
]

/**
 * A child's records, scrubbed together once the child left `RETENTION_YEARS_CHILDREN` ago (or on
 * request). Every table that holds a child's records has its line here: a new one is one more
 * `scrubbing(…)` naming its column of the child, what its personal columns become and its columns
 * of files. Movements keep their kinds and times (the house's count of who was out); who collected
 * the child and the remarks go.
 */
export const CHILD_RECORDS: RecordScrub[] = [
  scrubbing('children', 'id', (now) => ({ username: deletedUnique, scrubbed_at: now })),
  ...applicationsBy('child_id'),
  scrubbing('movements', 'child_id', () => ({ collected_by: null, relation: null, remark: '' })),
  scrubbing('late_returns', 'child_id', () => ({ closed_remark: null })),
  changesOf('child'),
]

/** A parent account's records, once no child is in residence and its last sign-in is as old. */
const PARENT_RECORDS: RecordScrub[] = [
  // The development outbox's texts to the number, while the number is still known.
  scrubbing(
    'sms_outbox',
    { column: 'mobile', through: { table: 'parents', owner: 'account_id', key: 'mobile' } },
    'remove',
  ),
  scrubbing('parents', 'account_id', () => ({ username: DELETED, mobile: deletedAccount })),
  ...ACCOUNT_RECORDS,
  ...applicationsBy('applicant_id'),
  ...threadsBy('owner_id'),
  changesOf('parent'),
]

/** An employee's records (payroll, duties reported, supervisions), `RETENTION_YEARS_STAFF` after leaving. */
const STAFF_RECORDS: RecordScrub[] = [
  scrubbing(
    'staff',
    'account_id',
    () => ({ nickname: DELETED, username: deletedAccount, code: deletedAccount, faceimg: null }),
    {
      files: ['faceimg'],
    },
  ),
  ...ACCOUNT_RECORDS,
  scrubbing('payslips', 'staff_id', () => ({ imgurl: '', signurl: null }), { files: ['imgurl', 'signurl'] }),
  ...applicationsBy('applicant_id'),
  ...threadsBy('owner_id'),
  ...threadsBy('member_id'),
  changesOf('staff'),
]

interface Kind {
  name: DueKind
  label: string
  records: RecordScrub[]
}

/** What a run scrubs, in its order: a parent is due only once the children are. */
const KINDS: readonly Kind[] = [
  {
    name: 'attachments',
    label: '申請附件',
    records: [
      scrubbing('applications', 'id', () => ({ attachment: '', filename: null }), { files: ['attachment'] }),
    ],
  },
  { name: 'children', label: '舍生', records: CHILD_RECORDS },
  { name: 'parents', label: '家長帳號', records: PARENT_RECORDS },
  { name: 'staff', label: '員工', records: STAFF_RECORDS },
  {
    name: 'signups',
    label: '活動報名',
    records: [
      scrubbing('signups', 'id', (now) => ({
        username: DELETED,
        mobile: '',
        mobile_key: deletedUnique,
        remark: '',
        scrubbed_at: now,
      })),
    ],
  },
  {
    name: 'opinions',
    label: '意見箱聯絡資料',
    records: [scrubbing('opinions', 'id', (now) => ({ username: DELETED, mobile: '', scrubbed_at: now }))],
  },
]

export const RETENTION_TEXTS = {
  notFound: '找不到此帳號',
  noReason: '請填寫刪除原因',
  scrubbedAlready: '此帳號的資料已刪除',
  childInResidence: '此帳號尚有在住或請假中的舍生,不可刪除',
  stillEmployed: '此員工仍在職,不可刪除',
} as const

/** People scrubbed per batch, each batch in a transaction of its own. */
const BATCH = 100

interface RetentionServices {
  db: Db
  settings: Settings
  storage: UploadStorage
}

export function retention(services: RetentionServices, options: { batchSize?: number } = {}) {
  const { db, settings, storage } = services
  const batchSize = options.batchSize ?? BATCH
  const tz = settings.dormitoryTz

  function cutoffsAt(now: number): Cutoffs {
    const { retention: years } = settings
    return {
      children: yearsBefore(now, years.childrenYears, tz),
      staff: yearsBefore(now, years.staffYears, tz),
      attachments: yearsBefore(now, years.attachmentsYears, tz),
      public: yearsBefore(now, years.publicYears, tz),
    }
  }

  /** Clears the records of `ids` and queues their files, in the caller's transaction. */
  async function scrub(trx: Db, records: readonly RecordScrub[], ids: readonly number[], now: number) {
    const repo = retentionRepo(trx)
    for (const record of records) {
      await repo.queueFiles(await repo.filesOf(record, ids), now)
      await repo.clear(record, ids, now)
    }
  }

  /** Deletes the queued files no kept row points to; answers how many left the store. */
  async function deleteQueuedFiles(): Promise<number> {
    const repo = retentionRepo(db)
    let deleted = 0
    for (
      let names = await repo.queuedFiles(batchSize);
      names.length > 0;
      names = await repo.queuedFiles(batchSize)
    )
      for (const stored of names) {
        const name = storedNameOf(stored)
        if (name && !(await repo.stillPointedAt(stored))) {
          await storage.remove(name)
          deleted += 1
        }
        await repo.unqueue(stored)
      }
    return deleted
  }

  async function report(now: number): Promise<RetentionReport> {
    const due = dueRecords(db, cutoffsAt(now))
    const rows = []
    for (const kind of KINDS) {
      const { count, oldest } = await dueSummary(db, due[kind.name]())
      rows.push({ kind: kind.name, label: kind.label, count, oldest: count ? dayOf(oldest, tz) : '' })
    }
    return { rows, files: await retentionRepo(db).countQueued() }
  }

  return {
    /** What a run would scrub now, by kind: how many and the oldest day; and files still to delete. */
    report,

    /** Scrubs everything past its period, batch by batch; recorded with its counts. */
    apply(actor: Actor, now: number): Promise<RetentionReport> {
      return exclusively(db, 'retention', async () => {
        let files = await deleteQueuedFiles()
        const due = dueRecords(db, cutoffsAt(now))
        const rows = []
        for (const kind of KINDS) {
          let count = 0
          let oldest = 0
          for (let ids = await dueBatch(db, due[kind.name](), batchSize); ids.length > 0;) {
            if (count === 0) oldest = (await dueSummary(db, due[kind.name]())).oldest
            await atomically(db, (trx) => scrub(trx, kind.records, ids, now))
            count += ids.length
            files += await deleteQueuedFiles()
            ids = await dueBatch(db, due[kind.name](), batchSize)
          }
          rows.push({ kind: kind.name, label: kind.label, count, oldest: count ? dayOf(oldest, tz) : '' })
        }
        const done = { rows, files }
        await recordChange(
          db,
          actor,
          { kind: 'retention', recordId: null, before: null, after: countsOf(done) },
          now,
        )
        return done
      })
    },

    /**
     * Deletion on request: one parent account (with its children) or one employee, scrubbed now,
     * with the office's reason recorded. Refused while a child of the account is in residence or on
     * leave, or while the employee is employed.
     */
    async erase(
      actor: Actor,
      kind: 'parent' | 'staff',
      id: number,
      reason: string,
      now: number,
    ): Promise<void> {
      const why = reason.trim()
      if (!why) throw new Refusal(RETENTION_TEXTS.noReason)
      const erasure = erasureRepo(db)
      const account = await erasure.account(id)
      if (account?.kind !== kind) throw new Refusal(RETENTION_TEXTS.notFound)
      if (account.scrubbedAt !== null) throw new Refusal(RETENTION_TEXTS.scrubbedAlready)
      const children = account.kind === 'parent' ? await erasure.childrenOf(id) : []
      if (account.kind === 'parent') {
        const resident = children.some((child) => child.leftAt === null || child.leftAt > now)
        if (resident || (await erasure.onLeave(id, 'parent-leave', now)))
          throw new Refusal(RETENTION_TEXTS.childInResidence)
      } else if (account.leftAt === null || account.leftAt > now)
        throw new Refusal(RETENTION_TEXTS.stillEmployed)

      await exclusively(db, 'retention', async () => {
        await atomically(db, async (trx) => {
          if (account.kind === 'parent') {
            await scrub(
              trx,
              CHILD_RECORDS,
              children.map((child) => child.id),
              now,
            )
            await scrub(trx, PARENT_RECORDS, [id], now)
          } else await scrub(trx, STAFF_RECORDS, [id], now)
          const after = { 刪除: account.kind === 'parent' ? '家長帳號' : '員工', 原因: why }
          await recordChange(trx, actor, { kind: 'retention', recordId: id, before: null, after }, now)
        })
        await deleteQueuedFiles()
      })
    },
  }
}

/** A run's counts as its row of the change record shows them. */
function countsOf(report: RetentionReport): Record<string, number> {
  return {
    ...Object.fromEntries(report.rows.map((row) => [row.label, row.count])),
    刪除檔案: report.files,
  }
}

/** About a month between the runs of the background job. */
const MONTHLY_SECONDS = 30 * 86400

/**
 * The monthly run of the background (`RETENTION_AUTO=1`): a job of the schedule that makes its own
 * transactions, recorded in the change record as the office command's run is.
 */
export function retentionJob(services: Omit<RetentionServices, 'db'>) {
  return {
    name: 'retention',
    everySeconds: MONTHLY_SECONDS,
    claimed: true as const,
    run: async (db: Db, now: number) => {
      await retention({ db, ...services }).apply({ ...COMMAND_LINE, name: '每月自動刪除' }, now)
    },
  }
}
