/*
 * Exercises what staff send and read from their phones: leave, shift changes, duty reports and
 * payslips, along with the office commands that touch them. Applications are sent through the
 * app's endpoints or applied straight through the engine, decided by `leader` through that same
 * engine, then read back from the applicant's month log. `beforeEach` builds an app and three
 * accounts, which the tests share through `t`, `employee`, `other` and `leader`, so the form
 * builders are functions that read those at the time of the call. Refusals are checked by
 * comparing dumps of the tables taken before and after the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.ts'
import { BAD_DAY, dayOf, dayRange, yearRange } from '../src/calendar.ts'
import { unixNow } from '../src/clock.ts'
import { applications, type DecisionRequest } from '../src/domain/applications/engine.ts'
import { DUTY_REPORT_TEXTS, dutyReport } from '../src/domain/applications/duty-report.ts'
import { APPLICATION_TEXTS } from '../src/domain/applications/rules.ts'
import { SHIFT_CHANGE_TEXTS, shiftChange } from '../src/domain/applications/shift-change.ts'
import { STAFF_LEAVE_TEXTS, staffLeave } from '../src/domain/applications/staff-leave.ts'
import { PAYSLIP_TEXTS } from '../src/domain/payslips.ts'
import { MSG } from '../src/http/envelope.ts'
import { seedDemo } from '../src/seed/index.ts'
import { png } from '../src/seed/png.ts'
import { buildTestApp, dumpTables, type TestAccount, type TestApp } from './helper.ts'
import { picture } from './pictures.ts'

const DAY = 86400
const HOUR = 3600
const PNG = picture('png')
const JPEG = picture('jpeg')
const PDF = Buffer.from('%PDF-1.4\n%report')

let t: TestApp
let employee: TestAccount, other: TestAccount, leader: TestAccount
/**
 * Read once when the module loads, so the forms and the expected records work from the same second
 * however long a test takes.
 */
const now = unixNow()
/**
 * A function because `t`, whose settings hold the time zone, is not assigned until `beforeEach`
 * has run.
 */
const month = () => dayOf(unixNow(), t.settings.dormitoryTz).slice(0, 7)
/**
 * Collects what the admin commands print, normal output and errors alike, in the order printed:
 * `lines[0]` is the first line since the last reset, `lines.at(-1)` the latest.
 */
let lines: string[] = []
/**
 * Runs an office command against the test's own database and resolves to its exit code, 0 when
 * done and 1 when refused. Standard input is empty, so a command that reads a password from it
 * does not suit this helper.
 */
const admin = (argv: string[]) =>
  runAdmin(
    argv,
    t.settings,
    { out: (l) => lines.push(l), err: (l) => lines.push(l), readStdin: async () => '' },
    t.db,
  )
/** A file the employee (or `owner`) uploaded. */
const upload = (content: Buffer, owner: TestAccount = employee) => t.uploadAs(owner, content)
/** Signatures as the signing pad exports them: a stroke on a clear surface, or nothing drawn. */
const SIGNED = png(8, 8, (x, y) => (x === y ? [0, 0, 0, 255] : [0, 0, 0, 0]))
/**
 * Differs from `SIGNED` only in the eight opaque pixels of the diagonal, so a test that accepts
 * one and refuses the other turns on the ink alone.
 */
const BLANK = png(8, 8, () => [0, 0, 0, 0])

// The app comes first because the accounts are stored in its database. Level 1 is what makes
// `leader` a supervisor; the other two take the default level.
beforeEach(async () => {
  t = await buildTestApp()
  employee = await t.createStaff()
  other = await t.createStaff()
  leader = await t.createStaff({ level: 1 })
  lines = []
})
afterEach(() => t.close())

/**
 * A personal leave of eight hours starting a day after `now`. `over` is spread last, so a test
 * replaces just the fields it is about.
 */
const leaveForm = (over: Record<string, unknown> = {}) => ({
  type: 0,
  remark: '家中有事',
  startdate: now + DAY,
  enddate: now + DAY + 8 * HOUR,
  userid: employee.id,
  personal_used: '',
  sick_left: '',
  ...over,
})

/** Days the pickers offer: in three and in five days, `YYYY-MM-DD`. */
const shiftDay = dayOf(now + 3 * DAY, 'Asia/Macau')
/**
 * Like `shiftDay`, worked out while the module loads, when there is no `t.settings` to ask, so the
 * zone is written out here.
 */
const wantedDay = dayOf(now + 5 * DAY, 'Asia/Macau')
/**
 * `originaldate` is the day given up and `newdate` the day wanted instead; the two must differ for
 * the form to be accepted.
 */
const shiftForm = (over: Record<string, unknown> = {}) => ({
  type: '0',
  remark: '需要陪家人覆診',
  userid: employee.id,
  originaldate: shiftDay,
  newdate: wantedDay,
  ...over,
})

/**
 * Asynchronous because the form needs the address of a real upload. A PDF is uploaded as the
 * employee even when `over` then replaces `fileurl`, so call this before taking a dump that later
 * has to match.
 */
const reportForm = async (over: Record<string, unknown> = {}) => ({
  filename: '值更報告.pdf',
  fileurl: await upload(PDF),
  remark: '夜更巡房正常',
  userid: employee.id,
  ...over,
})

type MonthLog = '/inner/queryForLeave' | '/inner/queryForWorkShift' | '/inner/queryForWork'
/**
 * Asks as the account for its own records of the current month and returns the list alone, without
 * the envelope's status and message.
 */
const ownMonth = async (path: MonthLog, account = employee) =>
  (await t.injectAs(account, path, { userid: account.id, querydate: month() })).datas

/** What every record of a staff application carries once decided. */
const decidedRecord = (pkid: number, status: number, remark: string) => ({
  pkid,
  optdate: expect.any(Number),
  employee: { nickname: expect.stringMatching(/^員工/) },
  status,
  remark,
  leader: { nickname: expect.stringMatching(/^員工/) },
  audit_date: expect.any(Number),
})

/** The only application the employee has of a kind, by its id. */
async function onlyId(kind: string): Promise<number> {
  // Filters on the kind and not on the applicant, so the length check also fails if some other
  // account had applied for the same kind.
  const rows = await t.db.selectFrom('applications').select('id').where('kind', '=', kind).execute()
  expect(rows).toHaveLength(1)
  return rows[0]!.id
}

/**
 * Calls the engine without going through HTTP, so a refused decision arrives as a rejected promise
 * to be caught with `rejects.toThrow`, not as a reply with status 0.
 */
const decide = (
  kind: Parameters<ReturnType<typeof applications>['decide']>[0],
  id: number,
  d: DecisionRequest,
) => applications(t).decide(kind, id, leader.id, d, unixNow())

describe('staff leave', () => {
  it('stores the application with the service’s balance and lists it in the month with its decision', async () => {
    const note = await upload(PNG)
    // The two inflated balance figures are sent once as text and once as a number, so neither form
    // gets past the service.
    const reply = await t.injectAs(
      employee,
      '/inner/askForLeave',
      leaveForm({ type: '1', leaveimg: note, personal_used: '99', sick_left: 99 }),
    )
    expect(reply).toMatchObject({ status: 1 })
    const id = await onlyId(staffLeave.name)
    // What the phone claimed is not what was stored: the default allowance, nothing used.
    expect(
      await t.db
        .selectFrom('applications')
        .select(['personal_used_days', 'personal_used_hours', 'sick_left_days', 'sick_left_hours'])
        .executeTakeFirst(),
    ).toEqual({ personal_used_days: 0, personal_used_hours: 0, sick_left_days: 12, sick_left_hours: 0 })

    // The leader grants one day for a period of eight hours; the record must then show the
    // decision's `days` and `hours`.
    await decide(staffLeave, id, { leaderstatus: 1, leadercontent: '好好休息', days: 1, hours: 0 })
    // `toEqual` on the whole list means exactly one record with exactly these fields; an
    // additional field in the reply would fail it too.
    expect(await ownMonth('/inner/queryForLeave')).toEqual([
      {
        ...decidedRecord(id, 1, '家中有事'),
        type: 1,
        startdate: now + DAY,
        enddate: now + DAY + 8 * HOUR,
        days: 1,
        hours: 0,
        leaveimg: note,
        audit_remark: '好好休息',
      },
    ])
    expect(await ownMonth('/inner/queryForLeave', other)).toEqual([])
  })

  // Each row gives the case, the fields to replace and the text expected. The form starts at `now
  // + DAY`, so an end at `now + 368 * DAY` spans 367 days and is too long. Ten years breaks that
  // limit as well, but the picker's range is the one reported.
  it.each([
    ['an end before the start', { enddate: now }, APPLICATION_TEXTS.periodBackwards],
    ['an end at the start', { enddate: now + DAY }, APPLICATION_TEXTS.periodBackwards],
    ['a start at 0', { startdate: 0 }, APPLICATION_TEXTS.outOfPickerRange],
    ['ten years', { enddate: now + 3653 * DAY }, APPLICATION_TEXTS.outOfPickerRange],
    ['a year and two days', { enddate: now + 368 * DAY }, APPLICATION_TEXTS.periodTooLong],
    ['an empty explanation', { remark: '   ' }, STAFF_LEAVE_TEXTS.noRemark],
    [
      'a picture elsewhere',
      { leaveimg: 'https://elsewhere.example.com/a.png' },
      APPLICATION_TEXTS.attachmentNotOurs,
    ],
    [
      'a picture never uploaded',
      { leaveimg: 'http://localhost:8080/uploads/0123456789abcdef0123456789abcdef.png' },
      APPLICATION_TEXTS.attachmentNotOurs,
    ],
  ])('refuses %s and stores nothing', async (_case, over, msg) => {
    // Dumped after the accounts exist and just before the request, so a difference afterwards can
    // come only from the refused call.
    const before = await dumpTables(t.db)
    expect(await t.injectAs(employee, '/inner/askForLeave', leaveForm(over))).toEqual({ status: 0, msg })
    expect(await dumpTables(t.db)).toEqual(before)
  })
})

describe('the leave balance', () => {
  // The balance as the phone shows it: personal leave used in days and hours, then sick leave left
  // in days and hours. The first pair grows as leave is approved and the second shrinks.
  const profile = async () => {
    const reply = await t.injectAs(employee, '/inner/baseUserInfo', { userid: employee.id })
    return [reply.personal_leave, reply.personal_leave_hour, reply.sick_leave, reply.sick_leave_hour]
  }
  /** Applies for five days' leave of a type starting at `start`, and decides it when told. */
  async function leave(type: 0 | 1, start: number, decision?: DecisionRequest): Promise<void> {
    // Five calendar days counting both ends, hence `start + 4 * DAY`. The length of this period
    // plays no part in the balance, which adds up the days and hours the leader granted.
    const form = { type, remark: '請假', startdate: start, enddate: start + 4 * DAY, userid: employee.id }
    const id = await applications(t).apply(staffLeave, employee.id, form, unixNow())
    // Without a decision the application stays pending.
    if (decision) await decide(staffLeave, id, decision)
  }
  // An approval of the given length, to be passed to `leave`.
  const granted = (days: number, hours: number): DecisionRequest => ({
    leaderstatus: 1,
    leadercontent: '同意',
    days,
    hours,
  })

  it('counts only the approved leave of this year, carrying hours into days', async () => {
    // `from` is the first second of the dormitory's year and `to` the first second of the next
    // one, so a leave starting at `to` no longer belongs to this year.
    const thisYear = yearRange(now, t.settings.dormitoryTz)
    expect(await profile()).toEqual([0, 0, 12, 0])
    await leave(0, now, granted(1, 5))
    await leave(0, now, granted(0, 6))
    await leave(1, now, granted(2, 3))
    // Neither of these two may count: a refusal, although it carries four days, and a sick leave
    // still waiting for a decision.
    await leave(0, now, { leaderstatus: -1, leadercontent: '人手不足', days: 4, hours: 0 })
    await leave(1, now)
    // Approved but just outside the year on either side: one starts an hour before it begins, the
    // other at the instant the next one does. Counting either would shift the result by three
    // days.
    await leave(0, thisYear.from - HOUR, granted(3, 0))
    await leave(1, thisYear.to, granted(3, 0))
    // 1d5h + 0d6h = 1d11h = 2d3h used; 12d − 2d3h = 9d5h left.
    expect(await profile()).toEqual([2, 3, 9, 5])

    // A leave applied for now keeps the balance as it stood.
    await t.injectAs(employee, '/inner/askForLeave', leaveForm())
    // Seven applications are already stored by now, so the highest id picks out the one just sent.
    const stored = await t.db
      .selectFrom('applications')
      .select(['personal_used_days', 'personal_used_hours', 'sick_left_days', 'sick_left_hours'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // Relies on the row keeping its columns in the order selected: used days and hours, then days
    // and hours left.
    expect(Object.values(stored)).toEqual([2, 3, 9, 5])
  })

  // With 3 days of 8 hours the allowance is 24 hours. Granting 2d7h takes 23 and leaves 1 hour;
  // granting 2 more leaves −1, which is reported as a negative hour and not cut off at zero.
  it('follows the office’s allowance and the hours of a day, and goes below nothing when overdrawn', async () => {
    expect(await admin(['staff', 'allowance', '--username', employee.code, '--sick-days', '3'])).toBe(0)
    expect(lines[0]).toContain('每年病假 3 天')
    expect(await profile()).toEqual([0, 0, 3, 0])
    await leave(1, now, granted(2, 7))
    expect(await profile()).toEqual([0, 0, 0, 1])
    await leave(1, now, granted(0, 2))
    expect(await profile()).toEqual([0, 0, 0, -1])

    // One value above the upper bound, one that is not a whole number, and one account that does
    // not exist. Each must end with exit code 1 and its own message as the last line printed.
    for (const [args, error] of [
      [['--username', employee.code, '--sick-days', '367'], '--sick-days 須為 0 至 366 的整數'],
      [['--username', employee.code, '--sick-days', '1.5'], '--sick-days 須為 0 至 366 的整數'],
      [['--username', 'nobody', '--sick-days', '5'], '找不到員工帳號 nobody'],
    ] as const) {
      expect(await admin(['staff', 'allowance', ...args])).toBe(1)
      expect(lines.at(-1)).toContain(error)
    }
  })

  it('counts in days of LEAVE_HOURS_PER_DAY hours', async () => {
    // The app from `beforeEach` has to be closed here: once `t` is replaced, `afterEach` closes
    // only the new one.
    await t.close()
    t = await buildTestApp({ LEAVE_HOURS_PER_DAY: '6', SICK_LEAVE_DAYS: '10' })
    // Made again because the accounts from `beforeEach` belong to the app just closed.
    employee = await t.createStaff()
    leader = await t.createStaff({ level: 1 })
    // At six hours a day, 0d5h + 1d4h = 5 + 10 = 15 hours, which is 2d3h. At eight hours a day the
    // same grants would give 2d1h short of that, 1d9h = 2d1h, so the setting is what decides the
    // result.
    await leave(0, now, granted(0, 5))
    await leave(0, now, granted(1, 4))
    // Six hours make a full day here, so they must be granted as a day; hours run from 0 to 5. The
    // decision is refused and the sick leave stays at its ten days.
    await expect(leave(1, now, granted(0, 6))).rejects.toThrow('請假時長的小時數須少於6')
    expect(await profile()).toEqual([2, 3, 10, 0])
  })
})

describe('shift change', () => {
  // The form carries plain dates, while the record answers with the second at which each day
  // begins in the dormitory's time zone.
  it('stores the two days at the dormitory’s midnight and lists them with the decision', async () => {
    expect(await t.injectAs(employee, '/inner/addWorkShift', shiftForm({ type: '2' }))).toMatchObject({
      status: 1,
    })
    const id = await onlyId(shiftChange.name)
    await decide(shiftChange, id, { leaderstatus: -1, leadercontent: '人手已滿' })
    expect(await ownMonth('/inner/queryForWorkShift')).toEqual([
      {
        ...decidedRecord(id, -1, '需要陪家人覆診'),
        type: 2,
        originaldate: dayRange(shiftDay, 'Asia/Macau').from,
        newdate: dayRange(wantedDay, 'Asia/Macau').from,
        leaderremark: '人手已滿',
      },
    ])
  })

  // The last column is the expected text; `undefined` marks the case where any message will do.
  // The 30th of February has the right shape but is no real day, and the year 9000 is a real day
  // that lies outside the pickers' range.
  it.each([
    ['the same day twice', { newdate: shiftDay }, SHIFT_CHANGE_TEXTS.sameDay],
    ['a day that does not exist', { originaldate: '2026-02-30' }, BAD_DAY],
    ['a day of the year 1', { originaldate: '0001-01-01' }, BAD_DAY],
    ['a day the pickers do not offer', { newdate: '9000-01-01' }, APPLICATION_TEXTS.outOfPickerRange],
    ['a shift code beyond night', { type: '3' }, undefined],
    ['an empty explanation', { remark: '' }, SHIFT_CHANGE_TEXTS.noRemark],
  ])('refuses %s and stores nothing', async (_case, over, msg) => {
    const before = await dumpTables(t.db)
    const reply = await t.injectAs(employee, '/inner/addWorkShift', shiftForm(over))
    expect(reply).toEqual({ status: 0, msg: msg ?? expect.any(String) })
    expect(await dumpTables(t.db)).toEqual(before)
  })
})

describe('duty report', () => {
  it('stores a PDF of the service’s uploads and lists it with the reviewer’s account name', async () => {
    // Kept in a variable because the record must answer with the very address that was uploaded; a
    // second `reportForm()` would upload another file.
    const form = await reportForm()
    expect(await t.injectAs(employee, '/inner/addWork', form)).toMatchObject({ status: 1 })
    const id = await onlyId(dutyReport.name)
    await decide(dutyReport, id, { leaderstatus: 1, leadercontent: '收到' })
    // The `leader` given here comes after the spread and replaces the one from `decidedRecord`,
    // since this log also names the reviewer's `username`.
    expect(await ownMonth('/inner/queryForWork')).toEqual([
      {
        ...decidedRecord(id, 1, '夜更巡房正常'),
        leader: { nickname: expect.stringMatching(/^員工/), username: leader.username },
        filename: '值更報告.pdf',
        fileurl: form.fileurl,
        leaderremark: '收到',
      },
    ])
  })

  // The fields to replace come from functions because the table is read while tests are being
  // collected, before there is an app to upload to.
  it.each([
    ['no file', async () => ({ filename: '', fileurl: '' }), DUTY_REPORT_TEXTS.noFile],
    [
      'a picture instead of a PDF',
      async () => ({ fileurl: await upload(JPEG) }),
      DUTY_REPORT_TEXTS.notOurPdf,
    ],
    [
      'a PDF elsewhere',
      async () => ({ fileurl: 'https://elsewhere.example.com/r.pdf' }),
      DUTY_REPORT_TEXTS.notOurPdf,
    ],
    [
      'a colleague’s report, given its address',
      async () => ({ fileurl: await upload(PDF, other) }),
      DUTY_REPORT_TEXTS.notOurPdf,
    ],
    ['an empty remark', async () => ({ remark: ' ' }), DUTY_REPORT_TEXTS.noRemark],
  ])('refuses %s and stores nothing', async (_case, over, msg) => {
    // Uploads are finished before the dump is taken, so nothing they leave in the tables counts as
    // a change made by the refused report.
    const form = await reportForm(await over())
    const before = await dumpTables(t.db)
    expect(await t.injectAs(employee, '/inner/addWork', form)).toEqual({ status: 0, msg })
    expect(await dumpTables(t.db)).toEqual(before)
  })
})

describe('payslips', () => {
  // Writes the payslip straight into the table and answers its id. The picture is uploaded as
  // `employee` even when the payslip is for someone else.
  const publish = async (staffId: number, title: string, optdate: number) => {
    const { id } = await t.db
      .insertInto('payslips')
      .values({ staff_id: staffId, title, imgurl: await upload(PNG), optdate })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  it('lists and opens only the employee’s own, newest first', async () => {
    // Stored oldest first, so a list in order of insertion would fail the check below.
    const older = await publish(employee.id, '1月糧單', now - 40 * DAY)
    const newer = await publish(employee.id, '2月糧單', now - 10 * DAY)
    const theirs = await publish(other.id, '2月糧單', now - 10 * DAY)
    const list = await t.injectAs(employee, '/inner/salaryList', { userid: employee.id })
    expect(list.datas).toEqual([
      { pkid: newer, title: '2月糧單', status: 0, optdate: now - 10 * DAY },
      { pkid: older, title: '1月糧單', status: 0, optdate: now - 40 * DAY },
    ])
    // Opening a payslip adds the picture's address, which the list leaves out.
    const own = await t.injectAs(employee, '/inner/salaryById', { pkid: newer })
    expect(own.data).toEqual({
      pkid: newer,
      title: '2月糧單',
      status: 0,
      optdate: now - 10 * DAY,
      imgurl: expect.stringContaining('/uploads/'),
    })
    // A colleague's payslip can be neither opened nor signed, and both attempts get the same
    // answer. The signing attempt gives the employee's own id and own upload, so the payslip's
    // owner is what decides.
    for (const [path, body] of [
      ['/inner/salaryById', { pkid: theirs }],
      ['/inner/addSalarySign', { pkid: theirs, userid: employee.id, signurl: await upload(PNG) }],
    ] as const)
      expect(await t.injectAs(employee, path, body)).toEqual({ status: 0, msg: MSG.notYours })
    // The same id opens for its owner, which shows that the refusals above were not due to a wrong
    // id.
    expect((await t.injectAs(other, '/inner/salaryById', { pkid: theirs })).status).toBe(1)
  })

  it('takes only the signature from the record sent back, signs once, and only with the signer’s own PNG with ink on it', async () => {
    const id = await publish(employee.id, '2月糧單', now - 10 * DAY)
    // The record as the phone holds it before signing; it is sent back below and is the base for
    // the comparison after signing.
    const { data: record } = await t.injectAs(employee, '/inner/salaryById', { pkid: id })
    // Sends the record back with its other fields altered. They follow the spread and so replace
    // the real values; the service must take none of them but `signurl`.
    const sign = (signurl: string) =>
      t.injectAs(employee, '/inner/addSalarySign', {
        ...record,
        title: '改過的標題',
        imgurl: 'https://elsewhere.example.com/slip.png',
        status: 0,
        signdate: 1,
        staff_id: other.id,
        signurl,
        userid: employee.id,
      })

    // Wrong picture type, no picture at all, a colleague's PNG, an address elsewhere and no
    // address: one text answers them all. None of these attempts may use up the single signature,
    // as the payslip is signed further down.
    for (const signurl of [
      await upload(JPEG),
      await upload(PDF),
      await upload(SIGNED, other),
      'https://elsewhere.example.com/s.png',
      '',
    ])
      expect(await sign(signurl)).toEqual({ status: 0, msg: PAYSLIP_TEXTS.signatureNotOurs })
    // A PNG of the employee's own gets as far as the check for ink, which has its own text.
    expect(await sign(await upload(BLANK))).toEqual({ status: 0, msg: PAYSLIP_TEXTS.blankSignature })

    const signature = await upload(SIGNED)
    const before = unixNow()
    expect((await sign(signature)).status).toBe(1)
    const { data } = await t.injectAs(employee, '/inner/salaryById', { pkid: id })
    // Title and picture still equal those in `record`, so the altered ones were ignored; only the
    // status and the two signature fields have changed.
    expect(data).toEqual({ ...record, status: 1, signurl: signature, signdate: expect.any(Number) })
    // The form claimed a `signdate` of 1, so a time from `before` onwards must come from the
    // service's clock.
    expect(data!.signdate).toBeGreaterThanOrEqual(before)

    // The second signature would have been valid in itself; it is refused because one is already
    // there, and the first stays in place.
    expect(await sign(await upload(SIGNED))).toEqual({ status: 0, msg: PAYSLIP_TEXTS.signedAlready })
    expect((await t.injectAs(employee, '/inner/salaryById', { pkid: id })).data?.signurl).toBe(signature)
  })
})

describe('the office and the demo dormitory', () => {
  it('lists a month’s payslips with who signed, when and the signature’s address', async () => {
    const march = dayRange('2026-03-05', t.settings.dormitoryTz).from
    // The month covered follows from the title, apart from the publishing date. A signed slip gets
    // its signing time at 09:00 on the day after `march`, the 6th, as the list shows below.
    const slip = (staffId: number, title: string, optdate: number, signed?: string) =>
      t.db
        .insertInto('payslips')
        .values({
          staff_id: staffId,
          title,
          imgurl: 'x',
          optdate,
          month: title === '2月糧單' ? '2026-02' : '2026-01',
          ...(signed ? { status: 1, signurl: signed, signdate: march + DAY + 9 * HOUR } : {}),
        })
        .execute()
    await slip(employee.id, '2月糧單', march, 'http://localhost:8080/uploads/s.png')
    await slip(other.id, '2月糧單', march)
    await slip(other.id, '1月糧單', march - 30 * DAY)

    // A payslip belongs to the month it covers, whenever it was published; the unsigned come first.
    expect(await admin(['payslips', '--month', '2026-02'])).toBe(0)
    expect(lines[0]).toBe('2026-02:糧單 2 張,已簽字 1 張')
    // Skips the summary and the line after it, then splits on two or more spaces. The single space
    // inside `2026/03/06 09:00` therefore keeps date and time in one cell.
    expect(lines.slice(2).map((line) => line.split(/\s{2,}/))).toEqual([
      [other.code, other.username.replace('staff', '員工'), '2月糧單', '未簽字'],
      [
        employee.code,
        employee.username.replace('staff', '員工'),
        '2月糧單',
        '已簽字',
        '2026/03/06 09:00',
        'http://localhost:8080/uploads/s.png',
      ],
    ])
    // Emptied so that `lines[0]` is the first line of the next command. The CSV has its heading
    // and two payslips, three lines, with no summary.
    lines = []
    expect(await admin(['payslips', '--month', '2026-02', '--csv'])).toBe(0)
    expect(lines[0]).toBe('員工編號,姓名,糧單,狀態,簽字時間,簽名圖片')
    expect(lines).toHaveLength(3)
    expect(await admin(['payslips', '--month', '2026-13'])).toBe(1)
    expect(lines.at(-1)).toContain('--month 須為 YYYY-MM')
  })

  it('seeds leave, shift changes and duty reports in every state for each employee', async () => {
    // Closed before `t` is replaced, as `afterEach` will close only the app built next. The demo
    // is then seeded without the accounts from `beforeEach`.
    await t.close()
    t = await buildTestApp()
    await seedDemo(t.db, t.settings, t.storage)
    // `distinct` folds repeated applications of one kind, employee and status into one row, so the
    // states can be compared with exactly three values.
    const rows = await t.db
      .selectFrom('applications')
      .innerJoin('staff', 'staff.account_id', 'applications.applicant_id')
      .select(['kind', 'username', 'status'])
      .distinct()
      .execute()
    // `sort()` without a comparison function orders numbers as text; −1, 0 and 1 come out in the
    // same order either way.
    const states = (kind: string, username: string) =>
      rows
        .filter((row) => row.kind === kind && row.username === username)
        .map((row) => row.status)
        .sort()
    for (const kind of [staffLeave.name, shiftChange.name, dutyReport.name])
      for (const username of ['staff1', 'staff2']) expect(states(kind, username)).toEqual([-1, 0, 1])

    const signIn = await t.injectAs(null, '/inner/userLogin', { username: 'staff1', pwd: 'staff2024' })
    // Takes the remaining fields from `employee`, whose account is not in this database; the id
    // and token from the sign-in are the parts that identify the caller.
    const staff1 = { ...employee, id: signIn.userid!, token: signIn.token! }
    // The demo's applications must fall in the current month to be seen here, at least one for
    // each of the three states.
    for (const path of ['/inner/queryForLeave', '/inner/queryForWorkShift', '/inner/queryForWork'] as const)
      expect((await ownMonth(path, staff1))?.length, path).toBeGreaterThanOrEqual(3)
  })
})
