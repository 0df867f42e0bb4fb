import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.ts'
import { addPublicOpinion } from '../src/domain/opinions.ts'
import { joinActivity } from '../src/domain/signups.ts'
import { freshServices } from './helper.ts'

type Services = Awaited<ReturnType<typeof freshServices>>
let s: Services
let out: string[]
let err: string[]
let activityId: number

const NOW = 1_750_000_000

beforeEach(async () => {
  s = await freshServices()
  out = []
  err = []
  const row = await s.db
    .insertInto('activities')
    .values({ title: '中秋晚會', startdate: NOW - 100, enddate: NOW + 100, optdate: NOW })
    .returning('id')
    .executeTakeFirstOrThrow()
  activityId = row.id
})
afterEach(() => s.cleanUp())

const admin = (argv: string[]) =>
  runAdmin(
    argv,
    s.settings,
    { out: (l) => out.push(l), err: (l) => err.push(l), readStdin: async () => '' },
    s.db,
  )

describe('signups', () => {
  it('lists the sign-ups of an activity, and as CSV with quoting and no formulas', async () => {
    await joinActivity(
      s.db,
      { activityid: activityId, username: '陳大文', mobile: '+85366660001', year: '2010' },
      NOW,
    )
    await joinActivity(
      s.db,
      { activityid: activityId, username: '李, 小明', mobile: '66660002', remark: '=1+1' },
      NOW,
    )

    expect(await admin(['signups', String(activityId)])).toBe(0)
    expect(out[0]).toBe('中秋晚會：2 人報名')
    expect(out.slice(2).map((line) => line.includes('陳大文') || line.includes('李, 小明'))).toEqual([
      true,
      true,
    ])

    out = []
    expect(await admin(['signups', String(activityId), '--csv'])).toBe(0)
    expect(out[0]).toBe('報名時間,聯繫人,聯繫電話,畢業年份,備註信息')
    expect(out[1]).toMatch(/,陳大文,'\+85366660001,2010,$/)
    expect(out[2]).toMatch(/,"李, 小明",66660002,,'=1\+1$/)
  })

  it.each([
    ['no activity named', [], '請提供活動編號'],
    ['an unknown activity', ['999'], '找不到編號 999 的活動'],
  ])('refuses %s', async (_what, args, message) => {
    expect(await admin(['signups', ...args])).toBe(1)
    expect(err.join('\n')).toContain(message)
  })
})

describe('opinions', () => {
  it('lists the public suggestion box, newest first', async () => {
    expect(await admin(['opinions'])).toBe(0)
    expect(out).toEqual(['意見箱暫時沒有公眾意見'])

    await addPublicOpinion(s.db, { username: '街坊', remark: '多謝照顧' }, NOW)
    await addPublicOpinion(
      s.db,
      { username: '家長', mobile: '66661234', remark: '飯堂可否\n多些蔬菜' },
      NOW + 60,
    )
    out = []
    expect(await admin(['opinions', '--csv'])).toBe(0)
    expect(out.slice(1).map((line) => line.split(',')[1])).toEqual(['家長', '街坊'])
    expect(out[1]).toContain('"飯堂可否\n多些蔬菜"')
  })
})
