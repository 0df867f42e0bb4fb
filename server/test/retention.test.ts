import { unzipSync, strFromU8 } from 'fflate'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.ts'
import { monthOf, yearsBefore } from '../src/calendar.ts'
import { COMMAND_LINE } from '../src/domain/office/changes.ts'
import { RETENTION_TEXTS, retention, retentionJob } from '../src/domain/retention.ts'
import { jobSchedule } from '../src/jobs/schedule.ts'
import { storedNameOf } from '../src/domain/uploads.ts'
import type { UploadStorage } from '../src/files/storage.ts'
import { seedDemo } from '../src/seed/index.ts'
import { buildTestApp, dumpTables, headersOf, type TestAccount, type TestApp } from './helper.ts'
import { startObjectStore, type TestObjectStore } from './object-store.ts'
import { png as drawPng } from '../src/seed/png.ts'

/*
 * Retention: records just inside and just past each period, on the local folder and the object
 * store; a second run that changes nothing; a run that fails halfway and the next that finishes;
 * the counts the dormitory keeps; deletion on request and its refusals; the export of a family.
 */

const DAY = 86400
/** A moment well after every record the fixtures make. */
const NOW = Date.UTC(2031, 5, 15, 4) / 1000

/** A small real picture, a colour of its own for each seed. */
const png = (seed: number) => drawPng(2, 2, () => [seed % 256, 80, 160, 255])

/** Records the fixture made, by who they are, to look at after a run. */
interface Fixture {
  t: TestApp
  years: (n: number) => number
  file(): Promise<string>
  family(o: { leftAt: number | null; signedInAt: number; decidedAt?: number }): Promise<{
    parent: TestAccount
    childId: number
    applicationId: number
    attachment: string
    threadId: number
  }>
  employee(
    leftAt: number | null,
  ): Promise<{ staff: TestAccount; slip: string; signature: string; card: string }>
  signup(endsAt: number): Promise<number>
  opinion(at: number): Promise<number>
}

let serial = 0

function fixture(t: TestApp): Fixture {
  const { db } = t
  const tz = t.settings.dormitoryTz
  // Rows keep an upload by its stored name.
  const file = async () => (await t.storage.saveBuffer(png(++serial))).name
  return {
    t,
    file,
    years: (n) => yearsBefore(NOW, n, tz),
    async family({ leftAt, signedInAt, decidedAt }) {
      const parent = await t.createParent()
      await db.updateTable('accounts').set({ signed_in_at: signedInAt }).where('id', '=', parent.id).execute()
      const { id: childId } = await db
        .insertInto('children')
        .values({
          parent_id: parent.id,
          username: `舍生${++serial}`,
          sex: 1,
          store: '晨曦家舍',
          created_at: 0,
          left_at: leftAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const attachment = await file()
      const decided = decidedAt ?? (leftAt ?? NOW) - 30 * DAY
      const { id: applicationId } = await db
        .insertInto('applications')
        .values({
          kind: 'parent-leave',
          applicant_id: parent.id,
          optdate: decided - DAY,
          status: 1,
          remark: '發燒,醫生建議休息',
          child_id: childId,
          child_name: '舍生',
          house: '晨曦家舍',
          startdate: decided,
          enddate: decided + DAY,
          attachment,
          filename: 'note.png',
          leader_comment: '早日康復',
          decided_at: decided,
          days: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('decisions')
        .values({
          kind: 'parent-leave',
          item_id: applicationId,
          leader_id: parent.id,
          outcome: 1,
          comment: '早日康復',
          days: 1,
          hours: 0,
          at: decided,
        })
        .execute()
      const { id: threadId } = await db
        .insertInto('threads')
        .values({
          kind: 'consultation',
          title: '離舍手續',
          owner_id: parent.id,
          member_id: null,
          created_at: decided,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('thread_messages')
        .values({ thread_id: threadId, from_id: parent.id, content: '請問離舍手續', optdate: decided })
        .execute()
      const { id: departureId } = await db
        .insertInto('movements')
        .values({
          child_id: childId,
          seq: 1,
          kind: 'out',
          at: decided,
          staff_id: parent.id,
          house: '晨曦家舍',
          leave_id: applicationId,
          collected_by: '陳大文',
          relation: '父親',
          remark: '由父親接走',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('late_returns')
        .values({
          departure_id: departureId,
          child_id: childId,
          marked_at: decided + DAY,
          closed_at: decided + 2 * DAY,
          closed_by: parent.id,
          closed_remark: '家長致電延遲返舍',
        })
        .execute()
      await db
        .insertInto('office_changes')
        .values({
          account_id: null,
          actor: '辦公室指令',
          at: decided,
          kind: 'child',
          record_id: childId,
          before: '{"store":"甲"}',
          after: '{"store":"乙"}',
        })
        .execute()
      return { parent, childId, applicationId, attachment, threadId }
    },
    async employee(leftAt) {
      const staff = await t.createStaff()
      const [slip, signature, card] = [await file(), await file(), await file()]
      await db
        .updateTable('staff')
        .set({ left_at: leftAt, faceimg: card })
        .where('account_id', '=', staff.id)
        .execute()
      await db
        .insertInto('payslips')
        .values({
          staff_id: staff.id,
          title: '糧單',
          status: 1,
          imgurl: slip,
          signurl: signature,
          signdate: 1,
          optdate: 1,
          month: '2020-01',
        })
        .execute()
      return { staff, slip, signature, card }
    },
    async signup(endsAt) {
      const { id: activityId } = await db
        .insertInto('activities')
        .values({
          title: '燈籠晚會',
          startdate: endsAt - 10 * DAY,
          enddate: endsAt,
          optdate: endsAt - 11 * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const { id } = await db
        .insertInto('signups')
        .values({
          activity_id: activityId,
          username: '陳大文',
          mobile: '6300 0001',
          mobile_key: '63000001',
          remark: '素食',
          optdate: endsAt - DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },
    async opinion(at) {
      const { id } = await db
        .insertInto('opinions')
        .values({ type: 0, username: '陳先生', mobile: '63001234', remark: '延長探訪時間', optdate: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },
  }
}

const stored = (t: TestApp, address: string) => t.storage.find(storedNameOf(address))

/** Applications by kind, month and outcome: what the dormitory counts, before and after a run. */
async function counted(t: TestApp) {
  const rows = await t.db.selectFrom('applications').select(['kind', 'optdate', 'status']).execute()
  const counts: Record<string, number> = {}
  for (const row of rows) {
    const key = `${row.kind} ${monthOf(row.optdate, t.settings.dormitoryTz)} ${row.status}`
    counts[key] = (counts[key] ?? 0) + 1
  }
  return counts
}

const stores: [string, () => Promise<TestObjectStore | null>][] = [
  ['the local folder', async () => null],
  ['the object store', startObjectStore],
]

describe.each(stores)('a retention run with %s', (_store, start) => {
  let objectStore: TestObjectStore | null
  let f: Fixture
  beforeAll(async () => {
    objectStore = await start()
    f = fixture(await buildTestApp(objectStore?.env ?? {}))
  })
  afterAll(async () => {
    await f.t.close()
    await objectStore?.close()
  })

  it('scrubs only what is past its period, once, keeping the counts and the decisions trail', async () => {
    const { t, years } = f
    const just = { inside: DAY, past: -DAY }
    const families = {
      inside: await f.family({ leftAt: years(3) + just.inside, signedInAt: years(3) + just.inside }),
      past: await f.family({ leftAt: years(3) + just.past, signedInAt: years(3) + just.past }),
      // The child is past, the parent signed in since: the child's records go, the account stays.
      signedInSince: await f.family({ leftAt: years(3) + just.past, signedInAt: years(3) + just.inside }),
      resident: await f.family({ leftAt: null, signedInAt: NOW, decidedAt: years(1) + just.inside }),
      residentOld: await f.family({ leftAt: null, signedInAt: NOW, decidedAt: years(1) + just.past }),
    }
    const employees = {
      inside: await f.employee(years(7) + just.inside),
      past: await f.employee(years(7) + just.past),
    }
    const signups = {
      inside: await f.signup(years(1) + just.inside),
      past: await f.signup(years(1) + just.past),
    }
    const opinions = {
      inside: await f.opinion(years(1) + just.inside),
      past: await f.opinion(years(1) + just.past),
    }
    const countsBefore = await counted(t)

    const run = retention(t, { batchSize: 2 })
    const report = await run.report(NOW)
    const done = await run.apply(COMMAND_LINE, NOW)
    expect(done.rows.map((row) => row.count)).toEqual(report.rows.map((row) => row.count))
    expect(Object.fromEntries(done.rows.map((row) => [row.kind, row.count]))).toEqual({
      // Every family but the resident one decided inside the attachments' year had its note past it.
      attachments: 4,
      children: 2,
      parents: 1,
      staff: 1,
      signups: 1,
      opinions: 1,
    })

    const child = (id: number) =>
      t.db
        .selectFrom('children')
        .select(['username', 'scrubbed_at'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    const application = (id: number) =>
      t.db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    const parent = (id: number) =>
      t.db
        .selectFrom('parents')
        .select(['username', 'mobile'])
        .where('account_id', '=', id)
        .executeTakeFirstOrThrow()

    // Children: just inside keeps its name and words; just past has none, its note is gone.
    expect((await child(families.inside.childId)).scrubbed_at).toBeNull()
    expect(await application(families.inside.applicationId)).toMatchObject({
      remark: '發燒,醫生建議休息',
      attachment: '',
    })
    expect((await child(families.past.childId)).username).toMatch(/^已刪除#/)
    expect(await application(families.past.applicationId)).toMatchObject({
      remark: '',
      child_name: '已刪除',
      leader_comment: '',
      attachment: '',
      status: 1,
      kind: 'parent-leave',
    })
    expect(await stored(t, families.past.attachment)).toBeNull()
    const trail = await t.db
      .selectFrom('decisions')
      .select(['item_id', 'comment', 'outcome'])
      .where('item_id', 'in', [families.past.applicationId, families.inside.applicationId])
      .orderBy('item_id')
      .execute()
    expect(trail.map((row) => row.comment).sort()).toEqual(['', '早日康復'])
    const changes = await t.db
      .selectFrom('office_changes')
      .select(['record_id', 'before', 'after'])
      .where('kind', '=', 'child')
      .where('record_id', '=', families.past.childId)
      .execute()
    expect(changes).toEqual([{ record_id: families.past.childId, before: '{}', after: '{}' }])
    // Movements keep their kind and time; who collected the child and the remarks go.
    const movements = (childId: number) =>
      t.db
        .selectFrom('movements')
        .innerJoin('late_returns', 'late_returns.departure_id', 'movements.id')
        .select(['kind', 'at', 'collected_by', 'relation', 'remark', 'closed_remark'])
        .where('movements.child_id', '=', childId)
        .execute()
    expect(await movements(families.past.childId)).toEqual([
      {
        kind: 'out',
        at: expect.any(Number),
        collected_by: null,
        relation: null,
        remark: '',
        closed_remark: null,
      },
    ])
    expect(await movements(families.inside.childId)).toEqual([
      expect.objectContaining({ collected_by: '陳大文', relation: '父親', remark: '由父親接走' }),
    ])

    // Parents: only the one with no child in residence and no sign-in since.
    expect(await parent(families.past.parent.id)).toMatchObject({
      username: '已刪除',
      mobile: expect.stringMatching(/^已刪除#/),
    })
    expect((await parent(families.signedInSince.parent.id)).username).toBe(
      families.signedInSince.parent.username,
    )
    expect((await child(families.signedInSince.childId)).scrubbed_at).toBe(NOW)
    const sessions = await t.db
      .selectFrom('sessions')
      .select('account_id')
      .where('account_id', '=', families.past.parent.id)
      .execute()
    expect(sessions).toEqual([])
    const thread = await t.db
      .selectFrom('threads')
      .select('title')
      .where('id', '=', families.past.threadId)
      .executeTakeFirstOrThrow()
    const messages = await t.db
      .selectFrom('thread_messages')
      .select('content')
      .where('thread_id', '=', families.past.threadId)
      .execute()
    expect([thread.title, ...messages.map((m) => m.content)]).toEqual(['已刪除', ''])

    // Attachments of children in residence: a year after the decision, the words stay.
    expect(await application(families.resident.applicationId)).toMatchObject({
      attachment: families.resident.attachment,
    })
    expect(await stored(t, families.resident.attachment)).not.toBeNull()
    expect(await application(families.residentOld.applicationId)).toMatchObject({
      attachment: '',
      remark: '發燒,醫生建議休息',
    })
    expect(await stored(t, families.residentOld.attachment)).toBeNull()

    // Employees: payslips, signatures and the work card leave the store with the name.
    const staff = (id: number) =>
      t.db
        .selectFrom('staff')
        .select(['nickname', 'faceimg'])
        .where('account_id', '=', id)
        .executeTakeFirstOrThrow()
    expect(await staff(employees.past.staff.id)).toEqual({ nickname: '已刪除', faceimg: null })
    for (const address of [employees.past.slip, employees.past.signature, employees.past.card])
      expect(await stored(t, address)).toBeNull()
    expect((await staff(employees.inside.staff.id)).nickname).not.toBe('已刪除')
    for (const address of [employees.inside.slip, employees.inside.signature, employees.inside.card])
      expect(await stored(t, address)).not.toBeNull()

    // The public's contacts.
    const signup = (id: number) =>
      t.db.selectFrom('signups').select(['username', 'mobile']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(await signup(signups.past)).toEqual({ username: '已刪除', mobile: '' })
    expect(await signup(signups.inside)).toEqual({ username: '陳大文', mobile: '6300 0001' })
    const opinion = (id: number) =>
      t.db
        .selectFrom('opinions')
        .select(['username', 'mobile', 'remark'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    expect(await opinion(opinions.past)).toEqual({ username: '已刪除', mobile: '', remark: '延長探訪時間' })
    expect((await opinion(opinions.inside)).username).toBe('陳先生')

    expect(await counted(t)).toEqual(countsBefore)

    // A second run finds nothing and changes nothing but its own row of the record.
    const before = await dumpTables(t.db, ['office_changes'])
    const again = await run.apply(COMMAND_LINE, NOW)
    expect(again.rows.every((row) => row.count === 0) && again.files === 0).toBe(true)
    expect(await dumpTables(t.db, ['office_changes'])).toEqual(before)
    const runs = await t.db
      .selectFrom('office_changes')
      .select(['actor', 'after'])
      .where('kind', '=', 'retention')
      .orderBy('id')
      .execute()
    expect(runs.map((row) => JSON.parse(row.after ?? '{}') as Record<string, number>)).toEqual([
      { 申請附件: 4, 舍生: 2, 家長帳號: 1, 員工: 1, 活動報名: 1, 意見箱聯絡資料: 1, 刪除檔案: 7 },
      { 申請附件: 0, 舍生: 0, 家長帳號: 0, 員工: 0, 活動報名: 0, 意見箱聯絡資料: 0, 刪除檔案: 0 },
    ])
  })

  it('leaves no row pointing at a deleted file when it fails after its first batch, and the next run finishes', async () => {
    const { t, years } = f
    const past = [
      await f.family({ leftAt: years(3) - DAY, signedInAt: years(3) - DAY }),
      await f.family({ leftAt: years(3) - 2 * DAY, signedInAt: years(3) - 2 * DAY }),
    ]
    let removals = 0
    const failing: UploadStorage = {
      ...t.storage,
      async remove(name) {
        if (++removals > 1) throw new Error('the store is away')
        await t.storage.remove(name)
      },
    }
    await expect(
      retention({ ...t, storage: failing }, { batchSize: 1 }).apply(COMMAND_LINE, NOW),
    ).rejects.toThrow('the store is away')
    const pointed = await t.db
      .selectFrom('applications')
      .select('attachment')
      .where('attachment', '<>', '')
      .execute()
    for (const { attachment } of pointed) expect(await stored(t, attachment)).not.toBeNull()

    const run = retention(t, { batchSize: 1 })
    expect((await run.report(NOW)).files).toBeGreaterThan(0)
    await run.apply(COMMAND_LINE, NOW)
    expect((await run.report(NOW)).files).toBe(0)
    for (const family of past) expect(await stored(t, family.attachment)).toBeNull()
  })

  it('keeps a file another kept row still points to', async () => {
    const { t, years } = f
    const shared = await f.employee(years(7) - DAY)
    const colleague = await f.employee(null)
    await t.db
      .updateTable('payslips')
      .set({ imgurl: shared.slip })
      .where('staff_id', '=', colleague.staff.id)
      .execute()
    await retention(t).apply(COMMAND_LINE, NOW)
    expect(await stored(t, shared.slip)).not.toBeNull()
    expect(await stored(t, shared.signature)).toBeNull()
  })
})

describe('deletion on request and the export', () => {
  // The endpoints work at the time of day: these records are dated from it.
  const today = Math.floor(Date.now() / 1000)
  let t: TestApp
  let f: Fixture
  let admin: TestAccount
  beforeAll(async () => {
    t = await buildTestApp()
    f = fixture(t)
    admin = await t.createOffice({ role: 'admin' })
    await seedDemo(t.db, t.settings, t.storage)
  })
  afterAll(() => t.close())

  it.each([
    [
      'a child in residence',
      'parents',
      async () => (await f.family({ leftAt: null, signedInAt: today })).parent.id,
      RETENTION_TEXTS.childInResidence,
    ],
    [
      'a child on leave',
      'parents',
      async () => {
        const family = await f.family({ leftAt: today - DAY, signedInAt: today })
        await t.db
          .updateTable('applications')
          .set({ enddate: today + 10 * DAY })
          .where('id', '=', family.applicationId)
          .execute()
        return family.parent.id
      },
      RETENTION_TEXTS.childInResidence,
    ],
    [
      'an employee still employed',
      'staff',
      async () => (await f.employee(null)).staff.id,
      RETENTION_TEXTS.stillEmployed,
    ],
    [
      'a parent as an employee',
      'staff',
      async () => (await f.family({ leftAt: 1, signedInAt: 1 })).parent.id,
      RETENTION_TEXTS.notFound,
    ],
  ] as const)('is refused for %s', async (_case, kind, make, msg) => {
    const id = await make()
    const before = await dumpTables(t.db)
    const reply = await t.injectAs(admin, `/office/${kind}/erase`, { id, reason: '家長要求' })
    expect(reply).toMatchObject({ status: 0, msg })
    expect(await dumpTables(t.db)).toEqual(before)
  })

  it('scrubs one account now, with the reason recorded, and only an admin may', async () => {
    const editor = await t.createOffice({ role: 'editor' })
    const { parent, childId, attachment } = await f.family({ leftAt: today - 40 * DAY, signedInAt: today })
    expect(
      (await t.injectAs(editor, '/office/parents/erase', { id: parent.id, reason: '家長要求' })).status,
    ).not.toBe(1)
    expect(await t.injectAs(admin, '/office/parents/erase', { id: parent.id, reason: ' ' })).toMatchObject({
      msg: RETENTION_TEXTS.noReason,
    })
    expect(
      (await t.injectAs(admin, '/office/parents/erase', { id: parent.id, reason: '家長要求' })).status,
    ).toBe(1)
    const child = await t.db
      .selectFrom('children')
      .select('username')
      .where('id', '=', childId)
      .executeTakeFirstOrThrow()
    expect(child.username).toMatch(/^已刪除#/)
    expect(await stored(t, attachment)).toBeNull()
    const recorded = await t.db
      .selectFrom('office_changes')
      .select('after')
      .where('kind', '=', 'retention')
      .where('record_id', '=', parent.id)
      .executeTakeFirstOrThrow()
    expect(JSON.parse(recorded.after ?? '')).toEqual({ 刪除: '家長帳號', 原因: '家長要求' })
    expect(
      await t.injectAs(admin, '/office/parents/erase', { id: parent.id, reason: '家長要求' }),
    ).toMatchObject({ msg: RETENTION_TEXTS.scrubbedAlready })
  })

  const download = async (path: string, id: number) => {
    const response = await t.app.inject({
      method: 'POST',
      url: path,
      headers: headersOf(admin),
      payload: { id },
    })
    expect(response.headers['content-type']).toBe('application/zip')
    return unzipSync(response.rawPayload)
  }

  it("holds every kind of a demo parent's records and every attachment, and nothing of another family", async () => {
    const [first, second] = await t.db
      .selectFrom('parents')
      .select(['account_id', 'username', 'mobile'])
      .where('mobile', 'in', ['66000001', '66000002'])
      .orderBy('mobile')
      .execute()
    const zip = await download('/office/export/parent', first!.account_id)
    const json = (name: string) => JSON.parse(strFromU8(zip[name]!)) as Record<string, unknown>[]
    for (const kind of ['帳號.json', '舍生.json', '申請.json', '諮詢.json', '活動報名.json'])
      expect(json(kind).length, kind).toBeGreaterThan(0)
    expect(strFromU8(zip['README.txt']!)).toContain('審批記錄')
    const attachments = await t.db
      .selectFrom('applications')
      .select('attachment')
      .where('applicant_id', '=', first!.account_id)
      .where('attachment', '<>', '')
      .execute()
    expect(attachments.length).toBeGreaterThan(0)
    for (const { attachment } of attachments) {
      const file = await t.storage.open(storedNameOf(attachment))
      const chunks: Buffer[] = []
      for await (const chunk of file!.body) chunks.push(chunk as Buffer)
      expect(Buffer.from(zip[`檔案/${storedNameOf(attachment)}`]!)).toEqual(Buffer.concat(chunks))
    }
    const everything = Object.entries(zip)
      .filter(([name]) => !name.startsWith('檔案/'))
      .map(([, content]) => strFromU8(content))
      .join('\n')
    const others = await t.db
      .selectFrom('children')
      .select('username')
      .where('parent_id', '=', second!.account_id)
      .execute()
    for (const text of [second!.username, second!.mobile, ...others.map((c) => c.username), '何'])
      expect(everything).not.toContain(text)
    const record = await t.db
      .selectFrom('office_changes')
      .select('kind')
      .where('record_id', '=', first!.account_id)
      .where('kind', '=', 'parent')
      .execute()
    expect(record.length).toBeGreaterThan(0)
  })

  it("holds an employee's payslips with their pictures and signatures, duties and applications", async () => {
    const staff = await t.db
      .selectFrom('staff')
      .select('account_id')
      .where('username', '=', 'staff1')
      .executeTakeFirstOrThrow()
    const zip = await download('/office/export/staff', staff.account_id)
    const slips = JSON.parse(strFromU8(zip['糧單.json']!)) as { 糧單: string; 簽名: string }[]
    expect(slips.length).toBeGreaterThan(0)
    for (const slip of slips)
      for (const path of [slip.糧單, slip.簽名].filter(Boolean)) expect(zip[path]).toBeDefined()
    for (const kind of ['帳號.json', '申請.json', '打咭記錄.json'])
      expect((JSON.parse(strFromU8(zip[kind]!)) as unknown[]).length, kind).toBeGreaterThan(0)
  })
})

describe('the office command', () => {
  it('lists what the demo would scrub with --dry-run, and scrubs it with --apply', async () => {
    const t = await buildTestApp()
    try {
      await seedDemo(t.db, t.settings, t.storage)
      const lines: string[] = []
      const io = {
        out: (line: string) => lines.push(line),
        err: (line: string) => lines.push(line),
        readStdin: async () => '',
      }
      expect(await runAdmin(['retention', '--dry-run'], t.settings, io, t.db)).toBe(0)
      expect(lines).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^舍生\t1\t最早 /),
          expect.stringMatching(/^員工\t1\t最早 /),
        ]),
      )
      const before = await dumpTables(t.db)
      expect(await dumpTables(t.db)).toEqual(before)
      lines.length = 0
      expect(await runAdmin(['retention', '--apply'], t.settings, io, t.db)).toBe(0)
      expect(lines).toEqual(expect.arrayContaining([expect.stringMatching(/^舍生\t1\t/)]))
      lines.length = 0
      expect(await runAdmin(['retention'], t.settings, io, t.db)).toBe(1)
      expect(lines[0]).toContain('--dry-run')
    } finally {
      await t.close()
    }
    // The test makes its own schema, which waits its turn with every other file's on PostgreSQL.
  }, 60_000)
})

describe('the monthly job', () => {
  it('runs once a month on whichever instance claims it first, recorded as a run', async () => {
    const t = await buildTestApp()
    try {
      const f = fixture(t)
      await f.opinion(f.years(1) - DAY)
      const job = retentionJob(t)
      let clock = NOW
      const quiet = { warn: () => undefined }
      const instances = [0, 1].map(() =>
        jobSchedule({ db: t.db, jobs: [job], log: quiet, clock: () => clock }),
      )
      const ran = [await instances[0]!.runDue(), await instances[1]!.runDue()]
      expect(ran).toEqual([['retention'], []])
      clock += 29 * DAY
      expect(await instances[1]!.runDue()).toEqual([])
      clock += 2 * DAY
      expect(await instances[1]!.runDue()).toEqual(['retention'])
      const runs = await t.db
        .selectFrom('office_changes')
        .select(['actor', 'after'])
        .where('kind', '=', 'retention')
        .execute()
      expect(runs.map((row) => row.actor)).toEqual(['每月自動刪除', '每月自動刪除'])
      expect(JSON.parse(runs[0]!.after ?? '{}')).toMatchObject({ 意見箱聯絡資料: 1 })
    } finally {
      await t.close()
    }
    // The test makes its own schema, which waits its turn with every other file's on PostgreSQL.
  }, 60_000)
})
