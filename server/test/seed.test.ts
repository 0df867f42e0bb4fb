/*
 * Fills a newly built app with the demo dormitory and checks what its accounts then find there.
 * Each test gets its own app and calls seedDemo before anything else, because signing in needs the
 * seeded accounts. A sign-in returns a token, which names the caller of later calls, and a userid,
 * which goes into their body. Other checks read the tables directly, such as those of payslips and
 * push notices.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { dayOf } from '../src/calendar.ts'
import { demoMarkRepo } from '../src/db/repos/demo-mark.ts'
import { seedDemo } from '../src/seed/index.ts'
import { buildTestApp, type TestApp } from './helper.ts'

let t: TestApp
beforeEach(async () => {
  // Fixed here because the tests write the leader's password out; the other accounts' passwords
  // come from the settings or from what seedDemo returns.
  t = await buildTestApp({ DEMO_LEADER_PASSWORD: 'boss2025' })
})
afterEach(() => t.close())

it('seeds a dormitory whose demo accounts sign in with the passwords of the settings', async () => {
  const accounts = await seedDemo(t.db, t.settings, t.storage)
  // Only the word before the first space of each role is compared, so the kinds of account and
  // their order are held fixed while the rest of the role text may change.
  expect(accounts.map((a) => a.role.split(' ')[0])).toEqual([
    '主管',
    '員工',
    '員工',
    '家長',
    '家長',
    '辦公室',
  ])

  const leader = await t.injectAs(null, '/inner/userLogin', { username: 'leader', pwd: 'boss2025' })
  expect(leader.status).toBe(1)
  const profile = await t.injectAs({ token: leader.token! }, '/inner/baseUserInfo', {
    userid: leader.userid,
  })
  expect(profile).toMatchObject({
    status: 1,
    level: 1,
    faceimg: expect.stringMatching(/\/uploads\/.+\.png$/),
  })
  const parent = accounts.find((a) => a.role.startsWith('家長'))!
  expect(
    (await t.injectAs(null, '/parents/parentsLoginAction', { mobile: parent.login, pwd: parent.password }))
      .status,
  ).toBe(1)
  const office = accounts.find((a) => a.role.startsWith('辦公室'))!
  expect(
    (await t.injectAs(null, '/office/signIn', { username: office.login, password: office.password })).user,
  ).toMatchObject({ username: 'office', role: 'admin' })

  const categories = await t.db.selectFrom('news').select('type').distinct().orderBy('type').execute()
  // The types are text and sort as text, which agrees with number order only for single digits: a
  // '10' would come between '1' and '2'.
  expect(categories.map((c) => c.type)).toEqual(['0', '1', '2', '3', '4', '5', '6'])
  // Activity dates are held in seconds while Date.now() gives milliseconds. The three checks below
  // want one activity still to come, one running and one over.
  const now = Date.now() / 1000
  const activities = await t.db.selectFrom('activities').select(['startdate', 'enddate']).execute()
  expect(activities.some((a) => a.startdate > now)).toBe(true)
  expect(activities.some((a) => a.startdate <= now && now <= a.enddate)).toBe(true)
  expect(activities.some((a) => a.enddate < now)).toBe(true)
  const payslips = await t.db.selectFrom('payslips').select(['status']).execute()
  // The employee who left eight years ago signed the last.
  expect(payslips.map((p) => p.status).sort()).toEqual([0, 0, 0, 1, 1, 1, 1])
  expect(await t.db.selectFrom('children').select('id').execute()).toHaveLength(4)
  expect(await demoMarkRepo(t.db).isMarked()).toBe(true)
})

it('gives each parent this month’s leave and return applications, pending, approved and refused, with pictures', async () => {
  const accounts = await seedDemo(t.db, t.settings, t.storage)
  // The month is taken in the dormitory's time zone, since around midnight at a month's end
  // another zone may already be in a different month. The first seven characters of a day such as
  // 2025-01-15 are its month, 2025-01.
  const querydate = dayOf(Math.floor(Date.now() / 1000), t.settings.dormitoryTz).slice(0, 7)
  for (const parent of accounts.filter((a) => a.role.startsWith('家長'))) {
    const session = await t.injectAs(null, '/parents/parentsLoginAction', {
      mobile: parent.login,
      pwd: parent.password,
    })
    const account = { token: session.token! }
    const month = { userid: session.userid, querydate }
    const logs = {
      leave: (await t.injectAs(account, '/parents/parentsQueryForLeave', month)).datas ?? [],
      back: (await t.injectAs(account, '/parents/parentsQueryFoAskBack', month)).datas ?? [],
    }
    // Comparing sets ignores how many records there are but needs each of the three statuses in
    // both logs, and no other. The login is passed as the message, so a failure tells which parent
    // it concerns.
    for (const records of Object.values(logs))
      expect(new Set(records.map((r) => r.status)), parent.login).toEqual(new Set([0, 1, -1]))
    // Takes the first record with a picture, leave before return, and looks up what follows
    // /uploads/ in the storage. One picture per parent is checked, not every one.
    const picture = [...logs.leave, ...logs.back].find((r) => r.leaveimg)?.leaveimg ?? ''
    expect(await t.storage.find(picture.split('/uploads/')[1] ?? '')).toBeTruthy()
  }
})

it('gives the demo leader supervision answered by an employee and 張志強’s consultation waiting unread', async () => {
  await seedDemo(t.db, t.settings, t.storage)
  const signIn = await t.injectAs(null, '/inner/userLogin', { username: 'leader', pwd: 'boss2025' })
  const leader = { token: signIn.token! }
  const userid = signIn.userid!

  const desk = await t.injectAs(leader, '/parents/leaderShowParentsMessageList', { userid, queryToid: '' })
  // A conversation counts as waiting when its latest message has status 0 and came from someone
  // other than the leader; the leader's own unread messages are left out.
  const unread = desk.datas!.filter((c) => c.latestDetail.status === 0 && c.latestDetail.fromid !== userid)
  // The family who left four years ago has one too, never answered.
  expect(unread.map((c) => c.from.username)).toEqual(['林美華', '張志強'])

  const threads = (await t.injectAs(leader, '/leader/messageList', { userid, queryToid: '' })).datas!
  expect(threads.map((s) => s.to.nickname)).toEqual(['黃美玲', '李嘉明'])
  // The second thread is the one with 李嘉明, as the order checked just above guarantees. Two
  // different senders in it show that the supervision was answered.
  const thread = await t.injectAs(leader, '/leader/messageDetailList', { pkid: threads[1]!.pkid, userid })
  expect(new Set(thread.datas!.map((m) => m.from.nickname))).toEqual(new Set(['陳淑儀', '李嘉明']))
})

it('gives each employee applications of every kind in every state, and the board 大堂', async () => {
  await seedDemo(t.db, t.settings, t.storage)
  const querydate = dayOf(Math.floor(Date.now() / 1000), t.settings.dormitoryTz).slice(0, 7)
  for (const username of ['staff1', 'staff2']) {
    const signIn = await t.injectAs(null, '/inner/userLogin', {
      username,
      pwd: t.settings.demoPasswords.staff,
    })
    const month = { userid: signIn.userid!, querydate }
    const account = { token: signIn.token! }
    for (const path of ['/inner/queryForLeave', '/inner/queryForWorkShift', '/inner/queryForWork'] as const) {
      const log = (await t.injectAs(account, path, month)).datas ?? []
      // Runs six times, for two employees and three kinds of application, so the message names
      // both the employee and the path.
      expect(new Set(log.map((record) => record.status)), `${username} ${path}`).toEqual(new Set([0, 1, -1]))
    }
  }
  const boards = await t.db.selectFrom('attendance_boards').select('name').execute()
  expect(boards.map((board) => board.name)).toEqual(['大堂'])
})

it('has a child to sign out today and one already late on the house screen of staff1, with the late notices sent', async () => {
  await seedDemo(t.db, t.settings, t.storage)
  const staff = await t.injectAs(null, '/inner/userLogin', {
    username: 'staff1',
    pwd: t.settings.demoPasswords.staff,
  })
  const board = await t.injectAs({ token: staff.token! }, '/inner/houseBoard', {
    userid: staff.userid,
    house: '',
  })
  expect(board.houses).toEqual(['一號家舍(男生)', '二號家舍(男生)'])
  expect(board.expected?.map((child) => child.username)).toEqual(['張浩然'])
  // The late child belongs to the second house, so the board has to be asked for again by that
  // house's name.
  const other = await t.injectAs({ token: staff.token! }, '/inner/houseBoard', {
    userid: staff.userid,
    house: '二號家舍(男生)',
  })
  expect(other.late).toMatchObject([{ username: '何俊傑', whereabouts: 'away', late: 1 }])
  const late = await t.db
    .selectFrom('push_notices')
    .select('body')
    .where('title', '=', '舍生逾時未返舍')
    .execute()
  // Sorting makes the order of the rows irrelevant. The repeated body stands for two separate
  // notices, so a single one would fail as much as a third.
  expect(late.map((notice) => notice.body).sort()).toEqual([
    '俊傑(二號家舍(男生))',
    '俊傑(二號家舍(男生))',
    '俊傑仍未返舍,請聯絡宿舍',
  ])
})
