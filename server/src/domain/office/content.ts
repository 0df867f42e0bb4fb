import type { ActivityForm, ArticleForm, StoredActivity, StoredArticle } from '@dormitory/contract'
import { dayOf, dayRange } from '../../calendar.ts'
import { atomically } from '../../db/connect.ts'
import { officeContentRepo } from '../../db/repos/office-content.ts'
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

export function officeArticles(services: ContentServices, actor: Actor) {
  const { db, settings } = services
  const tz = settings.dormitoryTz

  async function stored(id: number) {
    const row = await officeContentRepo(db).article(id)
    if (!row) throw new Refusal(NEWS_NOT_FOUND)
    return row
  }

  return {
    async get(id: number): Promise<StoredArticle> {
      const row = await stored(id)
      return {
        ...row,
        optdate: dayOf(row.optdate, tz),
        isjiazhang: flag(row.isjiazhang),
        isxuesheng: flag(row.isxuesheng),
        istop: flag(row.istop),
      }
    },

    /** Writes a new article (id 0) or saves over the version loaded; answers its id and new version. */
    async save(
      id: number,
      version: number,
      form: ArticleForm,
      now: number,
    ): Promise<{ id: number; version: number }> {
      const previous = id ? await stored(id) : undefined
      if (previous && previous.version !== version) throw new Refusal(CONTENT_TEXTS.staleArticle)
      const values = {
        type: form.type,
        title: requireTitle(form.title),
        images: await checkedCover(services, form.images, previous?.images),
        content: await checkedBody(services, form.content, previous?.content),
        optdate: publishedAt(form.optdate, previous?.optdate, now, tz),
        isjiazhang: form.isjiazhang,
        isxuesheng: form.isxuesheng,
        istop: form.istop,
      }
      return atomically(db, async (trx) => {
        const repo = officeContentRepo(trx)
        if (!previous) {
          const created = await repo.addArticle(values)
          await recordChange(
            trx,
            actor,
            { kind: 'news', recordId: created, before: null, after: values },
            now,
          )
          return { id: created, version: 1 }
        }
        if (!(await repo.saveArticle(id, version, values))) throw new Refusal(CONTENT_TEXTS.staleArticle)
        await recordChange(trx, actor, { kind: 'news', recordId: id, before: previous, after: values }, now)
        return { id, version: version + 1 }
      })
    },

    async remove(id: number, now: number): Promise<void> {
      const previous = await stored(id)
      await atomically(db, async (trx) => {
        await officeContentRepo(trx).removeArticle(id)
        await recordChange(trx, actor, { kind: 'news', recordId: id, before: previous, after: null }, now)
      })
    },

    async setHeadline(id: number, istop: 0 | 1, now: number): Promise<void> {
      const previous = await stored(id)
      await atomically(db, async (trx) => {
        await officeContentRepo(trx).setHeadline(id, istop)
        await recordChange(
          trx,
          actor,
          { kind: 'news', recordId: id, before: { istop: previous.istop }, after: { istop } },
          now,
        )
      })
    },
  }
}

const flag = (value: number): 0 | 1 => (value === 1 ? 1 : 0)

export function officeActivities(services: ContentServices, actor: Actor) {
  const { db, settings } = services
  const tz = settings.dormitoryTz

  async function stored(id: number) {
    const row = await officeContentRepo(db).activity(id)
    if (!row) throw new Refusal(ACTIVITY_NOT_FOUND)
    return row
  }

  return {
    async get(id: number): Promise<StoredActivity> {
      const row = await stored(id)
      return {
        ...row,
        startdate: dayOf(row.startdate, tz),
        // The period ends with the last second of its last day.
        enddate: dayOf(Math.max(row.enddate - 1, row.startdate), tz),
        isjiazhang: flag(row.isjiazhang),
        isxuesheng: flag(row.isxuesheng),
        istop: flag(row.istop),
      }
    },

    async save(
      id: number,
      version: number,
      form: ActivityForm,
      now: number,
    ): Promise<{ id: number; version: number }> {
      const previous = id ? await stored(id) : undefined
      if (previous && previous.version !== version) throw new Refusal(CONTENT_TEXTS.staleActivity)
      const startdate = dayRange(form.startdate, tz).from
      const enddate = dayRange(form.enddate, tz).to
      if (enddate <= startdate) throw new Refusal(CONTENT_TEXTS.endBeforeStart)
      const values = {
        title: requireTitle(form.title),
        faceimg: await checkedCover(services, form.faceimg, previous?.faceimg),
        content: await checkedBody(services, form.content, previous?.content),
        startdate,
        enddate,
        isjiazhang: form.isjiazhang,
        isxuesheng: form.isxuesheng,
        istop: form.istop,
        optdate: previous?.optdate ?? now,
      }
      return atomically(db, async (trx) => {
        const repo = officeContentRepo(trx)
        if (!previous) {
          const created = await repo.addActivity(values)
          await recordChange(
            trx,
            actor,
            { kind: 'activity', recordId: created, before: null, after: values },
            now,
          )
          return { id: created, version: 1 }
        }
        if (!(await repo.saveActivity(id, version, values))) throw new Refusal(CONTENT_TEXTS.staleActivity)
        await recordChange(
          trx,
          actor,
          { kind: 'activity', recordId: id, before: previous, after: values },
          now,
        )
        return { id, version: version + 1 }
      })
    },

    async remove(id: number, now: number): Promise<void> {
      const previous = await stored(id)
      await atomically(db, async (trx) => {
        await officeContentRepo(trx).removeActivity(id)
        await recordChange(trx, actor, { kind: 'activity', recordId: id, before: previous, after: null }, now)
      })
    },

    async setFeatured(id: number, istop: 0 | 1, now: number): Promise<void> {
      const previous = await stored(id)
      await atomically(db, async (trx) => {
        await officeContentRepo(trx).setFeatured(id, istop)
        await recordChange(
          trx,
          actor,
          { kind: 'activity', recordId: id, before: { istop: previous.istop }, after: { istop } },
          now,
        )
      })
    },
  }
}
