import type { PayslipMatch, PayslipRow } from '@dormitory/contract'
import { monthRange, officeTime, todayRange } from '../../calendar.ts'
import { atomically, type Db } from '../../db/connect.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { officePeopleRepo } from '../../db/repos/office-people.ts'
import type { Paging } from '../../db/repos/paging.ts'
import { payslipsRepo, type PayslipSigning } from '../../db/repos/payslips.ts'
import type { StoredFile, UploadStorage } from '../../files/storage.ts'
import { Refusal } from '../../refusal.ts'
import type { Settings } from '../../settings.ts'
import { addressOf, storedNameOf } from '../uploads.ts'
import { announce } from '../notices.ts'
import type { Column } from '../spreadsheets.ts'
import { recordChange, type Actor } from './changes.ts'

/*
 * A month's payslips, published in one step from files named by the staff number (`E001.png`,
 * `E001-2026-12.png`): every file is matched to an employee before anything is published, and what
 * matches nobody is named, not published. One payslip per employee and month; an unsigned one is
 * replaced only when the office says so, a signed one never. The files are stored first, the
 * payslips written in one transaction, and the files removed again when it fails: nothing is ever
 * half published. The reminder tells each unsigned employee at most once a day.
 */

export const PAYSLIP_TEXTS = {
  noMatch: '檔名沒有任何在職員工的編號',
  twoStaff: '檔名含多於一位員工的編號',
  twoFiles: '同一員工有兩個檔案',
  signed: '此員工該月的糧單已簽字,不會取代',
  otherMonth: (month: string) => `檔名的月份是 ${month},與所選月份不同`,
  notPicture: '不是 PNG 或 JPEG 圖片',
  needsReplace: '部分員工該月已有未簽字的糧單,請確認取代後再發出',
  nothing: '請選擇要發出的糧單檔案',
  noMonth: '請選擇月份',
  refused: (lines: string[]) => `未有發出任何糧單:${lines.join(';')}`,
  changed: '糧單剛被其他人更改,請重新配對後再發出',
} as const

/** The push notice of the reminder. */
export const PAYSLIP_REMINDER = {
  title: '糧單簽字',
  body: '本月糧單已發出,請簽收',
  route: 'pages/APP/Personnel/PayBillSignList',
} as const

/** A payslip's title from its month: "2026年12月糧單". */
export const payslipTitle = (month: string) => `${month.slice(0, 4)}年${Number(month.slice(5, 7))}月糧單`

const PICTURES = ['png', 'jpg']

/** The name without its extension, in words of letters and digits. */
const wordsOf = (name: string) =>
  name
    .replace(/\.[^.]*$/, '')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)

/** A month a name carries (`2026-12`, `202612`, `2026_12`), if any. */
function monthIn(name: string): string | undefined {
  const found = /(?:^|[^0-9])(20[0-9]{2})[-_.]?(0[1-9]|1[0-2])(?![0-9])/.exec(name)
  return found ? `${found[1]}-${found[2]}` : undefined
}

export interface PayslipServices {
  db: Db
  settings: Settings
  storage: UploadStorage
}

/** How each name matches an employee in service in the month, and what publishing it would do. */
export async function matchPayslips(db: Db, settings: Settings, month: string, names: readonly string[]) {
  const { from } = monthRange(month, settings.dormitoryTz)
  const staff = await officePeopleRepo(db).staffInService(from)
  const byCode = new Map(staff.map((employee) => [employee.code.toUpperCase(), employee]))
  const matched = names.map((name) => {
    const found = [...new Set(wordsOf(name).map((word) => byCode.get(word.toUpperCase())))].filter(
      (employee) => employee !== undefined,
    )
    const carried = monthIn(name)
    const reason =
      found.length === 0
        ? PAYSLIP_TEXTS.noMatch
        : found.length > 1
          ? PAYSLIP_TEXTS.twoStaff
          : carried && carried !== month
            ? PAYSLIP_TEXTS.otherMonth(carried)
            : ''
    return { name, employee: found.length === 1 ? found[0] : undefined, reason }
  })
  const counts = new Map<number, number>()
  for (const { employee, reason } of matched)
    if (employee && !reason) counts.set(employee.id, (counts.get(employee.id) ?? 0) + 1)
  const existing = new Map(
    (await payslipsRepo(db).ofStaffInMonth([...counts.keys()], month)).map((row) => [row.staff_id, row]),
  )
  return matched.map(
    ({ name, employee, reason }): PayslipMatch & { existing?: { id: number; imgurl: string } } => {
      const shown = {
        name,
        staffId: employee?.id ?? 0,
        code: employee?.code ?? '',
        nickname: employee?.nickname ?? '',
      }
      if (!employee || reason) return { ...shown, state: 'refused', reason }
      if ((counts.get(employee.id) ?? 0) > 1)
        return { ...shown, state: 'refused', reason: PAYSLIP_TEXTS.twoFiles }
      const before = existing.get(employee.id)
      if (!before) return { ...shown, state: 'new', reason: '' }
      if (before.status !== 0) return { ...shown, state: 'refused', reason: PAYSLIP_TEXTS.signed }
      return { ...shown, state: 'replace', reason: '', existing: before }
    },
  )
}

/**
 * Publishes the month's payslips from files already in the storage, named as the office named them.
 * Every file must match; `replace` allows replacing unsigned ones. On any refusal or failure the
 * stored files are removed and nothing is published.
 */
export async function publishPayslips(
  services: PayslipServices,
  actor: Actor,
  order: { month: string; replace: boolean; files: readonly { name: string; stored: StoredFile }[] },
  now: number,
): Promise<{ published: number; replaced: number }> {
  const { db, storage, settings } = services
  const removeAll = () => Promise.all(order.files.map((file) => storage.remove(file.stored.name)))
  try {
    if (!/^[0-9]{4}-(0[1-9]|1[0-2])$/.test(order.month)) throw new Refusal(PAYSLIP_TEXTS.noMonth)
    if (order.files.length === 0) throw new Refusal(PAYSLIP_TEXTS.nothing)
    const matches = await matchPayslips(
      db,
      settings,
      order.month,
      order.files.map((file) => file.name),
    )
    const refused = order.files.flatMap((file, i) => {
      const reason = PICTURES.includes(file.stored.type.ext) ? matches[i]!.reason : PAYSLIP_TEXTS.notPicture
      return reason ? [`${file.name}:${reason}`] : []
    })
    if (refused.length) throw new Refusal(PAYSLIP_TEXTS.refused(refused))
    if (!order.replace && matches.some((match) => match.state === 'replace'))
      throw new Refusal(PAYSLIP_TEXTS.needsReplace)
    const title = payslipTitle(order.month)
    const replaced = await atomically(db, async (trx) => {
      const payslips = payslipsRepo(trx)
      const gone: string[] = []
      for (const [i, match] of matches.entries()) {
        const imgurl = order.files[i]!.stored.name
        if (match.existing) {
          if (!(await payslips.replaceUnsigned(match.existing.id, { title, imgurl, optdate: now })))
            throw new Refusal(PAYSLIP_TEXTS.changed)
          gone.push(match.existing.imgurl)
        } else
          await payslips.insert({ staff_id: match.staffId, title, imgurl, optdate: now, month: order.month })
      }
      const counts = { month: order.month, published: matches.length, replaced: gone.length }
      await recordChange(trx, actor, { kind: 'payslip', recordId: null, before: null, after: counts }, now)
      return gone
    }).catch((error: unknown) => {
      throw isUniqueViolation(error) ? new Refusal(PAYSLIP_TEXTS.changed) : error
    })
    // The replaced pictures are nobody's any more.
    for (const stored of replaced) {
      const name = storedNameOf(stored)
      if (name) await storage.remove(name)
    }
    return { published: matches.length, replaced: replaced.length }
  } catch (error) {
    await removeAll()
    throw error
  }
}

const shown = (row: PayslipSigning): PayslipRow => ({
  ...row,
  signdate: row.signdate ?? 0,
  signurl: row.signurl ?? '',
  remindedAt: row.remindedAt ?? 0,
})

/** The month's payslips, unsigned first: a page for the console, all of them for a listing. */
export async function monthPayslips(db: Db, month: string, paging?: Paging) {
  const page = await payslipsRepo(db).ofMonth(month, paging)
  return { rows: page.rows.map(shown), total: page.total }
}

/**
 * The columns of the month's payslips, in the command's listing and the console's download; the
 * signature at its address of `publicUrl`.
 */
export const payslipColumns = (timeZone: string, publicUrl: string): readonly Column<PayslipRow>[] => [
  { title: '員工編號', value: (row) => row.code },
  { title: '姓名', value: (row) => row.nickname },
  { title: '糧單', value: (row) => row.title },
  { title: '狀態', value: (row) => (row.status === 0 ? '未簽字' : '已簽字') },
  { title: '簽字時間', value: (row) => (row.signdate ? officeTime(row.signdate, timeZone) : '') },
  { title: '簽名圖片', value: (row) => addressOf(row.signurl, publicUrl) },
]

/**
 * Reminds every employee with an unsigned payslip of the month, unless reminded already today (of
 * any month); answers how many were told and how many were left out.
 */
export async function remindUnsigned(
  services: { db: Db; settings: Settings },
  actor: Actor,
  month: string,
  now: number,
): Promise<{ sent: number; skipped: number }> {
  const { db, settings } = services
  const unsigned = (await payslipsRepo(db).ofMonth(month)).rows.filter((row) => row.status === 0)
  const today = todayRange(now, settings.dormitoryTz)
  return atomically(db, async (trx) => {
    const payslips = payslipsRepo(trx)
    const reminded = await payslips.remindedSince(
      unsigned.map((row) => row.staffId),
      today.from,
    )
    const due = unsigned.filter((row) => !reminded.has(row.staffId))
    await announce(
      trx,
      due.map((row) => row.staffId),
      PAYSLIP_REMINDER,
      now,
    )
    await payslips.markReminded(
      due.map((row) => row.id),
      now,
    )
    if (due.length)
      await recordChange(
        trx,
        actor,
        { kind: 'payslip', recordId: null, before: null, after: { month, reminded: due.length } },
        now,
      )
    return { sent: due.length, skipped: unsigned.length - due.length }
  })
}
