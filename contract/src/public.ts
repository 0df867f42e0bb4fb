import { Type } from '@sinclair/typebox'
import { ActivityDetails, ActivityItem, NewsArticle, NewsItem } from './records.ts'
import { Code, Id, json, NoFields, OfficeHtml, Reply } from './wire.ts'

const NewsList = Reply({ datas: Type.Array(NewsItem) })
const ActivityList = Reply({ datas: Type.Array(ActivityItem) })

/** News categories: all, notices, activity photos, reminders, activity news. */
const NewsType = Type.Union([
  Type.Literal(''),
  Type.Literal('0'),
  Type.Literal('1'),
  Type.Literal('2'),
  Type.Literal('3'),
])
/** Activity groups: all, signing up now, past. */
const ActivityGroup = Type.Union([Type.Literal('all'), Type.Literal('now'), Type.Literal('old')])

export const publicEndpoints = {
  /** Articles of the home carousel. */
  '/public/getTopNews': json(NoFields, NewsList),
  '/public/getLatestNews': json(NoFields, NewsList),
  /** The latest articles of activity photos. */
  '/public/getLatestActivityNews': json(NoFields, NewsList),
  /** The featured activity; `data` is absent when there is none. */
  '/public/getTopActivityOneNews': json(NoFields, Reply({ data: ActivityItem })),
  '/public/getMainActivity': json(NoFields, ActivityList),
  /** Articles of one category; the audience flags are sent as 0 and the app filters by itself. */
  '/public/getYitingNews': json(
    Type.Object({ isxuesheng: Code, isjiazhang: Code, type: NewsType }),
    NewsList,
  ),
  '/public/getNewsById': json(Type.Object({ id: Id }), Reply({ data: NewsArticle })),
  '/public/getTabbarActivity': json(Type.Object({ type: ActivityGroup }), ActivityList),
  '/public/getActivityById': json(Type.Object({ id: Id }), Reply({ data: ActivityDetails })),
  /** A sign-up for an activity by anybody, with a contact name and telephone number. */
  '/public/joinActivity': json(
    Type.Object({
      activityid: Id,
      /** Optional here so that a missing contact is refused with its own message. */
      username: Type.Optional(Type.String()),
      mobile: Type.Optional(Type.String()),
      /** Graduation year, as typed. */
      year: Type.Optional(Type.String()),
      remark: Type.Optional(Type.String()),
    }),
    Reply({}),
  ),
  /** "關於我們": the dormitory's own text, HTML written by the office. */
  '/public/getAbout': json(NoFields, Reply({ data: Type.Object({ content: OfficeHtml }) })),
  /** A suggestion from the public. */
  '/public/addPublicOpinion': json(
    Type.Object({
      /** Optional here so that a missing name or opinion is refused with its own message. */
      username: Type.Optional(Type.String()),
      mobile: Type.Optional(Type.String()),
      remark: Type.Optional(Type.String()),
    }),
    Reply({}),
  ),
} as const
