import { readFile } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { monthOf } from '../../calendar.ts'
import { unixNow } from '../../clock.ts'
import { accountsRepo } from '../../db/repos/accounts.ts'
import { contentRepo } from '../../db/repos/content.ts'
import { officeContentRepo } from '../../db/repos/office-content.ts'
import { payslipsRepo } from '../../db/repos/payslips.ts'
import type { NewActivity, NewNews, NewPayslip } from '../../db/tables.ts'
import { sanitizedBody } from '../../domain/office/body.ts'
import { COMMAND_LINE, recordChange } from '../../domain/office/changes.ts'
import { PICTURE_TOO_LARGE, PictureTooLarge, UnsupportedFile } from '../../files/storage.ts'
import { storedBody, storedPicture } from '../../domain/uploads.ts'
import { AdminError, type AdminContext, type Command } from '../command.ts'

/* The office's bulk load: records carry the field names the app sees on the wire. */

/** Unix seconds, or a date text such as "2025-09-01" or "2025-09-01T09:00:00+08:00". */
const Time = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ minLength: 1 })])
const Flag = Type.Integer({ minimum: 0, maximum: 1 })
const Name = Type.String({ minLength: 1, maxLength: 100 })
/** An address (http/https) or a local file, relative to the import file, that is uploaded. */
const Picture = Type.String()

const NewsRecord = Type.Object(
  {
    type: Type.String({ pattern: '^[0-6]$' }),
    title: Name,
    images: Type.Optional(Picture),
    content: Type.Optional(Type.String()),
    optdate: Type.Optional(Time),
    isjiazhang: Type.Optional(Flag),
    isxuesheng: Type.Optional(Flag),
    istop: Type.Optional(Flag),
  },
  { additionalProperties: false },
)

const ActivityRecord = Type.Object(
  {
    title: Name,
    faceimg: Type.Optional(Picture),
    content: Type.Optional(Type.String()),
    startdate: Time,
    enddate: Time,
    isJiazhang: Type.Optional(Flag),
    isXuesheng: Type.Optional(Flag),
    istop: Type.Optional(Flag),
    optdate: Type.Optional(Time),
  },
  { additionalProperties: false },
)

const PayslipRecord = Type.Object(
  {
    /** The employee, by account name or staff number. */
    username: Name,
    title: Name,
    imgurl: Picture,
    optdate: Type.Optional(Time),
    /** The month it covers, `YYYY-MM`; else the month of `optdate` in the dormitory. */
    month: Type.Optional(Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' })),
  },
  { additionalProperties: false },
)

const ImportFile = Type.Object(
  {
    houses: Type.Optional(Type.Array(Name)),
    returnTypes: Type.Optional(Type.Array(Name)),
    news: Type.Optional(Type.Array(NewsRecord)),
    activities: Type.Optional(Type.Array(ActivityRecord)),
    payslips: Type.Optional(Type.Array(PayslipRecord)),
    /** "關於我們": the dormitory's own text, HTML. */
    about: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
)
type ImportFile = Static<typeof ImportFile>

function check<S extends TSchema>(schema: S, data: unknown): Static<S> {
  const error = Value.Errors(schema, data).First()
  if (error) throw new AdminError(`匯入檔案格式不正確: ${error.path || '/'} ${error.message}`)
  return data as Static<S>
}

/** The last second of the year 9999: anything later is milliseconds typed as seconds, or a typo. */
const LATEST_TIME = 253402300799

function seconds(value: number | string | undefined, where: string, fallback = unixNow()): number {
  if (value === undefined) return fallback
  if (typeof value === 'number') {
    if (value > LATEST_TIME) throw new AdminError(`${where}: ${value} 不是以秒計的時間(是否用了毫秒?)`)
    return value
  }
  const parsed = Date.parse(value)
  if (Number.isNaN(parsed)) throw new AdminError(`${where}: 無法辨認的日期「${value}」`)
  return Math.floor(parsed / 1000)
}

/**
 * Stores local pictures in upload storage and answers what a record keeps of a picture: an upload's
 * name (also for an address of this service's uploads), or another site's address.
 */
function pictureStore(context: AdminContext, baseDir: string) {
  const stored: string[] = []
  return {
    stored,
    async address(value: string | undefined, where: string): Promise<string> {
      if (!value) return ''
      if (/^https?:\/\//i.test(value)) return storedPicture(value, context.settings.publicUrl)
      const content = await readFile(resolve(baseDir, value)).catch(() => {
        throw new AdminError(`${where}: 找不到檔案 ${value}`)
      })
      try {
        const file = await context.storage.saveBuffer(content)
        stored.push(file.name)
        return file.name
      } catch (error) {
        if (error instanceof UnsupportedFile)
          throw new AdminError(`${where}: ${value} 不是 JPEG、PNG、WebP、HEIC 圖片或 PDF 文件`)
        if (error instanceof PictureTooLarge) throw new AdminError(`${where}: ${value} ${PICTURE_TOO_LARGE}`)
        throw error
      }
    },
  }
}

/** Rows between two progress lines: imports shorter than this print none. */
const PROGRESS_EVERY = 10_000

/** Tells the office how far the rows of one kind are in, every PROGRESS_EVERY rows and at the end. */
function progressLines(context: AdminContext, what: string, total: number) {
  let reported = 0
  return (done: number) => {
    if (total < PROGRESS_EVERY) return
    if (Math.floor(done / PROGRESS_EVERY) > Math.floor(reported / PROGRESS_EVERY) || done === total)
      context.out(`${what}: 已寫入 ${done}/${total}`)
    reported = done
  }
}

async function load(context: AdminContext, data: ImportFile, baseDir: string): Promise<string[]> {
  const pictures = pictureStore(context, baseDir)
  try {
    const news: NewNews[] = []
    for (const [i, record] of (data.news ?? []).entries())
      news.push({
        type: record.type,
        title: record.title,
        images: await pictures.address(record.images, `news[${i}].images`),
        content: storedBody(sanitizedBody(record.content ?? ''), context.settings.publicUrl),
        optdate: seconds(record.optdate, `news[${i}].optdate`),
        isjiazhang: record.isjiazhang ?? 0,
        isxuesheng: record.isxuesheng ?? 0,
        istop: record.istop ?? 0,
      })

    const activities: NewActivity[] = []
    for (const [i, record] of (data.activities ?? []).entries()) {
      const startdate = seconds(record.startdate, `activities[${i}].startdate`)
      const enddate = seconds(record.enddate, `activities[${i}].enddate`)
      if (enddate < startdate) throw new AdminError(`activities[${i}]: 報名截止日期早於開始日期`)
      activities.push({
        title: record.title,
        faceimg: await pictures.address(record.faceimg, `activities[${i}].faceimg`),
        content: storedBody(sanitizedBody(record.content ?? ''), context.settings.publicUrl),
        startdate,
        enddate,
        isjiazhang: record.isJiazhang ?? 0,
        isxuesheng: record.isXuesheng ?? 0,
        istop: record.istop ?? 0,
        optdate: seconds(record.optdate, `activities[${i}].optdate`),
      })
    }

    const payslips: NewPayslip[] = []
    // One payslip per employee and month.
    const months = new Set<string>()
    for (const [i, record] of (data.payslips ?? []).entries()) {
      const staff = await accountsRepo(context.db).staffByLogin(record.username)
      if (!staff) throw new AdminError(`payslips[${i}]: 找不到員工 ${record.username}`)
      const optdate = seconds(record.optdate, `payslips[${i}].optdate`)
      const month = record.month ?? monthOf(optdate, context.settings.dormitoryTz)
      const key = `${staff.id} ${month}`
      if (months.has(key)) throw new AdminError(`payslips[${i}]: ${record.username} 的 ${month} 糧單重複`)
      months.add(key)
      payslips.push({
        staff_id: staff.id,
        title: record.title,
        imgurl: await pictures.address(record.imgurl, `payslips[${i}].imgurl`),
        optdate,
        month,
      })
    }

    // All records or none: a bad file leaves the database as it was.
    return await context.db.transaction().execute(async (trx) => {
      const taken = await payslipsRepo(trx).ofStaffInMonths(payslips)
      if (taken) throw new AdminError(`payslips: ${taken} 已有該月的糧單`)
      const content = contentRepo(trx)
      const houses = await content.addHouses(data.houses ?? [])
      const returnTypes = await content.addReturnTypes(data.returnTypes ?? [])
      await content.addNews(news, progressLines(context, '資訊', news.length))
      await content.addActivities(activities, progressLines(context, '活動', activities.length))
      await content.addPayslips(payslips, progressLines(context, '糧單', payslips.length))
      const about =
        data.about === undefined ? null : storedBody(sanitizedBody(data.about), context.settings.publicUrl)
      if (about !== null) await officeContentRepo(trx).setText('about', about)
      const counts = {
        houses,
        returnTypes,
        news: news.length,
        activities: activities.length,
        payslips: payslips.length,
        about: about === null ? 0 : 1,
      }
      await recordChange(
        trx,
        COMMAND_LINE,
        { kind: 'import', recordId: null, before: null, after: counts },
        unixNow(),
      )
      return [
        `家舍 ${houses} 個(已有的 ${(data.houses?.length ?? 0) - houses} 個略過)`,
        `返舍類型 ${returnTypes} 個(已有的 ${(data.returnTypes?.length ?? 0) - returnTypes} 個略過)`,
        `資訊 ${news.length} 篇`,
        `活動 ${activities.length} 個`,
        `糧單 ${payslips.length} 張`,
        `上載圖片/文件 ${pictures.stored.length} 個`,
        ...(about === null ? [] : ['關於我們']),
      ]
    })
  } catch (error) {
    for (const name of pictures.stored) await context.storage.remove(name)
    throw error
  }
}

export const importFile: Command = {
  words: ['import'],
  usage: 'import FILE.json   (houses, returnTypes, news, activities, payslips, about)',
  async run(context) {
    const [file, ...rest] = context.args
    if (!file || rest.length) throw new AdminError(`用法: ${this.usage}`)
    const path = resolve(file)
    const text = await readFile(path, 'utf8').catch(() => {
      throw new AdminError(`找不到匯入檔案 ${file}`)
    })
    let data: unknown
    try {
      data = JSON.parse(text)
    } catch {
      throw new AdminError(`${file} 不是有效的 JSON`)
    }
    const summary = await load(context, check(ImportFile, data), dirname(path))
    context.out(`已匯入 ${file}: ${summary.join(',')}`)
  },
}
