/*
 * Runs the admin commands inside the test process and checks their exit codes and printed lines,
 * then checks separately where the secret behind the attendance codes comes from. Output goes into
 * two arrays that are emptied before each test and, within a test, by hand between commands whose
 * lines must not mix. Commands and repositories work on the same database, so duties can be stored
 * directly and then listed by a command. The secret tests use a second, empty database and a
 * directory of their own.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.ts'
import { hashPassword } from '../src/auth/passwords.ts'
import { instantOf } from '../src/calendar.ts'
import { accountsRepo } from '../src/db/repos/accounts.ts'
import { attendanceRepo } from '../src/db/repos/attendance.ts'
import { codeSecret } from '../src/domain/attendance/secret.ts'
import { loadSettings } from '../src/settings.ts'
import { freshDatabase, freshServices } from './helper.ts'

type Services = Awaited<ReturnType<typeof freshServices>>
let s: Services
let out: string[]
let err: string[]

beforeEach(async () => {
  s = await freshServices({ ATTENDANCE_SECRET: 's'.repeat(32) })
  out = []
  err = []
})
afterEach(() => s.cleanUp())

/**
 * The callbacks look up out and err at the moment of printing, so a test can assign a new array
 * and later lines land in it. Resolves to the exit code: 0 for success, 1 for a refusal.
 */
const admin = (...argv: string[]) =>
  runAdmin(
    argv,
    s.settings,
    { out: (l) => out.push(l), err: (l) => err.push(l), readStdin: async () => '' },
    s.db,
  )
/**
 * Takes the first line with a link, so out has to be emptied before a second link is looked for.
 */
const linkIn = (lines: string[]) => lines.find((line) => line.includes('/board#link='))?.trim()

describe('board commands', () => {
  it('adds a board with a one-time link, lists it, links it anew and removes it', async () => {
    // The blanks around the name are dropped before storing: the plain name clashes with it two
    // commands later.
    expect(await admin('board', 'add', '--name', ' 大堂 ')).toBe(0)
    const first = linkIn(out)
    expect(first).toMatch(new RegExp(`^${s.settings.publicUrl}/board#link=`))
    expect(await admin('board', 'add', '--name', '大堂')).toBe(1)
    expect(err).toEqual(['已有名為「大堂」的打咭牌'])

    // Without this, linkIn would find the first link again.
    out = []
    expect(await admin('board', 'link', '--name', '大堂')).toBe(0)
    expect(linkIn(out)).not.toBe(first)
    out = []
    expect(await admin('board', 'list')).toBe(0)
    expect(out[0]).toMatch(/^編號\s+名稱\s+狀態/)
    // The first board of a fresh database gets number 1. It waits for its link to be opened, as no
    // browser has used one yet.
    expect(out[1]).toMatch(/^1\s+大堂\s+等待開啟連結/)

    expect(await admin('board', 'remove', '--name', '大堂')).toBe(0)
    out = []
    expect(await admin('board', 'list')).toBe(0)
    expect(out).toEqual(['暫時沒有打咭牌,請以 board add --name N 新增'])
    // A removed board's name can name a new board.
    expect(await admin('board', 'add', '--name', '大堂')).toBe(0)
  })

  it.each([
    [['board', 'add'], '缺少 --name'],
    [['board', 'remove', '--name', '後門'], '找不到名為「後門」的打咭牌'],
    [['board', 'link', '--name', '後門'], '找不到名為「後門」的打咭牌'],
    [['attendance', '--month', '2026-13'], '--month 須為 YYYY-MM'],
  ])('refuses %j', async (argv, message) => {
    expect(await admin(...argv)).toBe(1)
    // Only part of the error output is compared, so further lines such as a usage hint do not
    // matter.
    expect(err.join('\n')).toContain(message)
  })
})

describe('attendance listing', () => {
  it('lists everyone’s duties of a month by the day each began, with the boards, also as CSV', async () => {
    const tz = s.settings.dormitoryTz
    const accounts = accountsRepo(s.db)
    // One hash serves both accounts, as nobody signs in here.
    const passwordHash = await hashPassword('secret123')
    const lee = await accounts.createStaff({
      username: 'lee',
      nickname: '李嘉明',
      code: 'E002',
      level: 0,
      passwordHash,
    })
    const wong = await accounts.createStaff({
      username: 'wong',
      nickname: '黃美玲',
      code: 'E001',
      level: 0,
      passwordHash,
    })
    // The boards get the ids 1 and 2 in this order, and the duties below refer to them by those
    // numbers.
    expect(await admin('board', 'add', '--name', '大堂')).toBe(0)
    expect(await admin('board', 'add', '--name', '側門')).toBe(0)
    const duties = attendanceRepo(s.db)
    // From 22:00 on 31 January to nine hours later, 07:00 on 1 February. The row still belongs to
    // January, because the stored day is that of the start.
    const night = instantOf(2026, 1, 31, tz, 22)
    await duties.open({ staffId: lee, day: instantOf(2026, 1, 31, tz), at: night, boardId: 1 })
    await duties.close({ staffId: lee, since: night, at: night + 9 * 3600, boardId: 2 })
    const morning = instantOf(2026, 1, 31, tz, 8)
    await duties.open({ staffId: wong, day: instantOf(2026, 1, 31, tz), at: morning, boardId: 1 })
    // Begins at 08:00 on 1 February and so must not appear in the January listing.
    await duties.open({ staffId: lee, day: instantOf(2026, 2, 1, tz), at: night + 10 * 3600, boardId: 1 })

    out = []
    expect(await admin('attendance', '--month', '2026-01', '--csv')).toBe(0)
    // E001 comes first although its account and its duty were both created after those of E002, so
    // the rows do not simply follow the order of insertion. A duty still open leaves both
    // clock-out cells empty and has a note in place of the hours.
    expect(out).toEqual([
      '日期,員工編號,姓名,上班時間,上班打咭牌,下班時間,下班打咭牌,時數',
      '2026/01/31,E001,黃美玲,2026/01/31 08:00,大堂,,,未下班打咭',
      '2026/01/31,E002,李嘉明,2026/01/31 22:00,大堂,2026/02/01 07:00,側門,9',
    ])
    out = []
    // A month without duties is no failure: the exit code stays 0 and a sentence is printed.
    expect(await admin('attendance', '--month', '2026-03')).toBe(0)
    expect(out).toEqual(['2026-03 沒有打咭記錄'])
  })
})

describe('the code secret', () => {
  let dir: string
  let fresh: Awaited<ReturnType<typeof freshDatabase>>
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'dormitory-secret-'))
    fresh = await freshDatabase()
  })
  afterEach(async () => {
    await fresh.drop()
    await rm(dir, { recursive: true, force: true })
  })

  // The secret file's path lies in the new directory, where no file exists unless a test writes
  // one. Values in env come last and win.
  const settingsWith = (env: Record<string, string> = {}) =>
    loadSettings({ APP_DIR: dir, ATTENDANCE_SECRET_FILE: join(dir, 'attendance-secret'), ...env })

  it('is made once into the database, the same for instances starting at once, and on no disk', async () => {
    const settings = settingsWith()
    // Another instance: a Kysely of its own, with nothing read yet, on the same database.
    const [first, second] = await Promise.all([
      codeSecret({ db: fresh.db, settings }),
      codeSecret({ db: fresh.db.withoutPlugins(), settings }),
    ])
    // 64 hexadecimal digits, which is 32 bytes written as text.
    expect(first.toString()).toMatch(/^[0-9a-f]{64}$/)
    expect(second.toString()).toBe(first.toString())
    expect(await fresh.db.selectFrom('service_secrets').select('name').execute()).toEqual([
      { name: 'attendance-secret' },
    ])
    expect(await readdir(dir)).toEqual([])
  })

  it('takes over the file of an older installation, and is the setting’s when given', async () => {
    // The line break at the end of the file is not part of the secret: 40 characters are expected
    // back.
    await writeFile(join(dir, 'attendance-secret'), `${'k'.repeat(40)}\n`)
    expect((await codeSecret({ db: fresh.db, settings: settingsWith() })).toString()).toBe('k'.repeat(40))
    // With the file gone, an instance that has read nothing yet still gets the same value, so the
    // first call must have copied it into the database.
    await rm(join(dir, 'attendance-secret'))
    expect((await codeSecret({ db: fresh.db.withoutPlugins(), settings: settingsWith() })).toString()).toBe(
      'k'.repeat(40),
    )
    // The database already holds a secret at this point, and the setting takes precedence over it.
    const given = settingsWith({ ATTENDANCE_SECRET: 'g'.repeat(32) })
    expect((await codeSecret({ db: fresh.db, settings: given })).toString()).toBe('g'.repeat(32))
    // Refused while the settings are loaded, before a database is involved.
    expect(() => settingsWith({ ATTENDANCE_SECRET: 'short' })).toThrow(/ATTENDANCE_SECRET/)
  })
})
