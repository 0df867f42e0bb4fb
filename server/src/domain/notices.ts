import type { AppRoute, RouteTarget } from '@dormitory/contract'
import { dayOf } from '../calendar.ts'
import type { Db } from '../db/connect.ts'
import { pushQueueRepo } from '../db/repos/push.ts'
import type { Notice } from '../push/notice.ts'

/*
 * Notices: who hears of what. A notice is queued in the transaction of what it announces (a
 * decision, a message), so nothing is announced that did not happen and nothing that happened goes
 * unannounced; the queue sends it in the background. A notice says no more than a phone's lock
 * screen should: never a remark, a message or a topic, and of a child the given name at most.
 */

/** A notice as the service announces it: it opens a screen of the app. */
export interface Announcement extends Notice {
  route: RouteTarget
}

/** Queues the notice for each recipient once. */
export async function announce(trx: Db, recipients: readonly number[], notice: Announcement, now: number) {
  const accounts = [...new Set(recipients)]
  await pushQueueRepo(trx).enqueue(accounts.map((account_id) => ({ account_id, ...notice, created_at: now })))
}

/** A route of the app with its query. */
export function routeTo(route: AppRoute, query: Record<string, string | number>): RouteTarget {
  const pairs = Object.entries(query).map(([name, value]): [string, string] => [name, String(value)])
  return `${route}?${new URLSearchParams(pairs)}`
}

const HAN = /\p{Script=Han}+/u
/** Two-character surnames: of a three-character name, the last character is the given name. */
const COMPOUND_SURNAMES = new Set([
  '歐陽',
  '司徒',
  '司馬',
  '上官',
  '諸葛',
  '東方',
  '皇甫',
  '尉遲',
  '公孫',
  '慕容',
])

/**
 * The given name of a child's name as the parent registered it: a Chinese name without its surname
 * (two characters of a four-character name or a known two-character surname), otherwise the first
 * word of the name.
 */
export function givenName(fullName: string): string {
  const han = HAN.exec(fullName)?.[0]
  if (!han) return fullName.trim().split(/\s+/)[0] ?? ''
  const characters = [...han]
  if (characters.length < 2) return han
  const surname = characters.length >= 4 || COMPOUND_SURNAMES.has(characters.slice(0, 2).join('')) ? 2 : 1
  return characters.slice(Math.min(surname, characters.length - 1)).join('')
}

/** What a kind of application tells its applicant about a decision. */
export interface DecisionNotice {
  /** The notice's title, such as "舍生請假申請已審批". */
  title: string
  /** The applicant's month log of the kind, which shows the decision. */
  log: AppRoute
}

const OUTCOMES = { 1: '同意', [-1]: '不同意' } as const

/**
 * The applicant's notice of a decision: the outcome, for a child's application the child's given
 * name, and the log opened on the month the application was made in.
 */
export function decisionNotice(
  description: DecisionNotice,
  application: { child_name: string | null; optdate: number },
  outcome: 1 | -1,
  timeZone: string,
): Announcement {
  const whose = application.child_name ? `${givenName(application.child_name)}的申請` : '申請'
  return {
    title: description.title,
    body: `${whose}結果:${OUTCOMES[outcome]}`,
    route: routeTo(description.log, { querydate: dayOf(application.optdate, timeZone).slice(0, 7) }),
  }
}
