import type { ChildRow, ParentDetails } from '@dormitory/contract'
import type { Caller } from '../../auth/account-log.ts'
import { sessionService } from '../../auth/sessions.ts'
import { atomically, type Db } from '../../db/connect.ts'
import { contentRepo } from '../../db/repos/content.ts'
import { accountsRepo } from '../../db/repos/accounts.ts'
import { officePeopleRepo } from '../../db/repos/office-people.ts'
import { Refusal } from '../../refusal.ts'
import type { Settings } from '../../settings.ts'
import type { SmsSender } from '../../sms/sender.ts'
import { NAME_MAX } from '../text-limits.ts'
import { passwordReset } from '../password-reset.ts'
import { UNKNOWN_HOUSE } from '../children.ts'
import { recordChange, type Actor } from './changes.ts'
import { endSessionsOf, leftAtOf, leftOnOf } from './people.ts'

/*
 * Parents and their children as the office keeps them. The office corrects a parent's name, ends
 * the account's sessions, disables it with a reason (the records, and the leaders' trail, stay),
 * and resets the password the one safe way: a code texted to the parent's own mobile through the
 * parents' own reset, so the office never sees, sets or shows a password. A child moves house, or
 * leaves the dormitory on a day: the parent's forms no longer offer the child, the records stay.
 */

export const PARENT_TEXTS = {
  notFound: '找不到此家長',
  stale: '此家長資料已被其他人修改,請重新載入',
  noName: '請輸入家長姓名',
  nameTooLong: `家長姓名不可超過${NAME_MAX}個字`,
  noReason: '請填寫停用原因',
  disabledAlready: '此帳號已停用',
  childNotFound: '找不到此舍生',
  childStale: '此舍生資料已被其他人修改,請重新載入',
  leftBeforeRegistered: '離舍日期不可早於登記日期',
} as const

interface ParentServices {
  db: Db
  settings: Settings
  sms: SmsSender
}

export function officeParents(services: ParentServices, actor: Actor) {
  const { db, settings } = services
  const tz = settings.dormitoryTz
  const people = officePeopleRepo(db)

  async function stored(id: number) {
    const parent = await people.parent(id)
    if (!parent) throw new Refusal(PARENT_TEXTS.notFound)
    return parent
  }

  return {
    /** The account, the children, what the parent filed and the consultations, read only. */
    async details(id: number): Promise<ParentDetails> {
      const parent = await stored(id)
      const [children, applications, consultations] = await Promise.all([
        people.childrenOf(id),
        people.applicationsOf(id),
        people.consultationsOf(id),
      ])
      return {
        ...parent,
        disabledAt: parent.disabledAt ?? 0,
        disabledReason: parent.disabledReason ?? '',
        children: children.map((child) => childRow(child, tz)),
        applications,
        consultations: consultations.map((row) => ({ ...row, messages: Number(row.messages ?? 0) })),
      }
    },

    async rename(id: number, version: number, username: string, now: number): Promise<void> {
      const parent = await stored(id)
      const name = username.trim()
      if (!name) throw new Refusal(PARENT_TEXTS.noName)
      if (name.length > NAME_MAX) throw new Refusal(PARENT_TEXTS.nameTooLong)
      if (parent.version !== version) throw new Refusal(PARENT_TEXTS.stale)
      await atomically(db, async (trx) => {
        if (!(await officePeopleRepo(trx).renameParent(id, version, name)))
          throw new Refusal(PARENT_TEXTS.stale)
        const change = {
          kind: 'parent',
          recordId: id,
          before: { username: parent.username },
          after: { username: name },
        }
        await recordChange(trx, actor, change, now)
      })
    },

    async endSessions(id: number, now: number): Promise<void> {
      await stored(id)
      await endSessionsOf(db, actor, 'parent', id, now)
    },

    /** Texts a reset code to the parent's own mobile, with the limits a parent's own request has. */
    async sendReset(id: number, caller: Caller, now: number): Promise<void> {
      const parent = await stored(id)
      await passwordReset(db, settings, services.sms).sendCode(parent.username, parent.mobile, caller)
      await recordChange(
        db,
        actor,
        { kind: 'parent', recordId: id, before: null, after: { resetCode: '已發送' } },
        now,
      )
    },

    async disable(id: number, reason: string, now: number): Promise<void> {
      const parent = await stored(id)
      const why = reason.trim()
      if (!why) throw new Refusal(PARENT_TEXTS.noReason)
      if (parent.disabledAt !== null) throw new Refusal(PARENT_TEXTS.disabledAlready)
      await atomically(db, async (trx) => {
        await accountsRepo(trx).disable(id, why, now)
        await sessionService(trx).endAll(id)
        await recordChange(
          trx,
          actor,
          { kind: 'parent', recordId: id, before: null, after: { disabled: why } },
          now,
        )
      })
    },
  }
}

/** A child's row as the console lists it: the day the child left in the dormitory's calendar. */
export function childRow(
  child: Omit<ChildRow, 'leftOn' | 'sex'> & { sex: number; leftAt: number | null },
  timeZone: string,
): ChildRow {
  const { leftAt, ...row } = child
  return { ...row, leftOn: leftOnOf(leftAt, timeZone) }
}

export function officeChildren(services: { db: Db; settings: Settings }, actor: Actor) {
  const { db, settings } = services
  const tz = settings.dormitoryTz

  async function stored(id: number, version: number) {
    const child = await officePeopleRepo(db).child(id)
    if (!child) throw new Refusal(PARENT_TEXTS.childNotFound)
    if (child.version !== version) throw new Refusal(PARENT_TEXTS.childStale)
    return child
  }

  async function save(
    id: number,
    version: number,
    change: { store?: string; left_at?: number | null },
    sides: { before: Record<string, unknown>; after: Record<string, unknown> },
    now: number,
  ) {
    await atomically(db, async (trx) => {
      if (!(await officePeopleRepo(trx).saveChild(id, version, change)))
        throw new Refusal(PARENT_TEXTS.childStale)
      await recordChange(trx, actor, { kind: 'child', recordId: id, ...sides }, now)
    })
  }

  return {
    /** Another of the office's houses; applications keep the house of their day. */
    async move(id: number, version: number, house: string, now: number): Promise<void> {
      const child = await stored(id, version)
      const store = house.trim()
      if (!(await contentRepo(db).houseExists(store))) throw new Refusal(UNKNOWN_HOUSE)
      await save(id, version, { store }, { before: { store: child.store }, after: { store } }, now)
    },

    /** The day the child left ('' for back in residence). */
    async leave(id: number, version: number, day: string, now: number): Promise<void> {
      const child = await stored(id, version)
      const registered = (await officePeopleRepo(db).childRegisteredAt(id)) ?? 0
      const leftAt = leftAtOf(day, registered, tz, PARENT_TEXTS.leftBeforeRegistered)
      const before = { leftOn: leftOnOf(child.leftAt, tz) }
      await save(id, version, { left_at: leftAt }, { before, after: { leftOn: day } }, now)
    },
  }
}
