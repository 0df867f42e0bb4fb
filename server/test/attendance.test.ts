/*
 * Clocks employees in and out through the endpoints and binds board pages, all on a clock set by
 * the test. Only Date is faked: at() sets the time, where it stays until the next call, and
 * codeOf() makes the code a board would show at a given instant, using the secret the app was
 * started with. Each test gets a new app, one employee and the boards lobby and gate. Instants are
 * in seconds and are built from the dormitory's calendar, so the server's time zone plays no part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { instantOf } from '../src/calendar.ts'
import { BOARD_TEXTS } from '../src/domain/attendance/boards.ts'
import { officeBoards } from '../src/domain/office/boards.ts'
import { COMMAND_LINE } from '../src/domain/office/changes.ts'
import { makeCode, windowOf } from '../src/domain/attendance/codes.ts'
import { ATTENDANCE_TEXTS } from '../src/domain/attendance/duty.ts'
import { buildTestApp, dumpTables, type TestAccount, type TestApp } from './helper.ts'

const SECRET = 'the-dormitory-attendance-secret-0123456789'
const TZ = 'Asia/Macau'
const HOUR = 3600
/**
 * Given to the app as well as to windowOf. If the two differed, the codes made here would belong
 * to other windows than the ones the app checks.
 */
const PERIOD = 30
/** 2026-01-31 in the dormitory, at an hour and minute. */
const jan31 = (hour: number, minute = 0) => instantOf(2026, 1, 31, TZ, hour) + minute * 60

let t: TestApp
let staff: TestAccount
let lobby: number
let gate: number

/**
 * Date counts in milliseconds, the rest of this code in seconds.
 */
const at = (seconds: number) => vi.setSystemTime(seconds * 1000)
/**
 * Takes any board number, also one that does not exist, and another secret if wanted, so that
 * correctly formed but unacceptable codes can be made.
 */
const codeOf = (board: number, seconds: number, secret = SECRET) =>
  makeCode(Buffer.from(secret), { board, window: windowOf(seconds, PERIOD) })
const punch = (who: TestAccount, type: 'on' | 'off', qrcode: string) =>
  t.injectAs(who, '/inner/doAttendance', { userid: who.id, type, qrcode })
/** Clocks in or out at an instant with the current code of a board. */
const punchAt = (who: TestAccount, type: 'on' | 'off', seconds: number, board = lobby) => {
  // The app compares the code's window with its own clock, so the clock has to stand at the same
  // instant before the request goes out.
  at(seconds)
  return punch(who, type, codeOf(board, seconds))
}
const log = (who: TestAccount, querydate: string) =>
  t.injectAs(who, '/inner/queryForAttendanceLog', { userid: who.id, querydate })

beforeEach(async () => {
  // Timers stay real, because database and request handling may wait on them and would hang if
  // they stood still.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Set before the app and the accounts are made, so the times stored with them lie in January
  // 2026 like the punches that follow.
  at(jan31(8))
  t = await buildTestApp({ ATTENDANCE_SECRET: SECRET, ATTENDANCE_CODE_SECONDS: String(PERIOD) })
  staff = await t.createStaff()
  const boards = officeBoards(t, COMMAND_LINE)
  lobby = (await boards.add('大堂', jan31(8))).id
  gate = (await boards.add('側門', jan31(8))).id
})
afterEach(async () => {
  // The app shuts down while the fake date still applies; afterwards the real one is restored for
  // other tests.
  await t.close()
  vi.useRealTimers()
})

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
/** The same code with its last character's lowest bit flipped: the same bytes, decoded. */
function withUnusedBitsChanged(code: string): string {
  // Flipping the lowest bit swaps neighbours in the alphabet: Q is 16 (010000) and becomes R, 17
  // (010001). The first two bits, the only ones that count here, stay 01.
  const last = BASE64URL.indexOf(code.at(-1)!)
  const changed = code.slice(0, -1) + BASE64URL[last ^ 1]
  // Proves the premise of the case: both texts decode to the same bytes, so a check that compared
  // decoded bytes would accept the changed code. The HMAC is the fourth part between colons.
  expect(Buffer.from(changed.split(':')[3]!, 'base64url')).toEqual(
    Buffer.from(code.split(':')[3]!, 'base64url'),
  )
  return changed
}

describe('attendance codes', () => {
  // Exactly on the edge of a window, as 08:30:00 is a multiple of 30 seconds. One PERIOD earlier
  // is therefore the start of the previous window, and two PERIODs earlier the start of the one
  // before.
  const now = jan31(8, 30)
  // The codes are given as functions because this table is built before beforeEach has set lobby
  // and gate. One window of delay is allowed, for the time between reading a code and sending it;
  // older ones count as expired. A window in the future is not called expired but foreign, since
  // no board can have shown it yet.
  it.each([
    ['the current window', () => codeOf(lobby, now), null],
    ['the previous window', () => codeOf(lobby, now - PERIOD), null],
    ['two windows back', () => codeOf(lobby, now - 2 * PERIOD), ATTENDANCE_TEXTS.expired],
    ['a window yet to come', () => codeOf(lobby, now + PERIOD), ATTENDANCE_TEXTS.notOurs],
    ['a forged HMAC', () => codeOf(lobby, now).slice(0, -4) + 'AAAA', ATTENDANCE_TEXTS.notOurs],
    [
      'another board id under the same HMAC',
      () => codeOf(lobby, now).replace(`:${lobby}:`, `:${gate}:`),
      ATTENDANCE_TEXTS.notOurs,
    ],
    ['another installation’s secret', () => codeOf(lobby, now, 'x'.repeat(40)), ATTENDANCE_TEXTS.notOurs],
    ['a board that does not exist', () => codeOf(999, now), ATTENDANCE_TEXTS.removed],
    ['text that is no code', () => 'https://example.com/checkin', ATTENDANCE_TEXTS.notOurs],
    // The last of the 22 characters carries two bits of the MAC and four that decode to nothing.
    [
      'a final character changed in its unused bits',
      () => withUnusedBitsChanged(codeOf(lobby, now)),
      ATTENDANCE_TEXTS.notOurs,
    ],
    [
      'a leading zero in the window',
      () => codeOf(lobby, now).replace(/:(\d+):([^:]+)$/, ':0$1:$2'),
      ATTENDANCE_TEXTS.notOurs,
    ],
    ['blanks around it', () => ` ${codeOf(lobby, now)}\n`, ATTENDANCE_TEXTS.notOurs],
  ])('with a code of %s', async (_case, code, refusal) => {
    at(now)
    const reply = await punch(staff, 'on', code())
    if (refusal === null) expect(reply).toMatchObject({ status: 1 })
    else expect(reply).toEqual({ status: 0, msg: refusal })
  })

  it('refuses every code of a removed board, also a current one, and stores nothing', async () => {
    // The board is removed 20 minutes before the code's window, so the HMAC and the time of the
    // code are both right and only the removal speaks against it.
    await officeBoards(t, COMMAND_LINE).remove(lobby, jan31(8, 10))
    at(jan31(8, 30))
    // Taken after the removal and compared after the punch, so any row the refused request wrote
    // would show up.
    const before = await dumpTables(t.db)
    expect(await punch(staff, 'on', codeOf(lobby, jan31(8, 30)))).toEqual({
      status: 0,
      msg: ATTENDANCE_TEXTS.removed,
    })
    expect(await dumpTables(t.db)).toEqual(before)
  })
})

describe('duty rules', () => {
  it('opens one duty, refuses a second clock-in and a clock-out without a duty', async () => {
    expect(await punchAt(staff, 'off', jan31(7))).toEqual({ status: 0, msg: ATTENDANCE_TEXTS.notOn })
    expect((await punchAt(staff, 'on', jan31(8))).status).toBe(1)
    expect(await punchAt(staff, 'on', jan31(9))).toEqual({ status: 0, msg: ATTENDANCE_TEXTS.alreadyOn })
    // A duty may end at another board than the one it began at; both are stored.
    expect((await punchAt(staff, 'off', jan31(17), gate)).status).toBe(1)
    expect(await punchAt(staff, 'off', jan31(18))).toEqual({ status: 0, msg: ATTENDANCE_TEXTS.notOn })
    // A second duty on the same day, after the first was closed.
    expect((await punchAt(staff, 'on', jan31(19))).status).toBe(1)

    const rows = await t.db.selectFrom('attendance').selectAll().orderBy('id').execute()
    // Two rows for six requests: the three refusals have left nothing behind. A duty still running
    // has null for its end and for the board of its end.
    expect(rows.map((row) => [row.ondate, row.on_board_id, row.offdate, row.off_board_id])).toEqual([
      [jan31(8), lobby, jan31(17), gate],
      [jan31(19), lobby, null, null],
    ])
  })

  it('closes a night duty after midnight within the limit, under the day it began', async () => {
    expect((await punchAt(staff, 'on', jan31(22))).status).toBe(1)
    // Eight hours after 22:00 is 06:00 on 1 February. The duty is listed once, under January, and
    // its optdate is the midnight that began 31 January.
    expect((await punchAt(staff, 'off', jan31(22) + 8 * HOUR)).status).toBe(1)
    const january = await log(staff, '2026-01')
    expect(january.datas).toEqual([
      { pkid: expect.any(Number), optdate: jan31(0), ondate: jan31(22), offdate: jan31(22) + 8 * HOUR },
    ])
    expect((await log(staff, '2026-02')).datas).toEqual([])
  })

  it('leaves a duty past the limit without its clock-out, and lets the next clock-in start', async () => {
    expect((await punchAt(staff, 'on', jan31(8))).status).toBe(1)
    // 16 hours after 08:00 is midnight, so this is 00:01 on 1 February. The duty has gone past the
    // limit and counts as no longer running, hence the same message as for someone who never
    // clocked in.
    expect(await punchAt(staff, 'off', jan31(8) + 16 * HOUR + 60)).toEqual({
      status: 0,
      msg: ATTENDANCE_TEXTS.notOn,
    })
    // At 00:02 a new duty begins although the old row was never closed. It belongs to February,
    // while the abandoned one stays in January.
    expect((await punchAt(staff, 'on', jan31(8) + 16 * HOUR + 120)).status).toBe(1)
    expect((await punchAt(staff, 'off', jan31(8) + 20 * HOUR)).status).toBe(1)
    const days = (await log(staff, '2026-02')).datas
    expect(days).toEqual([expect.objectContaining({ ondate: jan31(8) + 16 * HOUR + 120 })])
    // In replies an offdate of 0 stands for a missing clock-out, where the table has null.
    expect((await log(staff, '2026-01')).datas).toEqual([
      expect.objectContaining({ ondate: jan31(8), offdate: 0 }),
    ])
  })

  it('keeps each employee’s duties apart', async () => {
    const other = await t.createStaff()
    expect((await punchAt(staff, 'on', jan31(8))).status).toBe(1)
    expect((await punchAt(other, 'on', jan31(8, 5))).status).toBe(1)
    // Closes the colleague's duty only. The first employee's, begun five minutes earlier, must
    // still be open.
    expect((await punchAt(other, 'off', jan31(12))).status).toBe(1)
    expect((await log(staff, '2026-01')).datas).toEqual([expect.objectContaining({ offdate: 0 })])
  })
})

describe('attendance lists', () => {
  it('files a duty under the dormitory’s day, not the server’s: 00:10 on the 1st is February', async () => {
    // 00:00 on 1 February in Macau is 16:00 on 31 January in UTC, so a server counting days in UTC
    // would file all three punches under January.
    const feb1 = instantOf(2026, 2, 1, TZ)
    expect((await punchAt(staff, 'on', jan31(23, 50))).status).toBe(1)
    // At 00:05, in February, but it closes the duty begun at 23:50 and does not move it to another
    // day.
    expect((await punchAt(staff, 'off', feb1 + 5 * 60)).status).toBe(1)
    expect((await punchAt(staff, 'on', feb1 + 10 * 60)).status).toBe(1)
    expect((await log(staff, '2026-01')).datas?.map((row) => row.optdate)).toEqual([jan31(0)])
    expect((await log(staff, '2026-02')).datas?.map((row) => row.optdate)).toEqual([feb1])
    expect(await log(staff, '2026-13')).toMatchObject({ status: 0 })
  })

  it('shows the records of the last 31 days on the check-in screen, newest first', async () => {
    // Days before 15 March 2026, at an hour. For larger values the day number drops to zero or
    // below and has to carry over into February: 15 - 31 = -16 is 12 February. A negative value
    // goes forward, so -30 is 14 April.
    const day = (back: number, hour = 9) => instantOf(2026, 3, 15 - back, TZ, hour)
    // A sign-in that outlasts the six weeks this test spans.
    await t.db
      .updateTable('sessions')
      .set({ expires_at: day(-30) })
      .execute()
    // Runs from the oldest to the newest, as the clock should only move forward. The duties 31 and
    // 30 days back lie on the two sides of the limit: today and the 30 days before it make 31.
    for (const back of [31, 30, 2, 0]) {
      await punchAt(staff, 'on', day(back))
      await punchAt(staff, 'off', day(back, 17))
    }
    at(day(0, 18))
    const reply = await t.injectAs(staff, '/inner/queryForAttendance', { userid: staff.id })
    expect(reply.datas?.map((row) => row.ondate)).toEqual([day(0), day(2), day(30)])
  })
})

describe('the board page', () => {
  const bind = (link: string) => t.app.inject({ method: 'POST', url: '/board/bind', payload: { link } })
  const codeFor = (session: string) =>
    t.app.inject({ method: 'POST', url: '/board/code', headers: { authorization: `Bearer ${session}` } })
  // The token sits after the #, a part of an address that browsers do not send to the server. The
  // page has to read it and post it, as bind does here.
  const linkToken = (link: string) => link.split('#link=')[1]!

  it('binds one browser with a one-time link and shows it codes that clock in', async () => {
    at(jan31(8))
    const { link } = await officeBoards(t, COMMAND_LINE).add('宿舍正門', jan31(8))
    // 43 characters of base64url are what 32 bytes come to without padding.
    expect(link).toMatch(new RegExp(`^${t.settings.publicUrl}/board#link=[A-Za-z0-9_-]{43}$`))
    const bound = await bind(linkToken(link))
    expect(bound.json()).toMatchObject({ status: 1, name: '宿舍正門', token: expect.any(String) })
    // The link was used up by the first call, so a second browser opening it gets nothing.
    expect((await bind(linkToken(link))).json()).toEqual({ status: 0, msg: BOARD_TEXTS.badLink })

    const session = bound.json().token
    const shown = await codeFor(session)
    // A code is out of date within a minute, so no cache may keep one and show it later.
    expect(shown.headers['cache-control']).toBe('no-store')
    const board = shown.json()
    expect(board).toMatchObject({
      status: 1,
      name: '宿舍正門',
      validUntil: (windowOf(jan31(8), PERIOD) + 1) * PERIOD,
      timeZone: TZ,
      picture: expect.stringMatching(/^data:image\/svg\+xml;base64,/),
    })
    expect(Buffer.from(board.picture.split(',')[1], 'base64').toString()).toContain('<svg')
    // Closes the circle: the code comes from the board's endpoint this time, not from codeOf, and
    // an employee can clock in with it.
    expect((await punch(staff, 'on', board.code)).status).toBe(1)

    // Only hashes of the link and the session are stored.
    const stored = JSON.stringify(await dumpTables(t.db))
    expect(stored).not.toContain(linkToken(link))
    expect(stored).not.toContain(session)
  })

  it('refuses a lapsed link, and ends a board’s session when it is removed or linked anew', async () => {
    const boards = officeBoards(t, COMMAND_LINE)
    at(jan31(8))
    const lapsed = await boards.add('舊門', jan31(8))
    // One second more than 24 hours after the link was made.
    const later = jan31(8) + 24 * HOUR + 1
    at(later)
    expect((await bind(linkToken(lapsed.link))).statusCode).toBe(401)

    // A new link has to be made and opened for a session. The board keeps its number through this,
    // so lobby stays valid for the calls that follow.
    const first = (await bind(linkToken((await boards.relink(lobby, later)).link))).json().token
    expect((await codeFor(first)).json().status).toBe(1)
    const second = (await bind(linkToken((await boards.relink(lobby, later)).link))).json().token
    // The second link has ended the session of the first, and the old browser hears the same as
    // one that was never bound.
    expect((await codeFor(first)).json()).toEqual({ status: 0, msg: BOARD_TEXTS.notBound })
    await boards.remove(lobby, jan31(9))
    const removed = await codeFor(second)
    // A browser whose board was removed is told so, with a message of its own: the session is
    // still recognised well enough to tell the two cases apart.
    expect([removed.statusCode, removed.json()]).toEqual([401, { status: 0, msg: BOARD_TEXTS.removed }])
    expect((await codeFor('')).json()).toEqual({ status: 0, msg: BOARD_TEXTS.notBound })
  })

  it('serves its page under a policy that loads nothing from elsewhere', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/board' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).toContain('/board/board.js')
    const script = await t.app.inject({ method: 'GET', url: '/board/board.js' })
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    // The script has no absolute address in it, so whatever it requests goes to the host that
    // served it.
    expect(script.body).not.toMatch(/https?:\/\//)
  })
})
