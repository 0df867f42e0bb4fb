import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.ts'
import { applications } from '../src/domain/applications/engine.ts'
import { parentLeave } from '../src/domain/applications/parent-leave.ts'
import { parentReturn } from '../src/domain/applications/parent-return.ts'
import { shiftChange } from '../src/domain/applications/shift-change.ts'
import { announce } from '../src/domain/notices.ts'
import { UNKNOWN_CLIENT_ID } from '../src/domain/push-devices.ts'
import { pushWorker } from '../src/push/worker.ts'
import { buildTestApp, registerChild, type TestAccount, type TestApp } from './helper.ts'

/* Who hears of what: every decision and every message announces itself, and says little. */

const HOUR = 3600
/** 2026-03-31 20:00 in Macau: an application of the last evening of March. */
const MARCH_LAST_EVENING = Date.UTC(2026, 2, 31, 12) / 1000

let t: TestApp
let parent: TestAccount, employee: TestAccount, leader: TestAccount, otherLeader: TestAccount

const engine = () => applications(t)

/** The notices queued so far, in order, as their recipients would read them. */
const queued = () =>
  t.db.selectFrom('push_notices').select(['account_id', 'title', 'body', 'route']).orderBy('id').execute()

beforeEach(async () => {
  t = await buildTestApp()
  parent = await t.createParent()
  employee = await t.createStaff()
  leader = await t.createStaff({ level: 1 })
  otherLeader = await t.createStaff({ level: 1 })
  await t.db.insertInto('return_types').values({ name: '病癒返舍' }).execute()
  await registerChild(t.db, parent.id, '陳小明')
})
afterEach(() => t.close())

describe('a decision', () => {
  it('tells the applicant the outcome with the child’s given name, and opens the log on its month', async () => {
    const leaveForm = {
      Child: '陳小明',
      type: 1 as const,
      startdate: MARCH_LAST_EVENING,
      enddate: MARCH_LAST_EVENING + 30 * HOUR,
      remark: '哮喘發作,需要覆診',
    }
    const leave = await engine().apply(parentLeave, parent.id, leaveForm, MARCH_LAST_EVENING)
    const back = await engine().apply(
      parentReturn,
      parent.id,
      { Child: '陳小明', type: '病癒返舍', remark: '已康復' },
      MARCH_LAST_EVENING,
    )
    const shift = await engine().apply(
      shiftChange,
      employee.id,
      { type: 1, originaldate: '2026-04-02', newdate: '2026-04-03', remark: '覆診' },
      MARCH_LAST_EVENING,
    )
    const aprilFirst = MARCH_LAST_EVENING + 6 * HOUR
    const decide = (kind: Parameters<ReturnType<typeof engine>['decide']>[0], id: number, status: 1 | -1) =>
      engine().decide(
        kind,
        id,
        leader.id,
        { leaderstatus: status, leadercontent: '注意身體', days: 1 },
        aprilFirst,
      )
    await decide(parentLeave, leave, 1)
    await decide(parentReturn, back, -1)
    await decide(shiftChange, shift, 1)

    expect(await queued()).toEqual([
      {
        account_id: parent.id,
        title: '舍生請假申請已審批',
        body: '小明的申請結果:同意',
        route: 'pages/APP/Parents/AskForLeaveLog?querydate=2026-03',
      },
      {
        account_id: parent.id,
        title: '歸院申請已審批',
        body: '小明的申請結果:不同意',
        route: 'pages/APP/Parents/AskBackSchoolLog?querydate=2026-03',
      },
      {
        account_id: employee.id,
        title: '調更申請已審批',
        body: '申請結果:同意',
        route: 'pages/APP/Personnel/ChangeWorkDateLog?querydate=2026-03',
      },
    ])
  })

  it('announces nothing that did not happen, and nothing happens that could not be announced', async () => {
    const id = await engine().apply(
      parentReturn,
      parent.id,
      { Child: '陳小明', type: '病癒返舍', remark: '已康復' },
      MARCH_LAST_EVENING,
    )
    const decision = { leaderstatus: 1 as const, leadercontent: '好' }
    await engine().decide(parentReturn, id, leader.id, decision, MARCH_LAST_EVENING)
    await expect(
      engine().decide(parentReturn, id, otherLeader.id, decision, MARCH_LAST_EVENING),
    ).rejects.toThrow('此申請已經批覆')
    expect(await queued()).toHaveLength(1)

    const other = await engine().apply(
      parentReturn,
      parent.id,
      { Child: '陳小明', type: '病癒返舍', remark: '已康復' },
      MARCH_LAST_EVENING,
    )
    // A notice the queue cannot take (a title is required): the decision goes with it.
    const unannounceable = {
      ...parentReturn,
      notice: { ...parentReturn.notice, title: null as unknown as string },
    }
    await expect(
      engine().decide(unannounceable, other, leader.id, decision, MARCH_LAST_EVENING),
    ).rejects.toThrow()
    expect((await engine().record(parentReturn, other))?.record.status).toBe(0)
    expect(await t.db.selectFrom('decisions').select('item_id').execute()).toEqual([{ item_id: id }])
  })
})

describe('a message', () => {
  const consultationId = async () =>
    (
      await t.db
        .selectFrom('threads')
        .select('id')
        .where('kind', '=', 'consultation')
        .executeTakeFirstOrThrow()
    ).id

  it('of a parent reaches every leader, and a leader’s answer the parent alone, without topic or text', async () => {
    const write = (
      account: TestAccount,
      path: '/parents/parentsAddMessageDetail',
      pkid: number,
      content: string,
    ) => t.injectAs(account, path, { pkid, userid: account.id, content })
    await t.injectAs(parent, '/parents/newConsultationServiceMessage', {
      title: '小明的哮喘藥',
      content: '請提醒他睡前用藥',
      fromid: parent.id,
    })
    const pkid = await consultationId()
    await t.injectAs(leader, '/parents/leaderAnswerParentsAddMessageDetail', {
      pkid,
      userid: leader.id,
      content: '已交代當值同事',
    })
    await write(parent, '/parents/parentsAddMessageDetail', pkid, '謝謝')

    const toLeaders = (id: number) => ({
      account_id: id,
      title: '家長咨詢',
      body: '家長發來新的咨詢訊息',
      route: `pages/APP/Personnel/LeaderConsultationServiceDetails?pkid=${pkid}`,
    })
    expect(await queued()).toEqual([
      toLeaders(leader.id),
      toLeaders(otherLeader.id),
      {
        account_id: parent.id,
        title: '咨詢服務',
        body: '嶧汀明澗已回覆你的咨詢',
        route: `pages/APP/Parents/ConsultationServiceDetails?pkid=${pkid}`,
      },
      toLeaders(leader.id),
      toLeaders(otherLeader.id),
    ])
  })

  it('of supervision reaches the other side of the thread, and a refused reply reaches nobody', async () => {
    await t.injectAs(leader, '/leader/newLeaderMessage', {
      title: '夜更安排',
      toid: employee.id,
      content: '請準時交更',
      fromid: leader.id,
    })
    const pkid = (await t.db.selectFrom('threads').select('id').executeTakeFirstOrThrow()).id
    const reply = (account: TestAccount, content: string) =>
      t.injectAs(account, '/leader/addMessageDetail', { pkid, userid: account.id, content })
    expect(await reply(employee, '收到')).toMatchObject({ status: 1 })
    expect(await reply(leader, ' ')).toMatchObject({ status: 0 })
    expect(await reply(leader, '好')).toMatchObject({ status: 1 })

    const route = `pages/APP/Personnel/SupervisionDetails?pkid=${pkid}`
    expect(await queued()).toEqual([
      { account_id: employee.id, title: '督導消息', body: '你有新的督導消息', route },
      { account_id: leader.id, title: '督導消息', body: '職員已回覆督導消息', route },
      { account_id: employee.id, title: '督導消息', body: '你有新的督導消息', route },
    ])
  })
})

describe('a device’s registration', () => {
  const phone = (n: number) => `fcm-token-${n}:${'A'.repeat(40)}`
  const register = (account: TestAccount, cliID: string, token = account.token) =>
    t.injectAs({ token }, '/inner/setUserClientID', { userid: account.id, cliID })
  const devices = () =>
    t.db.selectFrom('push_devices').select(['account_id', 'client_id', 'kind']).orderBy('id').execute()

  it('keeps several devices per account, and a client id with the account that registered it last', async () => {
    const subscription = {
      endpoint: 'https://fcm.googleapis.com/wp/abc',
      keys: {
        p256dh: Buffer.alloc(65, 4).toString('base64url'),
        auth: Buffer.alloc(16, 7).toString('base64url'),
      },
      expirationTime: null,
    }
    expect(await register(parent, phone(1))).toMatchObject({ status: 1 })
    expect(await register(parent, JSON.stringify(subscription), await t.signIn(parent))).toMatchObject({
      status: 1,
    })
    expect(await register(parent, phone(1))).toMatchObject({ status: 1 })
    expect(await register(employee, phone(2))).toMatchObject({ status: 1 })
    // The phone is signed in by somebody else now.
    expect(await register(employee, phone(1))).toMatchObject({ status: 1 })
    const { expirationTime: _dropped, ...stored } = subscription
    expect(await devices()).toEqual([
      { account_id: parent.id, client_id: JSON.stringify(stored), kind: 'webpush' },
      { account_id: employee.id, client_id: phone(2), kind: 'fcm' },
      { account_id: employee.id, client_id: phone(1), kind: 'fcm' },
    ])
  })

  it.each([
    ['an empty id', ''],
    [
      'a subscription of another address',
      '{"endpoint":"https://example.com/push","keys":{"p256dh":"x","auth":"y"}}',
    ],
    ['a subscription without keys', '{"endpoint":"https://fcm.googleapis.com/wp/abc"}'],
    ['text that is no token', 'not a token, with blanks'],
  ])('refuses %s', async (_case, cliID) => {
    expect(await register(parent, cliID)).toEqual({ status: 0, msg: UNKNOWN_CLIENT_ID })
    expect(await devices()).toEqual([])
  })

  it('ends with sign-out, which ends the session too, and with a password change on every phone', async () => {
    const otherPhone = await t.signIn(parent)
    await register(parent, phone(1))
    await register(parent, phone(2), otherPhone)
    expect(await t.injectAs(parent, '/inner/signOut', { userid: parent.id })).toEqual({
      status: 1,
      msg: '已登出',
    })
    expect(await devices()).toEqual([{ account_id: parent.id, client_id: phone(2), kind: 'fcm' }])
    expect(await t.injectAs(parent, '/parents/findChildren', { pid: parent.id })).toMatchObject({ status: 0 })
    expect(
      await t.injectAs({ token: otherPhone }, '/parents/findChildren', { pid: parent.id }),
    ).toMatchObject({
      status: 1,
    })

    const change = await t.injectAs({ token: otherPhone }, '/parents/changeParentsPwd', {
      pkid: parent.id,
      pwd: parent.password,
      newpwd: 'another456',
      repeatpwd: 'another456',
    })
    expect(change).toMatchObject({ status: 1 })
    expect(await devices()).toEqual([])
  })
})

describe('the office’s outbox', () => {
  it('lists the notices that were kept, with the recipient', async () => {
    const lines: string[] = []
    const admin = () =>
      runAdmin(
        ['push', 'outbox'],
        t.settings,
        { out: (l) => lines.push(l), err: (l) => lines.push(l), readStdin: async () => '' },
        t.db,
      )
    await admin()
    expect(lines).toEqual(['推送通知寄件箱是空的 (PUSH_PROVIDERS 含 outbox 時才會保留)'])
    lines.length = 0
    await announce(
      t.db,
      [parent.id],
      { title: '咨詢服務', body: '嶧汀明澗已回覆你的咨詢', route: 'pages/APP/Parents/ConsultationService' },
      0,
    )
    const outbox = { providers: {}, outbox: true }
    await pushWorker({
      db: t.db,
      settings: t.settings.push,
      channels: outbox,
      log: console,
      clock: () => MARCH_LAST_EVENING,
    }).drain()
    await admin()
    expect(lines).toHaveLength(2)
    expect(lines[1]).toMatch(
      new RegExp(
        `^2026/03/31 20:00 +${parent.username} #${parent.id} +咨詢服務 +嶧汀明澗已回覆你的咨詢 +pages/APP/Parents/ConsultationService$`,
      ),
    )
  })
})
