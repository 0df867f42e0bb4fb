import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox'
import { Day, FileAddress, Id, json, NoFields, OfficeHtml, Reply, UnixTime } from './wire.ts'

/*
 * The office console's endpoints: the dormitory's content, the suggestion box, the forms' lists and
 * the record of changes, for office accounts only (signed in by a cookie, see the service). Lists
 * page on the service: `page` from 1, `size` rows, and the reply's `total` of all matching rows.
 */

export const OfficeRole = Type.Union([Type.Literal('admin'), Type.Literal('editor')])
export type OfficeRole = Static<typeof OfficeRole>

/** Bodies of articles and activities: far longer than any phone field, pictures being addresses. */
export const BODY_MAX_LENGTH = 200_000

export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])
export const Name = (maxLength: number) => Type.String({ maxLength })

export const Paging = { page: Type.Integer({ minimum: 1 }), size: Type.Integer({ minimum: 1, maximum: 100 }) }

/** A page of rows and how many rows match in all. */
export const Page = <T extends TSchema>(row: T) => Reply({ rows: Type.Array(row), total: Type.Integer() })

/**
 * A list the service pages: the page asked for with the list's filters, answered by a page of its
 * rows. A JSON endpoint as `json` makes it, spelt out since the request's type is only known once
 * the filters are.
 */
export const pagedList = <F extends TProperties, T extends TSchema>(filters: F, row: T) => ({
  kind: 'json' as const,
  request: Type.Object({ ...Paging, ...filters }),
  reply: Page(row),
})

/** `version` counts the saves: a save names the version it was loaded at. */
export const Versioned = { id: Id, version: Type.Integer({ minimum: 0 }) }

/** Who an article or an activity is meant for (parents, residents) and its mark on the home screen. */
const Marks = <T extends TSchema>(mark: T) => ({ isjiazhang: mark, isxuesheng: mark, istop: mark })

export const OfficeUser = Type.Object({
  id: Id,
  username: Type.String(),
  name: Type.String(),
  role: OfficeRole,
})
export type OfficeUser = Static<typeof OfficeUser>

/** The account, the CSRF header's value, and the dormitory's time zone, in which the console shows times. */
const SessionReply = Reply({ user: OfficeUser, csrf: Type.String(), timeZone: Type.String() })

export const OfficeAccount = Type.Object({ ...OfficeUser.properties, disabled: Flag })
export type OfficeAccount = Static<typeof OfficeAccount>

/** News categories: "0".."3" public, "4".."6" internal. */
export const ArticleType = Type.String({ pattern: '^[0-6]$' })

export const ArticleRow = Type.Object({
  id: Id,
  type: Type.String(),
  title: Type.String(),
  images: FileAddress,
  optdate: UnixTime,
  ...Marks(Type.Integer()),
})
export type ArticleRow = Static<typeof ArticleRow>

/** An article as the console edits it: its day of publication is the dormitory's. */
export const ArticleForm = Type.Object({
  type: ArticleType,
  title: Name(100),
  /** The cover picture's address, '' for none. */
  images: Name(500),
  content: Name(BODY_MAX_LENGTH),
  optdate: Day,
  ...Marks(Flag),
})
export type ArticleForm = Static<typeof ArticleForm>

/** The stored article: its pictures at the service's address of the day, as the form sends them back. */
export const StoredArticle = Type.Object({
  ...Versioned,
  ...ArticleForm.properties,
  images: FileAddress,
  content: OfficeHtml,
})
export type StoredArticle = Static<typeof StoredArticle>

export const ActivityRow = Type.Object({
  id: Id,
  title: Type.String(),
  faceimg: FileAddress,
  startdate: UnixTime,
  enddate: UnixTime,
  ...Marks(Type.Integer()),
  signups: Type.Integer(),
})
export type ActivityRow = Static<typeof ActivityRow>

/** An activity as the console edits it: the sign-up period runs from the first day to the end of the last. */
export const ActivityForm = Type.Object({
  title: Name(100),
  faceimg: Name(500),
  content: Name(BODY_MAX_LENGTH),
  startdate: Day,
  enddate: Day,
  ...Marks(Flag),
})
export type ActivityForm = Static<typeof ActivityForm>

export const StoredActivity = Type.Object({
  ...Versioned,
  ...ActivityForm.properties,
  faceimg: FileAddress,
  content: OfficeHtml,
})
export type StoredActivity = Static<typeof StoredActivity>

export const SignupRow = Type.Object({
  id: Id,
  optdate: UnixTime,
  username: Type.String(),
  mobile: Type.String(),
  year: Type.String(),
  remark: Type.String(),
})
export type SignupRow = Static<typeof SignupRow>

/** An opinion of the suggestion box; staff opinions carry no sender. */
export const OpinionRow = Type.Object({
  id: Id,
  type: Type.Integer(),
  username: Type.String(),
  mobile: Type.String(),
  remark: Type.String(),
  optdate: UnixTime,
  /** 1 once the signed-in office account has marked it read. */
  read: Flag,
})
export type OpinionRow = Static<typeof OpinionRow>

/** A name of the parents' forms (a house, a return type); `used` by a child or an application. */
export const ListName = Type.Object({ id: Id, name: Type.String(), used: Flag })
export type ListName = Static<typeof ListName>

export const ChangeRow = Type.Object({
  id: Id,
  actor: Type.String(),
  at: UnixTime,
  kind: Type.String(),
  recordId: Type.Union([Id, Type.Null()]),
  /** The fields before and after, as JSON text; null for a record made or removed. */
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
})
export type ChangeRow = Static<typeof ChangeRow>

export const ById = Type.Object({ id: Id })
const Saved = Reply({ id: Id, version: Type.Integer() })
export const Done = Reply({})

/** Filters of the articles' list: '' or -1 for any. */
const ArticleFilters = Type.Object({
  title: Name(100),
  type: Type.Union([Type.Literal(''), ArticleType]),
  /** '' any, 'jiazhang' meant for parents, 'xuesheng' meant for residents. */
  audience: Type.Union([Type.Literal(''), Type.Literal('jiazhang'), Type.Literal('xuesheng')]),
  headline: Type.Union([Type.Literal(-1), Flag]),
})
export type ArticleFilters = Static<typeof ArticleFilters>

const NameListPage = pagedList({}, ListName)
/** id 0 adds a name; another renames it (also where children use it). */
const NameSave = json(Type.Object({ id: Id, name: Name(100) }), Reply({ id: Id }))

export const officeEndpoints = {
  '/office/signIn': json(Type.Object({ username: Name(50), password: Name(200) }), SessionReply),
  '/office/signOut': json(NoFields, Done),
  /** The signed-in account and the CSRF header's value, for a page that was reloaded. */
  '/office/session': json(NoFields, SessionReply),
  '/office/changePassword': json(Type.Object({ current: Name(200), next: Name(200) }), Done),

  '/office/accounts/list': pagedList({}, OfficeAccount),
  '/office/accounts/add': json(
    Type.Object({ username: Name(50), name: Name(50), role: OfficeRole, password: Name(200) }),
    Reply({ id: Id }),
  ),
  /** Disabling an account ends its sessions at once. */
  '/office/accounts/update': json(
    Type.Object({ id: Id, name: Name(50), role: OfficeRole, disabled: Flag }),
    Done,
  ),
  '/office/accounts/resetPassword': json(Type.Object({ id: Id, password: Name(200) }), Done),

  '/office/news/list': pagedList(ArticleFilters.properties, ArticleRow),
  '/office/news/get': json(ById, Reply({ data: StoredArticle })),
  /** id 0 writes a new article (version 0). */
  '/office/news/save': json(Type.Object({ ...Versioned, ...ArticleForm.properties }), Saved),
  '/office/news/delete': json(ById, Done),
  '/office/news/headline': json(Type.Object({ id: Id, istop: Flag }), Done),

  '/office/activities/list': pagedList({ title: Name(100) }, ActivityRow),
  '/office/activities/get': json(ById, Reply({ data: StoredActivity })),
  '/office/activities/save': json(Type.Object({ ...Versioned, ...ActivityForm.properties }), Saved),
  '/office/activities/delete': json(ById, Done),
  '/office/activities/featured': json(Type.Object({ id: Id, istop: Flag }), Done),
  '/office/activities/signups': pagedList({ id: Id }, SignupRow),

  '/office/opinions/list': pagedList({ type: Flag }, OpinionRow),
  '/office/opinions/read': json(Type.Object({ id: Id, read: Flag }), Done),

  '/office/houses/list': NameListPage,
  '/office/houses/save': NameSave,
  '/office/houses/delete': json(ById, Done),
  '/office/returnTypes/list': NameListPage,
  '/office/returnTypes/save': NameSave,
  '/office/returnTypes/delete': json(ById, Done),

  '/office/about/get': json(
    NoFields,
    Reply({ data: Type.Object({ content: OfficeHtml, version: Type.Integer() }) }),
  ),
  '/office/about/save': json(
    Type.Object({ content: Name(BODY_MAX_LENGTH), version: Type.Integer({ minimum: 0 }) }),
    Reply({ version: Type.Integer() }),
  ),

  '/office/changes/list': pagedList(
    {
      kind: Name(50),
      /** An office account, or 0 for all. */
      accountId: Id,
      /** Days of the dormitory, '' for open ends. */
      from: Type.Union([Type.Literal(''), Day]),
      to: Type.Union([Type.Literal(''), Day]),
    },
    ChangeRow,
  ),
} as const

/** Spreadsheets the console downloads: the same rows as its tables, as .xlsx or .csv. */
export const ExportFormat = Type.Union([Type.Literal('xlsx'), Type.Literal('csv')])
export type ExportFormat = Static<typeof ExportFormat>

/** The content pages' downloads; every download of the console is in `officeExports`. */
export const contentExports = {
  '/office/export/signups': Type.Object({ format: ExportFormat, id: Id }),
  '/office/export/opinions': Type.Object({ format: ExportFormat, type: Flag }),
} as const

/** The picture upload of the console: multipart, one part "file"; answers the picture's address. */
export const OFFICE_UPLOAD_PATH = '/office/upload'
export const OfficeUploadReply = Reply({ url: Type.String() })
