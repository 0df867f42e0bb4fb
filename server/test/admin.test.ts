import { execFile } from 'node:child_process'
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../src/auth/passwords.ts'
import { runAdmin } from '../src/admin/run.ts'
import { uploadStorageFor } from '../src/files/storage.ts'
import { repositoryRoot } from '../src/settings.ts'
import { dumpTables, freshServices } from './helper.ts'

const picture = fileURLToPath(new URL('./fixtures/notice.png', import.meta.url))
const page = fileURLToPath(new URL('./fixtures/page.html', import.meta.url))

type Services = Awaited<ReturnType<typeof freshServices>>
let s: Services
let out: string[]
let err: string[]
let fixtures: string

beforeEach(async () => {
  s = await freshServices()
  out = []
  err = []
  fixtures = await mkdtemp(join(tmpdir(), 'dormitory-import-'))
})
afterEach(async () => {
  await s.cleanUp()
  await rm(fixtures, { recursive: true, force: true })
})

const admin = (argv: string[], stdin = '') =>
  runAdmin(
    argv,
    s.settings,
    { out: (l) => out.push(l), err: (l) => err.push(l), readStdin: async () => stdin },
    s.db,
  )

async function importJson(data: unknown): Promise<number> {
  const file = join(fixtures, 'import.json')
  await writeFile(file, JSON.stringify(data))
  return admin(['import', file])
}

describe('staff commands', () => {
  it('adds an employee with the password from standard input, and sets a new one', async () => {
    const add = [
      'staff',
      'add',
      '--username',
      'chan',
      '--nickname',
      '陳主任',
      '--code',
      'L001',
      '--level',
      '1',
    ]
    expect(await admin(add, 'lead2025\n')).toBe(0)
    expect(out[0]).toContain('已新增員工 陳主任')
    const row = await s.db
      .selectFrom('staff')
      .innerJoin('accounts', 'accounts.id', 'staff.account_id')
      .select(['level', 'code', 'password_hash'])
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ level: 1, code: 'L001' })
    expect(await verifyPassword('lead2025', row.password_hash)).toBe(true)

    expect(await admin(['staff', 'password', '--username', 'L001'], 'next2026\n')).toBe(0)
    const changed = await s.db.selectFrom('accounts').select('password_hash').executeTakeFirstOrThrow()
    expect(await verifyPassword('next2026', changed.password_hash)).toBe(true)
  })

  it.each([
    [['staff', 'add', '--username', 'chan', '--nickname', '陳'], 'lead2025', '缺少 --code'],
    [
      ['staff', 'add', '--username', 'chan', '--nickname', '陳', '--code', 'L1', '--colour', 'red'],
      'lead2025',
      'colour',
    ],
    [['staff', 'add', '--username', 'chan', '--nickname', '陳', '--code', 'L1'], '', '請在標準輸入提供密碼'],
    [
      ['staff', 'add', '--username', 'chan', '--nickname', '陳', '--code', 'L1'],
      'short',
      '密碼須為6位數以上',
    ],
    [['staff', 'password', '--username', 'nobody'], 'next2026', '找不到員工帳號 nobody'],
    [['parent', 'password', '--mobile', '60000000'], 'next2026', '找不到手提電話為 60000000 的家長'],
  ])('refuses %j with a message and exit 1', async (argv, stdin, message) => {
    expect(await admin(argv, stdin)).toBe(1)
    expect(err.join('\n')).toContain(message)
    expect(await s.db.selectFrom('accounts').select('id').execute()).toEqual([])
  })

  it('refuses a taken account name', async () => {
    const add = (code: string) => ['staff', 'add', '--username', 'chan', '--nickname', '陳', '--code', code]
    expect(await admin(add('L1'), 'lead2025')).toBe(0)
    expect(await admin(add('L2'), 'lead2025')).toBe(1)
    expect(err[0]).toContain('已被使用')
  })

  it('sets the houses an employee looks after, refusing a house the office does not list', async () => {
    await s.db
      .insertInto('houses')
      .values([{ name: '海景家舍' }, { name: '山景家舍' }, { name: '晨曦家舍' }])
      .execute()
    const add = ['staff', 'add', '--username', 'wong', '--nickname', '黃姑娘', '--code', 'E9']
    expect(await admin(add, 'staff2025\n')).toBe(0)
    const houses = (list: string) => admin(['staff', 'houses', '--username', 'wong', '--houses', list])
    expect(await houses('海景家舍,山景家舍')).toBe(0)
    expect(out.at(-1)).toBe('員工 黃姑娘(帳號 wong)負責的家舍:海景家舍、山景家舍')
    expect(await houses('晨曦家舍,天景家舍')).toBe(1)
    expect(err.join('\n')).toContain('沒有名為「天景家舍」的家舍')
    expect(await houses('晨曦家舍')).toBe(0)
    const assigned = await s.db
      .selectFrom('staff_houses')
      .innerJoin('houses', 'houses.id', 'staff_houses.house_id')
      .select('name')
      .execute()
    expect(assigned).toEqual([{ name: '晨曦家舍' }])
    const changes = await s.db
      .selectFrom('office_changes')
      .select(['actor', 'after'])
      .where('kind', '=', 'staff')
      .execute()
    expect(changes.at(-1)).toMatchObject({
      actor: '辦公室指令',
      after: JSON.stringify({ houses: ['晨曦家舍'] }),
    })
  })

  it('answers an unknown command with the usage and exit 2', async () => {
    expect(await admin(['staff', 'fire'])).toBe(2)
    expect(err[0]).toContain('用法')
  })
})

describe('import', () => {
  it('loads every kind of record, uploading local pictures and keeping this service’s uploads by name', async () => {
    await admin(['staff', 'add', '--username', 'lee', '--nickname', '李', '--code', 'E001'], 'staff2025')
    const storage = await uploadStorageFor(s.settings)
    const uploaded = (await storage.saveBuffer(await readFile(picture))).name
    await storage.close()
    const own = `${s.settings.publicUrl}/uploads/${uploaded}`
    const elsewhere = `https://other.example.org/uploads/${uploaded}`
    const code = await importJson({
      houses: ['一號家舍', '二號家舍'],
      returnTypes: ['病癒返舍'],
      news: [
        { type: '0', title: '開放日', images: picture, content: '<p>歡迎</p>', isjiazhang: 1 },
        {
          type: '5',
          title: '內部通告',
          images: 'https://example.org/a.jpg',
          optdate: '2025-09-01T09:00:00+08:00',
        },
        { type: '0', title: '相片', images: own, content: `<img src="${own}"><img src='${elsewhere}'>` },
      ],
      activities: [
        { title: '中秋晚會', startdate: '2025-09-01', enddate: 1757000000, isJiazhang: 1, istop: 1 },
      ],
      payslips: [{ username: 'E001', title: '2025年8月糧單', imgurl: picture }],
    })
    expect(err).toEqual([])
    expect(code).toBe(0)
    expect(out[1]).toContain('資訊 3 篇')

    const news = await s.db.selectFrom('news').selectAll().orderBy('id').execute()
    expect(news[0]).toMatchObject({ type: '0', isjiazhang: 1, isxuesheng: 0, istop: 0 })
    expect(news[0]!.images).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(news[1]).toMatchObject({ images: 'https://example.org/a.jpg', optdate: 1756688400 })
    expect(news[2]).toMatchObject({
      images: uploaded,
      content: `<img src="/uploads/${uploaded}" loading="lazy" decoding="async"><img src="${elsewhere}" loading="lazy" decoding="async">`,
    })
    const activity = await s.db.selectFrom('activities').selectAll().executeTakeFirstOrThrow()
    expect(activity).toMatchObject({ isjiazhang: 1, istop: 1, enddate: 1757000000 })
    const payslip = await s.db.selectFrom('payslips').selectAll().executeTakeFirstOrThrow()
    expect(payslip).toMatchObject({ title: '2025年8月糧單', status: 0, signurl: null })
    expect(await readdir(s.settings.uploadDir)).toHaveLength(3)

    // Houses and return types already there are skipped, not doubled.
    expect(await importJson({ houses: ['一號家舍', '三號家舍'] })).toBe(0)
    expect((await s.db.selectFrom('houses').select('name').execute()).map((h) => h.name).sort()).toEqual([
      '一號家舍',
      '三號家舍',
      '二號家舍',
    ])
  })

  it.each([
    [{ news: [{ type: '9', title: '錯的類別' }] }, '匯入檔案格式不正確: /news/0/type'],
    [{ newz: [] }, '匯入檔案格式不正確'],
    [
      { activities: [{ title: '倒轉', startdate: '2025-09-02', enddate: '2025-09-01' }] },
      '報名截止日期早於開始日期',
    ],
    [{ activities: [{ title: '怪日子', startdate: 'someday', enddate: 1 }] }, '無法辨認的日期'],
    [
      { activities: [{ title: '毫秒', startdate: 1756684800000, enddate: 1757894400000 }] },
      'activities[0].startdate: 1756684800000 不是以秒計的時間',
    ],
    [
      { payslips: [{ username: 'ghost', title: '糧單', imgurl: 'https://example.org/p.png' }] },
      '找不到員工 ghost',
    ],
    [{ news: [{ type: '1', title: '相片', images: 'missing.png' }] }, '找不到檔案 missing.png'],
    [{ news: [{ type: '1', title: '相片', images: page }] }, '不是 JPEG、PNG、WebP、HEIC 圖片或 PDF 文件'],
  ])('refuses %j and loads nothing', async (data, message) => {
    const before = await dumpTables(s.db)
    expect(
      await importJson({
        houses: ['先到的家舍'],
        news: [{ type: '0', title: '好的', images: picture }],
        ...data,
      }),
    ).toBe(1)
    expect(err.join('\n')).toContain(message)
    expect(await dumpTables(s.db)).toEqual(before)
    expect(await readdir(s.settings.uploadDir)).toEqual([])
  })

  it('loads more articles than one statement may bind, telling the office how far it is', async () => {
    // 12 000 rows of 8 columns: past both engines' limit on the values of one statement.
    const news = Array.from({ length: 12_000 }, (_, i) => ({
      type: String(i % 7),
      title: `通告 ${i}`,
      optdate: 1756684800 + i,
    }))
    expect(await importJson({ news })).toBe(0)
    expect(err).toEqual([])
    expect(out).toEqual([
      expect.stringMatching(/^資訊: 已寫入 1\d{4}\/12000$/),
      '資訊: 已寫入 12000/12000',
      expect.stringContaining('資訊 12000 篇'),
    ])
    const stored = await s.db
      .selectFrom('news')
      .select(({ fn }) => [fn.countAll<number>().as('rows'), fn.max('optdate').as('newest')])
      .executeTakeFirstOrThrow()
    expect({ ...stored, rows: Number(stored.rows) }).toEqual({ rows: 12_000, newest: 1756684800 + 11_999 })
  })

  it('refuses a file that is missing or not JSON', async () => {
    expect(await admin(['import', join(fixtures, 'none.json')])).toBe(1)
    await writeFile(join(fixtures, 'bad.json'), '{ houses: [')
    expect(await admin(['import', join(fixtures, 'bad.json')])).toBe(1)
    expect(err).toEqual([
      expect.stringContaining('找不到匯入檔案'),
      expect.stringContaining('不是有效的 JSON'),
    ])
  })
})

describe('the command line itself', () => {
  // Three processes of the command line, each starting its own TypeScript: slow on a busy machine.
  it(
    'works on the settings file, with the environment over it, and says first where it works',
    { timeout: 60_000 },
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'dormitory-cli-'))
      try {
        const settingsFile = join(dir, 'dormitory.env')
        await writeFile(
          settingsFile,
          [
            '# the dormitory of the tests',
            `DATABASE_URL=sqlite:${join(dir, 'cli.db')}`,
            `UPLOAD_DIR=${join(dir, 'uploads')}`,
            'PUBLIC_URL=http://localhost:18480',
            'PORT=18480',
          ].join('\n'),
        )
        // The suite's own DATABASE_URL (PostgreSQL's runs) is emptied: the file names the database.
        const env = {
          ...process.env,
          DATABASE_URL: '',
          ENV_FILE: settingsFile,
          PUBLIC_URL: 'https://dormitory.example.org',
        }
        const admin = (argv: string[], over: Record<string, string> = {}) =>
          promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/admin/main.ts', ...argv], {
            cwd: repositoryRoot,
            env: { ...env, ...over },
          })
        const board = await admin(['board', 'add', '--name', '大堂'])
        expect(board.stderr.split('\n')[0]).toBe(
          `資料庫 sqlite:${join(dir, 'cli.db')},地址 https://dormitory.example.org,設定檔 ${settingsFile}`,
        )
        expect(board.stdout).toContain('https://dormitory.example.org/board#link=')
        // An empty variable counts as absent: the file's address holds.
        const [link, nonsense] = await Promise.allSettled([
          admin(['board', 'link', '--name', '大堂'], { PUBLIC_URL: '' }),
          admin(['nonsense']),
        ])
        expect(link).toMatchObject({
          value: { stdout: expect.stringContaining('http://localhost:18480/board#link=') },
        })
        expect(nonsense).toMatchObject({ status: 'rejected', reason: { code: 2 } })
      } finally {
        await rm(dir, { recursive: true, force: true })
      }
    },
  )
})
