import { readdir } from 'node:fs/promises'
import type { JsonPath } from '@dormitory/contract'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../src/admin/run.ts'
import { ACCOUNT_CLOSED } from '../src/domain/accounts.ts'
import { CHILD_TEXTS } from '../src/domain/applications/child-applications.ts'
import { PAYSLIP_REMINDER, PAYSLIP_TEXTS } from '../src/domain/office/payslips.ts'
import { MSG } from '../src/http/envelope.ts'
import {
  buildTestApp,
  headersOf,
  multipart,
  registerChild,
  type TestAccount,
  type TestApp,
} from './helper.ts'
import { png as drawPng } from '../src/seed/png.ts'

/*
 * The office's people, payslips and boards: the rules the console and the office commands share,
 * what the phone sees of them, and that nothing is published half.
 */

type Caller = Pick<TestAccount, 'token' | 'csrf'> | null

/** A small real picture, a colour of its own for each seed. */
const png = (seed: number) => drawPng(2, 2, () => [seed % 256, 80, 160, 255])

let t: TestApp
let admin: TestAccount, editor: TestAccount

beforeAll(async () => {
  t = await buildTestApp()
  admin = await t.createOffice({ role: 'admin' })
  editor = await t.createOffice({ role: 'editor' })
})
afterAll(() => t.close())
afterEach(() => void vi.useRealTimers())

const call = <P extends JsonPath>(caller: Caller, path: P, body: unknown) => t.injectAs(caller, path, body)

/** Posts the files as the console publishes a month's payslips. */
async function publish(month: string, files: { name: string; content: Buffer }[], replace = false) {
  const { payload, type } = multipart([
    { name: 'month', content: month },
    { name: 'replace', content: replace ? '1' : '0' },
    ...files.map((file) => ({ name: 'file', filename: file.name, type: 'image/png', content: file.content })),
  ])
  const response = await t.app.inject({
    method: 'POST',
    url: '/office/payslips/publish',
    headers: { 'content-type': type, ...headersOf(admin) },
    payload,
  })
  return response.json<{ status: number; msg: string; published?: number; replaced?: number }>()
}

const storedFiles = async () => (await readdir(t.settings.uploadDir)).filter((name) => !name.startsWith('.'))
const payslipsOf = (staffId: number) =>
  t.db.selectFrom('payslips').selectAll().where('staff_id', '=', staffId).orderBy('id').execute()

it('tells an admin on 概覽 what the dormitory still lacks, in order, until the console adds it', async () => {
  const lacking = async () =>
    (await call(admin, '/office/dashboard', {})).data!.firstSteps.map((step) => step.missing.split(':')[0])
  expect(await lacking()).toEqual(['尚無家舍', '尚無返舍類型', '尚無打咭板', '尚無主管帳號'])
  expect(await call(admin, '/office/houses/save', { id: 0, name: '海景家舍' })).toMatchObject({ status: 1 })
  expect(await call(admin, '/office/returnTypes/save', { id: 0, name: '病癒返舍' })).toMatchObject({
    status: 1,
  })
  expect(await call(admin, '/office/boards/add', { name: '大堂' })).toMatchObject({ status: 1 })
  expect(await lacking()).toEqual(['尚無主管帳號'])
})

describe('a month’s payslips', () => {
  it('match each file to an employee by the staff number in its name, and say why one matches nobody', async () => {
    const one = await t.createStaff({ code: 'P101' })
    const two = await t.createStaff({ code: 'P102' })
    const { rows } = await call(admin, '/office/payslips/match', {
      month: '2026-12',
      names: ['P101.png', 'p102-2026-12.pdf', 'P999.png', 'P101-P102.png', 'P102-2026-11.png', '糧單.png'],
    })
    expect(rows!.map((row) => [row.name, row.state, row.code, row.reason])).toEqual([
      ['P101.png', 'new', 'P101', ''],
      ['p102-2026-12.pdf', 'new', 'P102', ''],
      ['P999.png', 'refused', '', PAYSLIP_TEXTS.noMatch],
      ['P101-P102.png', 'refused', '', PAYSLIP_TEXTS.twoStaff],
      ['P102-2026-11.png', 'refused', 'P102', PAYSLIP_TEXTS.otherMonth('2026-11')],
      ['糧單.png', 'refused', '', PAYSLIP_TEXTS.noMatch],
    ])
    expect(rows![0]!.staffId).toBe(one.id)
    expect(rows![1]!.staffId).toBe(two.id)
  })

  it('publish in one step, refuse the whole month for one bad file, and keep none of its files', async () => {
    const one = await t.createStaff({ code: 'Q201' })
    const two = await t.createStaff({ code: 'Q202' })
    const before = await storedFiles()
    const refusals: [string, { name: string; content: Buffer }[], string][] = [
      [
        'a file that matches nobody',
        [
          { name: 'Q201.png', content: png(1) },
          { name: 'Q299.png', content: png(2) },
        ],
        'Q299.png',
      ],
      [
        'two files for one employee',
        [
          { name: 'Q201.png', content: png(1) },
          { name: 'Q201-2026-12.png', content: png(2) },
        ],
        PAYSLIP_TEXTS.twoFiles,
      ],
      [
        'a file that is no picture',
        [{ name: 'Q201.png', content: Buffer.from('%PDF-1.7\n%x') }],
        PAYSLIP_TEXTS.notPicture,
      ],
    ]
    for (const [what, files, msg] of refusals) {
      const reply = await publish('2026-12', files)
      expect(reply.status, what).toBe(0)
      expect(reply.msg, what).toContain(msg)
      expect(await payslipsOf(one.id), what).toEqual([])
      expect(await storedFiles(), what).toEqual(before)
    }

    expect(
      await publish('2026-12', [
        { name: 'Q201.png', content: png(1) },
        { name: 'Q202-2026-12.png', content: png(2) },
      ]),
    ).toMatchObject({ status: 1, published: 2, replaced: 0 })
    const [slip] = await payslipsOf(one.id)
    expect(slip).toMatchObject({ month: '2026-12', title: '2026年12月糧單', status: 0 })
    // The employee's phone lists it at once.
    const listed = await call(two, '/inner/salaryList', { userid: two.id })
    expect(listed.datas).toEqual([expect.objectContaining({ title: '2026年12月糧單', status: 0 })])
  })

  it('ask before replacing an unsigned payslip, and never replace a signed one', async () => {
    const one = await t.createStaff({ code: 'R301' })
    const two = await t.createStaff({ code: 'R302' })
    const files = [
      { name: 'R301.png', content: png(1) },
      { name: 'R302.png', content: png(2) },
    ]
    expect((await publish('2026-11', files)).status).toBe(1)
    const first = (await payslipsOf(one.id))[0]!

    expect(await publish('2026-11', files)).toEqual({ status: 0, msg: PAYSLIP_TEXTS.needsReplace })
    expect(await publish('2026-11', files, true)).toMatchObject({ status: 1, published: 2, replaced: 2 })
    const replaced = (await payslipsOf(one.id))[0]!
    expect(replaced.id).toBe(first.id)
    expect(replaced.imgurl).not.toBe(first.imgurl)
    // The replaced picture is removed from the storage.
    expect(await storedFiles()).not.toContain(first.imgurl.split('/').pop())

    await t.db
      .updateTable('payslips')
      .set({ status: 1, signurl: 'x', signdate: 1 })
      .where('staff_id', '=', two.id)
      .execute()
    const { rows } = await call(admin, '/office/payslips/match', {
      month: '2026-11',
      names: ['R301.png', 'R302.png'],
    })
    expect(rows!.map((row) => row.state)).toEqual(['replace', 'refused'])
    const refused = await publish('2026-11', files, true)
    expect(refused).toMatchObject({ status: 0, msg: expect.stringContaining(PAYSLIP_TEXTS.signed) })
    expect((await payslipsOf(one.id))[0]!.imgurl).toBe(replaced.imgurl)
  })

  it('list the month unsigned first, and remind each unsigned employee at most once a day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2026, 9, 5, 2))
    const signed = await t.createStaff({ code: 'S401' })
    const unsigned = await t.createStaff({ code: 'S402' })
    await publish('2026-10', [
      { name: 'S401.png', content: png(1) },
      { name: 'S402.png', content: png(2) },
    ])
    await t.db
      .updateTable('payslips')
      .set({ status: 1, signurl: 'x', signdate: 1 })
      .where('staff_id', '=', signed.id)
      .execute()
    const { rows } = await call(admin, '/office/payslips/list', { page: 1, size: 20, month: '2026-10' })
    expect(rows!.map((row) => row.code)).toEqual(['S402', 'S401'])

    const notices = () =>
      t.db
        .selectFrom('push_notices')
        .select(['account_id', 'title', 'body', 'route'])
        .where('account_id', 'in', [signed.id, unsigned.id])
        .execute()
    expect(await call(admin, '/office/payslips/remind', { month: '2026-10' })).toMatchObject({
      status: 1,
      sent: 1,
      skipped: 0,
    })
    expect(await call(admin, '/office/payslips/remind', { month: '2026-10' })).toMatchObject({
      status: 1,
      sent: 0,
      skipped: 1,
    })
    expect(await notices()).toEqual([{ account_id: unsigned.id, ...PAYSLIP_REMINDER }])
    // The next day of the dormitory, once more.
    vi.setSystemTime(Date.UTC(2026, 9, 5, 17))
    expect(await call(admin, '/office/payslips/remind', { month: '2026-10' })).toMatchObject({ sent: 1 })
    expect(await notices()).toHaveLength(2)
  })
})

describe('the office’s employees', () => {
  it('refuse a departed employee’s sign-in from the day they left, and end their sessions', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2026, 5, 10, 2))
    const leaving = await t.createStaff()
    const signIn = () => call(null, '/inner/userLogin', { username: leaving.username, pwd: leaving.password })
    const profile = (token: string) => call({ token }, '/inner/baseUserInfo', { userid: leaving.id })
    const { rows } = await call(admin, '/office/staff/list', {
      page: 1,
      size: 100,
      query: leaving.code,
      level: -1,
      residence: '',
    })
    const version = rows![0]!.version

    // A day to come: the session lasts until it begins.
    expect(
      await call(admin, '/office/staff/leave', { id: leaving.id, version, day: '2026-06-12' }),
    ).toMatchObject({ status: 1 })
    expect(await profile(leaving.token)).toMatchObject({ status: 1 })
    const later = (await signIn()).token!
    vi.setSystemTime(Date.UTC(2026, 5, 11, 16, 1))
    expect(await profile(later)).toMatchObject({ status: 0, msg: MSG.signInAgain })
    expect(await signIn()).toEqual({ status: 0, msg: ACCOUNT_CLOSED })

    // A day begun ends the sessions at once; the records stay.
    const back = await call(admin, '/office/staff/leave', { id: leaving.id, version: version + 1, day: '' })
    expect(back).toMatchObject({ status: 1 })
    const token = (await signIn()).token!
    expect(
      await call(admin, '/office/staff/leave', { id: leaving.id, version: version + 2, day: '2026-06-11' }),
    ).toMatchObject({ status: 1 })
    expect(
      await t.db.selectFrom('sessions').select('token_hash').where('account_id', '=', leaving.id).execute(),
    ).toEqual([])
    expect(await profile(token)).toMatchObject({ status: 0 })
    expect(await call(admin, '/office/staff/leave', { id: leaving.id, version, day: '' })).toEqual({
      status: 0,
      msg: '此員工資料已被其他人修改,請重新載入',
    })
  })

  it('are added with a password the office typed once, which the app then asks to change', async () => {
    const added = await call(admin, '/office/staff/add', {
      username: 'newcomer',
      nickname: '新同事',
      code: 'N501',
      level: 0,
      password: 'start2026',
    })
    expect(added).toMatchObject({ status: 1 })
    const id = added.id!
    const { token } = await call(null, '/inner/userLogin', { username: 'N501', pwd: 'start2026' })
    expect(await call({ token: token! }, '/inner/baseUserInfo', { userid: id })).toMatchObject({
      changePassword: 1,
    })
    const listed = async () =>
      (
        await call(admin, '/office/staff/list', {
          page: 1,
          size: 20,
          query: 'N501',
          level: -1,
          residence: '',
        })
      ).rows![0]
    expect(await listed()).toMatchObject({ initialPassword: 1, level: 0, sickDays: null })

    await call({ token: token! }, '/inner/chgPwd', {
      pkid: id,
      oldpwd: 'start2026',
      newpwd: 'mine2026',
      repeatpwd: 'mine2026',
    })
    expect(await listed()).toMatchObject({ initialPassword: 0 })
    expect(await call(admin, '/office/staff/resetPassword', { id, password: 'again2026' })).toMatchObject({
      status: 1,
    })
    expect(await listed()).toMatchObject({ initialPassword: 1 })

    expect(
      await call(admin, '/office/staff/add', {
        username: 'other',
        nickname: '甲',
        code: 'N501',
        level: 0,
        password: 'start2026',
      }),
    ).toEqual({ status: 0, msg: '帳號 other 或編號 N501 已被使用' })
    expect(
      await call(admin, '/office/staff/add', {
        username: 'bad',
        nickname: '乙',
        code: 'N-1',
        level: 0,
        password: 'start2026',
      }),
    ).toEqual({ status: 0, msg: '員工編號只可用英文字母及數字,最多20個字' })
  })

  it('take a level, a sick-leave allowance and a work card from the console and the command alike', async () => {
    const employee = await t.createStaff({ code: 'V601' })
    const row = async () =>
      (
        await call(admin, '/office/staff/list', {
          page: 1,
          size: 20,
          query: 'V601',
          level: -1,
          residence: '',
        })
      ).rows![0]!
    const { version } = await row()
    expect(
      await call(admin, '/office/staff/update', {
        id: employee.id,
        version,
        nickname: '主任',
        level: 1,
        sickDays: 5,
      }),
    ).toMatchObject({ status: 1 })
    expect(await row()).toMatchObject({ level: 1, sickDays: 5, sickLeft: { days: 5, hours: 0 } })
    // The level reaches the employee's session on the next request: a leader's list opens.
    expect(await call(employee, '/leader/leaveList', {})).toMatchObject({ status: 1 })

    const io = { out: () => {}, err: () => {}, readStdin: async () => '' }
    expect(
      await runAdmin(['staff', 'allowance', '--username', 'V601', '--sick-days', '9'], t.settings, io, t.db),
    ).toBe(0)
    expect(await row()).toMatchObject({ sickDays: 9 })
    const changes = await t.db
      .selectFrom('office_changes')
      .select(['actor', 'after'])
      .where('kind', '=', 'staff')
      .where('record_id', '=', employee.id)
      .orderBy('id')
      .execute()
    expect(changes.map((change) => [change.actor, JSON.parse(change.after!)])).toEqual([
      [expect.stringContaining(admin.username), { nickname: '主任', level: 1, sickDays: 5 }],
      ['辦公室指令', { sickDays: 9 }],
    ])
  })
})

describe('the office’s parents and children', () => {
  /** The office's list of a parent's children, those in residence or those who left. */
  const childrenOf = async (parentName: string, residence: '' | 'left' = '') =>
    (
      await call(admin, '/office/children/list', {
        page: 1,
        size: 20,
        query: parentName,
        house: '',
        sex: 0,
        residence,
      })
    ).rows!

  it('reset a parent’s password by a code to the parent’s own mobile, showing and setting nothing', async () => {
    const parent = await t.createParent()
    const hash = async () =>
      (
        await t.db
          .selectFrom('accounts')
          .select('password_hash')
          .where('id', '=', parent.id)
          .executeTakeFirstOrThrow()
      ).password_hash
    const before = await hash()
    const reply = await call(admin, '/office/parents/sendReset', { id: parent.id })
    expect(reply).toEqual({ status: 1, msg: '已發送重設密碼的驗證碼到家長的手提電話' })
    const texts = await t.db
      .selectFrom('sms_outbox')
      .select(['mobile', 'text'])
      .where('mobile', '=', parent.mobile)
      .execute()
    expect(texts).toEqual([{ mobile: parent.mobile, text: expect.stringMatching(/驗證碼為 \d{6}/) }])
    expect(await hash()).toBe(before)
    // The parent's sessions go on: only the parent's own reset changes the password.
    expect(await call(parent, '/parents/findChildren', { pid: parent.id })).toMatchObject({ status: 1 })
    const code = /驗證碼為 (\d{6})/.exec(texts[0]!.text)![1]!
    expect(JSON.stringify(reply)).not.toContain(code)
    expect(JSON.stringify(await call(admin, '/office/parents/get', { id: parent.id }))).not.toContain(code)
  })

  it('disable a parent with a reason, ending the sessions and refusing the sign-in', async () => {
    const parent = await t.createParent()
    expect(await call(admin, '/office/parents/disable', { id: parent.id, reason: '  ' })).toEqual({
      status: 0,
      msg: '請填寫停用原因',
    })
    expect(await call(admin, '/office/parents/disable', { id: parent.id, reason: '家長要求' })).toMatchObject(
      { status: 1 },
    )
    expect(await call(parent, '/parents/findChildren', { pid: parent.id })).toMatchObject({
      status: 0,
      msg: MSG.signInAgain,
    })
    expect(
      await call(null, '/parents/parentsLoginAction', { mobile: parent.mobile, pwd: parent.password }),
    ).toEqual({ status: 0, msg: ACCOUNT_CLOSED })
    expect((await call(admin, '/office/parents/get', { id: parent.id })).data).toMatchObject({
      disabledReason: '家長要求',
    })
  })

  it('take a child who left out of the parent’s forms, keeping the records, and move a child', async () => {
    const parent = await t.createParent()
    await call(admin, '/office/houses/save', { id: 0, name: '晨曦家舍' })
    await call(admin, '/office/houses/save', { id: 0, name: '海星家舍' })
    await registerChild(t.db, parent.id, '小明')
    await registerChild(t.db, parent.id, '小芳', 2)
    const listed = async () =>
      (await call(parent, '/parents/findChildren', { pid: parent.id })).data!.map((child) => [
        child.username,
        child.store,
      ])
    const office = () => childrenOf(parent.username)
    const [ming, fong] = await office()

    expect(
      await call(admin, '/office/children/move', { id: ming!.id, version: ming!.version, house: '海星家舍' }),
    ).toMatchObject({ status: 1 })
    expect(
      await call(admin, '/office/children/move', {
        id: ming!.id,
        version: ming!.version + 1,
        house: '無此家舍',
      }),
    ).toMatchObject({ status: 0 })
    expect(
      await call(admin, '/office/children/leave', {
        id: fong!.id,
        version: fong!.version,
        day: '2026-01-01',
      }),
    ).toMatchObject({ status: 1 })
    expect(await listed()).toEqual([['小明', '海星家舍']])
    const leave = await call(parent, '/parents/parentsAskForLeave', {
      userid: parent.id,
      Child: '小芳',
      // Days the forms offer: tomorrow and the day after.
      startdate: Math.floor(Date.now() / 1000) + 86_400,
      enddate: Math.floor(Date.now() / 1000) + 2 * 86_400,
      type: 0,
      remark: '回家',
    })
    expect(leave).toEqual({ status: 0, msg: CHILD_TEXTS.notYourChild })
    expect((await office()).map((child) => [child.username, child.leftOn])).toEqual([
      ['小芳', '2026-01-01'],
      ['小明', ''],
    ])
    const left = await childrenOf(parent.username, 'left')
    expect(left.map((child) => child.username)).toEqual(['小芳'])
  })

  it('keep a child on the parent’s list, kept reply and all, until a leaving day to come begins', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2026, 5, 10, 2))
    const parent = await t.createParent()
    await call(admin, '/office/houses/save', { id: 0, name: '晨曦家舍' })
    await registerChild(t.db, parent.id, '小明')
    const listed = async () =>
      (await call(parent, '/parents/findChildren', { pid: parent.id })).data!.map((child) => child.username)
    const ming = (await childrenOf(parent.username))[0]!
    expect(
      await call(admin, '/office/children/leave', { id: ming.id, version: ming.version, day: '2026-06-12' }),
    ).toMatchObject({ status: 1 })
    expect(await listed()).toEqual(['小明'])
    expect(await listed()).toEqual(['小明'])
    // The first minute of 12 June in the dormitory.
    vi.setSystemTime(Date.UTC(2026, 5, 11, 16, 1))
    expect(await listed()).toEqual([])
  })

  it('are the admins’ only: an editor opens none of these pages', async () => {
    for (const [path, body] of [
      ['/office/parents/list', { page: 1, size: 20, query: '' }],
      ['/office/payslips/list', { page: 1, size: 20, month: '2026-01' }],
      ['/office/dashboard', {}],
    ] as const)
      expect(await call(editor, path, body), path).toEqual({ status: 0, msg: MSG.adminsOnly })
  })
})
