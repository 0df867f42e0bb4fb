import type { StaffRow } from '@dormitory/contract'
import { hashPassword } from '../../auth/passwords.ts'
import { sessionService } from '../../auth/sessions.ts'
import { atomically, type Db } from '../../db/connect.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { accountsRepo } from '../../db/repos/accounts.ts'
import { officePeopleRepo, type StaffFilters } from '../../db/repos/office-people.ts'
import { staffHousesRepo } from '../../db/repos/staff-houses.ts'
import type { Paging } from '../../db/repos/paging.ts'
import {
  PICTURE_TOO_LARGE,
  PictureTooLarge,
  UnsupportedFile,
  type UploadStorage,
} from '../../files/storage.ts'
import { Refusal } from '../../refusal.ts'
import type { Settings } from '../../settings.ts'
import { accountRules } from '../accounts.ts'
import { leaveBalance } from '../leave-balance.ts'
import { requireOwnUpload } from '../uploads.ts'
import { recordChange, type Actor } from './changes.ts'
import { endSessionsOf, leftAtOf, leftOnOf, required, requirePassword } from './people.ts'

/*
 * The office's employees, for the console and the office commands alike: adding one (with a
 * password the office types once, which the app asks to change at the first sign-in), the level (a
 * leader is level 1), the yearly sick leave, the work card, a new password, ending the sessions and
 * the day the employee left (sign-in refused from then on, the sessions ended with that day; the
 * records stay). A level or a departure takes effect on the next request on every instance: the
 * database tells the kept sessions of both.
 */

/** A year has no more days than this; anything above is a typing slip. */
export const MAX_SICK_DAYS = 366

/** Pictures a phone's browser view draws. */
const CARD_TYPES = ['jpg', 'png', 'webp'] as const

export const STAFF_TEXTS = {
  noUsername: '請填寫帳號',
  noNickname: '請填寫姓名',
  noCode: '請填寫員工編號',
  badCode: '員工編號只可用英文字母及數字,最多20個字',
  taken: (username: string, code: string) => `帳號 ${username} 或編號 ${code} 已被使用`,
  notFound: '找不到此員工',
  stale: '此員工資料已被其他人修改,請重新載入',
  badSickDays: `每年病假須為 0 至 ${MAX_SICK_DAYS} 的整數`,
  cardNotOurs: '工作證圖片須經此處上載',
  notPicture: '工作證須為 JPEG、PNG 或 WebP 圖片',
  leftBeforeJoining: '離職日期不可早於加入日期',
  unknownHouse: (name: string) => `沒有名為「${name}」的家舍`,
} as const

export interface StaffServices {
  db: Db
  settings: Settings
  storage: UploadStorage
}

function requireCode(code: string): string {
  const trimmed = required(code, STAFF_TEXTS.noCode)
  if (!/^[A-Za-z0-9]{1,20}$/.test(trimmed)) throw new Refusal(STAFF_TEXTS.badCode)
  return trimmed
}

function requireSickDays(days: number | null): number | null {
  if (days !== null && (!Number.isInteger(days) || days < 0 || days > MAX_SICK_DAYS))
    throw new Refusal(STAFF_TEXTS.badSickDays)
  return days
}

/** The change record's view of an employee: what the office may change. */
type StaffFields = {
  nickname: string
  level: number
  sickDays: number | null
  faceimg: string
  leftOn: string
}

export function officeStaff(services: StaffServices, actor: Actor) {
  const { db, settings } = services
  const tz = settings.dormitoryTz
  const people = officePeopleRepo(db)

  async function stored(id: number) {
    const row = await people.employee(id)
    if (!row) throw new Refusal(STAFF_TEXTS.notFound)
    return row
  }

  const fieldsOf = (row: Awaited<ReturnType<typeof stored>>): StaffFields => ({
    nickname: row.nickname,
    level: row.level,
    sickDays: row.sickDays,
    faceimg: row.faceimg ?? '',
    leftOn: leftOnOf(row.leftAt, tz),
  })

  /**
   * Saves a change over the version loaded, with its row in the record of changes; `alongside`
   * joins the transaction (ending the sessions of a departure).
   */
  async function save(
    id: number,
    version: number,
    change: Parameters<ReturnType<typeof officePeopleRepo>['saveEmployee']>[2],
    now: number,
    alongside?: (trx: Db) => Promise<unknown>,
  ): Promise<void> {
    const previous = await stored(id)
    if (previous.version !== version) throw new Refusal(STAFF_TEXTS.stale)
    await atomically(db, async (trx) => {
      if (!(await officePeopleRepo(trx).saveEmployee(id, version, change)))
        throw new Refusal(STAFF_TEXTS.stale)
      await alongside?.(trx)
      const after = fieldsOf((await officePeopleRepo(trx).employee(id))!)
      await recordChange(trx, actor, { kind: 'staff', recordId: id, before: fieldsOf(previous), after }, now)
    })
  }

  return {
    /** The employee of an account name or staff number, for the office commands. */
    async byLogin(login: string) {
      const found = await accountsRepo(db).staffByLogin(login.trim())
      return found ? stored(found.id) : undefined
    },

    /** A page of the staff with this year's leave balance of each, as the service counts it. */
    async list(
      filters: StaffFilters,
      paging: Paging,
      now: number,
    ): Promise<{ rows: StaffRow[]; total: number }> {
      const page = await people.staff(filters, now, paging)
      const houses = await staffHousesRepo(db).everyAssignment()
      const rows = await Promise.all(
        page.rows.map(async (row) => {
          const balance = await leaveBalance(services, row.id, now)
          return {
            ...row,
            faceimg: row.faceimg ?? '',
            leftOn: leftOnOf(row.leftAt, tz),
            initialPassword: row.initialPassword === 1 ? (1 as const) : (0 as const),
            houses: houses.get(row.id) ?? [],
            ...balance,
          }
        }),
      )
      return { rows, total: page.total }
    },

    async add(
      account: { username: string; nickname: string; code: string; level: number; password: string },
      now: number,
    ): Promise<number> {
      const fields = {
        username: required(account.username, STAFF_TEXTS.noUsername),
        nickname: required(account.nickname, STAFF_TEXTS.noNickname),
        code: requireCode(account.code),
        level: account.level === 1 ? 1 : 0,
      }
      const passwordHash = await hashPassword(requirePassword(account.password))
      try {
        return await atomically(db, async (trx) => {
          const id = await accountsRepo(trx).createStaff({
            ...fields,
            passwordHash,
            passwordFromOffice: true,
          })
          await recordChange(trx, actor, { kind: 'staff', recordId: id, before: null, after: fields }, now)
          return id
        })
      } catch (error) {
        if (isUniqueViolation(error)) throw new Refusal(STAFF_TEXTS.taken(fields.username, fields.code))
        throw error
      }
    },

    /** The name, the level (1 = leader) and the yearly sick leave (null: the default setting). */
    update: (
      id: number,
      version: number,
      change: { nickname: string; level: number; sickDays: number | null },
      now: number,
    ) =>
      save(
        id,
        version,
        {
          nickname: required(change.nickname, STAFF_TEXTS.noNickname),
          level: change.level === 1 ? 1 : 0,
          sick_leave_allowance: requireSickDays(change.sickDays),
        },
        now,
      ),

    /** The houses the employee looks after (a leader looks after every house anyway). */
    async setHouses(id: number, names: readonly string[], now: number): Promise<string[]> {
      await stored(id)
      const wanted = [...new Set(names.map((name) => name.trim()).filter((name) => name !== ''))]
      const ids = await staffHousesRepo(db).houseIds(wanted)
      const unknown = wanted.find((name) => !ids.has(name))
      if (unknown !== undefined) throw new Refusal(STAFF_TEXTS.unknownHouse(unknown))
      return atomically(db, async (trx) => {
        const houses = staffHousesRepo(trx)
        const before = await houses.housesOf(id)
        await houses.assign(id, [...ids.values()])
        const after = await houses.housesOf(id)
        await recordChange(
          trx,
          actor,
          { kind: 'staff', recordId: id, before: { houses: before }, after: { houses: after } },
          now,
        )
        return after
      })
    },

    async setSickDays(id: number, days: number, now: number): Promise<void> {
      const employee = await stored(id)
      await save(id, employee.version, { sick_leave_allowance: requireSickDays(days) }, now)
    },

    /** The work card: a picture of this service's uploads (the console's upload). */
    async setCard(id: number, version: number, address: string, now: number): Promise<void> {
      const faceimg = await requireOwnUpload(address.trim(), services, {
        types: CARD_TYPES,
        msg: STAFF_TEXTS.cardNotOurs,
      })
      await save(id, version, { faceimg }, now)
    },

    /** The work card from a file's content (the office command): stored, then set. */
    async setCardFile(id: number, content: Buffer, now: number): Promise<void> {
      const employee = await stored(id)
      const file = await services.storage.saveBuffer(content).catch((error: unknown) => {
        if (error instanceof PictureTooLarge) throw new Refusal(PICTURE_TOO_LARGE)
        throw error instanceof UnsupportedFile ? new Refusal(STAFF_TEXTS.notPicture) : error
      })
      if (!(CARD_TYPES as readonly string[]).includes(file.type.ext)) {
        await services.storage.remove(file.name)
        throw new Refusal(STAFF_TEXTS.notPicture)
      }
      await save(id, employee.version, { faceimg: file.name }, now)
    },

    /** A password the office types: every session ends, and the app asks for a change at sign-in. */
    async resetPassword(id: number, password: string, now: number): Promise<void> {
      await stored(id)
      await accountRules(db, settings).setPassword(id, requirePassword(password), { fromOffice: true })
      await recordChange(
        db,
        actor,
        { kind: 'staff', recordId: id, before: null, after: { password: '已重設' } },
        now,
      )
    },

    async endSessions(id: number, now: number): Promise<void> {
      await stored(id)
      await endSessionsOf(db, actor, 'staff', id, now)
    },

    /**
     * The day the employee left ('' for still employed): from its start the sign-in is refused and
     * every session has ended; a day already begun ends them now.
     */
    async leave(id: number, version: number, day: string, now: number): Promise<void> {
      const employee = await stored(id)
      const joined = (await accountsRepo(db).createdAt(id)) ?? 0
      const leftAt = leftAtOf(day, joined, tz, STAFF_TEXTS.leftBeforeJoining)
      await save(employee.id, version, { left_at: leftAt }, now, async (trx) => {
        if (leftAt !== null && leftAt <= now) await sessionService(trx).endAll(id)
      })
    },
  }
}
