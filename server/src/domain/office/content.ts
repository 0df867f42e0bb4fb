import type { ActivityForm, ArticleForm, StoredActivity, StoredArticle } from '@dormitory/contract'
import { dayOf, dayRange } from '../../calendar.ts'
import { atomically, type Db } from '../../db/connect.ts'
import {
  editedRecordsRepo,
  officeContentRepo,
  type EditedTable,
  type EditedValues,
} from '../../db/repos/office-content.ts'
import { ACTIVITY_NOT_FOUND } from '../activities.ts'
import { NEWS_NOT_FOUND } from '../news.ts'
import { Refusal } from '../../refusal.ts'
import { checkedBody, checkedCover, type ContentServices } from './body.ts'
import { recordChange, type Actor } from './changes.ts'

/*
 * The office writes the dormitory's articles and activities. A save names the version it was
 * loaded at: of two office accounts editing one record, the second save of a stale copy is refused
 * rather than overwriting the first. Every change is a row of the record of changes, in the same
 * transaction; the phone sees it at once (the database tells every instance's kept replies).
 */

export const CONTENT_TEXTS = {
  staleArticle: '此文章已被其他人修改,請重新載入',
  staleActivity: '此活動已被其他人修改,請重新載入',
  noTitle: '請填寫標題',
  endBeforeStart: '報名截止日期早於開始日期',
} as const

function requireTitle(title: string): string {
  const trimmed = title.trim()
  if (!trimmed) throw new Refusal(CONTENT_TEXTS.noTitle)
  return trimmed
}

/**
 * The time an article is dated: its stored time while its day stays, now for today, else the start
 * of the chosen day in the dormitory's zone.
 */
function publishedAt(day: string, previous: number | undefined, now: number, timeZone: string): number {
  if (previous !== undefined && dayOf(previous, timeZone) === day) return previous
  if (dayOf(now, timeZone) === day) return now
  return dayRange(day, timeZone).from
}

/** What an article and an activity differ in; writing, removing and marking either is the same. */
interface EditedKind<T extends EditedTable, Row extends { version: number; istop: number }, Form, Shown> {
  table: T
  /** Its kind in the record of changes. */
  kind: 'news' | 'activity'
  texts: { stale: string; notFound: string }
  stored(db: Db, id: number): Promise<Row | undefined>
  /** The form as it is stored: checked, its days as times, its pictures the service's own. */
  values(form: Form, previous: Row | undefined, now: number): Promise<EditedValues[T]>
  /** The stored record as the console edits it. */
  shown(row: Row): Shown
}

function editedRecords<T extends EditedTable, Row extends { version: number; istop: number }, Form, Shown>(
  services: ContentServices,
  actor: Actor,
  described: EditedKind<T, Row, Form, Shown>,
) {
  const { db } = services
  const { table, kind, texts } = described

  async function stored(id: number): Promise<Row> {
    const row = await described.stored(db, id)
    if (!row) throw new Refusal(texts.notFound)
    return row
  }

  return {
    get: async (id: number): Promise<Shown> => described.shown(await stored(id)),

    /** Writes a new record (id 0) or saves over the version loaded; answers its id and new version. */
    async save(
      id: number,
      version: number,
      form: Form,
      now: number,
    ): Promise<{ id: number; version: number }> {
      const previous = id ? await stored(id) : undefined
      if (previous && previous.version !== version) throw new Refusal(texts.stale)
      const values = await described.values(form, previous, now)
      return atomically(db, async (trx) => {
        const records = editedRecordsRepo(trx, table)
        if (!previous) {
          const created = await records.add(values)
          await recordChange(trx, actor, { kind, recordId: created, before: null, after: values }, now)
          return { id: created, version: 1 }
        }
        if (!(await records.save(id, version, values))) throw new Refusal(texts.stale)
        await recordChange(trx, actor, { kind, recordId: id, before: previous, after: values }, now)
        return { id, version: version + 1 }
      })
    },

    async remove(id: number, now: number): Promise<void> {
      const previous = await stored(id)
      await atomically(db, async (trx) => {
        await editedRecordsRepo(trx, table).remove(id)
        await recordChange(trx, actor, { kind, recordId: id, before: previous, after: null }, now)
      })
    },

    /** The headline mark of an article, the featured mark of an activity. */
    async setTop(id: number, istop: 0 | 1, now: number): Promise<void> {
      const previous = await stored(id)
      await atomically(db, async (trx) => {
        await editedRecordsRepo(trx, table).setTop(id, istop)
        const change = { kind, recordId: id, before: { istop: previous.istop }, after: { istop } }
        await recordChange(trx, actor, change, now)
      })
    },
  }
}

const flag = (value: number): 0 | 1 => (value === 1 ? 1 : 0)

/** The audience and the home screen's mark, as the console's form holds them and the tables store them. */
const flagsOf = (row: { isjiazhang: number; isxuesheng: number; istop: number }) => ({
  isjiazhang: flag(row.isjiazhang),
  isxuesheng: flag(row.isxuesheng),
  istop: flag(row.istop),
})

export function officeArticles(services: ContentServices, actor: Actor) {
  const tz = services.settings.dormitoryTz
  return editedRecords(services, actor, {
    table: 'news',
    kind: 'news',
    texts: { stale: CONTENT_TEXTS.staleArticle, notFound: NEWS_NOT_FOUND },
    stored: (db, id) => officeContentRepo(db).article(id),
    values: async (form: ArticleForm, previous, now) => ({
      type: form.type,
      title: requireTitle(form.title),
      images: await checkedCover(services, form.images, previous?.images),
      content: await checkedBody(services, form.content, previous?.content),
      optdate: publishedAt(form.optdate, previous?.optdate, now, tz),
      ...flagsOf(form),
    }),
    shown: (row): StoredArticle => ({
      ...row,
      optdate: dayOf(row.optdate, tz),
      ...flagsOf(row),
    }),
  })
}

export function officeActivities(services: ContentServices, actor: Actor) {
  const tz = services.settings.dormitoryTz
  return editedRecords(services, actor, {
    table: 'activities',
    kind: 'activity',
    texts: { stale: CONTENT_TEXTS.staleActivity, notFound: ACTIVITY_NOT_FOUND },
    stored: (db, id) => officeContentRepo(db).activity(id),
    async values(form: ActivityForm, previous, now) {
      const startdate = dayRange(form.startdate, tz).from
      // Sign-ups are open up to and including `enddate`, so the period ends with the last second of
      // its last day: the next midnight would keep it open a second longer and show the next day.
      const enddate = dayRange(form.enddate, tz).to - 1
      if (enddate <= startdate) throw new Refusal(CONTENT_TEXTS.endBeforeStart)
      return {
        title: requireTitle(form.title),
        faceimg: await checkedCover(services, form.faceimg, previous?.faceimg),
        content: await checkedBody(services, form.content, previous?.content),
        startdate,
        enddate,
        ...flagsOf(form),
        optdate: previous?.optdate ?? now,
      }
    },
    shown: (row): StoredActivity => ({
      ...row,
      startdate: dayOf(row.startdate, tz),
      // Activities saved before ended at the next midnight.
      enddate: dayOf(Math.max(row.enddate - 1, row.startdate), tz),
      ...flagsOf(row),
    }),
  })
}
