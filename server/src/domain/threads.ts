import type { AppRoute } from '@dormitory/contract'
import { isLeader, type Auth } from '../auth/sessions.ts'
import { atomically, type Db } from '../db/connect.ts'
import { employeesRepo } from '../db/repos/employees.ts'
import {
  threadsRepo,
  type ThreadFilter,
  type ThreadKind,
  type ThreadMessageRow,
  type ThreadParties,
  type ThreadSummaryRow,
} from '../db/repos/threads.ts'
import { announce, routeTo } from './notices.ts'
import { Refusal } from '../refusal.ts'
import { withinLimit } from './text-limits.ts'

/*
 * The thread store: consultations and supervision are threads between two sides, the owner (who
 * opened it) and the other side (every leader for a consultation, the employee addressed for a
 * supervision). What differs between the kinds is who besides the owner takes part.
 *
 * Read mark: a message is unread (0) until someone of the other side loads the thread after it was
 * written. Loading marks what the other side has written so far as read and leaves the viewer's
 * own side alone, so one's newest message stays "未讀" until the other side opens the thread.
 */

/** What one side hears of the other side's message: the words, and the thread's screen on its side. */
interface SideNotice {
  title: string
  body: string
  route: AppRoute
}

export interface ThreadKindRules {
  kind: ThreadKind
  /** Whether an account other than the owner takes part in the thread. */
  isOtherSide(auth: Auth, parties: ThreadParties): boolean
  /** Who on the other side hears of the owner's messages. */
  otherSide(db: Db, parties: ThreadParties): Promise<number[]>
  /** The notices of a message: to the owner, of the other side's; to the other side, of the owner's. */
  notice: { toOwner: SideNotice; toOtherSide: SideNotice }
}

export const consultationThreads: ThreadKindRules = {
  kind: 'consultation',
  isOtherSide: (auth) => isLeader(auth),
  otherSide: (db) => employeesRepo(db).leaderIds(),
  notice: {
    toOwner: {
      title: '咨詢服務',
      body: '嶧汀明澗已回覆你的咨詢',
      route: 'pages/APP/Parents/ConsultationServiceDetails',
    },
    toOtherSide: {
      title: '家長咨詢',
      body: '家長發來新的咨詢訊息',
      route: 'pages/APP/Personnel/LeaderConsultationServiceDetails',
    },
  },
}

export const supervisionThreads: ThreadKindRules = {
  kind: 'supervision',
  isOtherSide: (auth, parties) => auth.kind === 'staff' && auth.accountId === parties.memberId,
  otherSide: async (_db, parties) => (parties.memberId === null ? [] : [parties.memberId]),
  notice: {
    toOwner: {
      title: '督導消息',
      body: '職員已回覆督導消息',
      route: 'pages/APP/Personnel/SupervisionDetails',
    },
    toOtherSide: {
      title: '督導消息',
      body: '你有新的督導消息',
      route: 'pages/APP/Personnel/SupervisionDetails',
    },
  },
}

/** A text a thread takes: not blank, at most `max` characters; `texts` say what is wrong. */
export function requireText(text: string, max: number, texts: { empty: string; tooLong: string }): void {
  if (text.trim() === '') throw new Refusal(texts.empty)
  withinLimit(text, max, texts.tooLong)
}

/** Replies in a thread of either kind come from the same reply box. */
export const REPLY_MAX = 500
export const EMPTY_REPLY = '請填入內容'
export const REPLY_TOO_LONG = `回覆內容不可超過${REPLY_MAX}字,請精簡後再發送`

/** A message as the screens receive it; each kind names its writer's name in its own field. */
export const messageRecord = <From>(message: ThreadMessageRow, from: (name: string) => From) => ({
  pkid: message.id,
  fromid: message.fromId,
  from: from(message.fromName),
  content: message.content,
  optdate: message.optdate,
})

export function threadStore(db: Db, rules: ThreadKindRules) {
  const repo = threadsRepo(db)

  /**
   * Tells the other side of a message: the owner's reaches the other side, anybody else's the owner.
   * The thread's topic and the message stay out of the notice.
   */
  async function announceMessage(
    trx: Db,
    threadId: number,
    parties: ThreadParties,
    fromId: number,
    now: number,
  ) {
    const fromOwner = fromId === parties.ownerId
    const recipients = fromOwner ? await rules.otherSide(trx, parties) : [parties.ownerId]
    const { title, body, route } = fromOwner ? rules.notice.toOtherSide : rules.notice.toOwner
    const others = recipients.filter((id) => id !== fromId)
    await announce(trx, others, { title, body, route: routeTo(route, { pkid: threadId }) }, now)
  }

  return {
    /** Whether the account reads and writes in the thread (false for a thread of another kind). */
    async takesPart(auth: Auth, threadId: number): Promise<boolean> {
      const parties = await repo.parties(threadId, rules.kind)
      if (!parties) return false
      return parties.ownerId === auth.accountId || rules.isOtherSide(auth, parties)
    },

    /** A new thread with its first message, announced to the other side. */
    open: (parties: ThreadParties, title: string, content: string, now: number): Promise<number> =>
      atomically(db, async (trx) => {
        const id = await threadsRepo(trx).open(rules.kind, parties, title, content, now)
        await announceMessage(trx, id, parties, parties.ownerId, now)
        return id
      }),

    /**
     * A reply from an account whose access was checked, announced to the other side. The thread's
     * row is written last, so that replies arriving together wait on it only for each other's commit.
     */
    async reply(threadId: number, fromId: number, content: string, now: number): Promise<void> {
      requireText(content, REPLY_MAX, { empty: EMPTY_REPLY, tooLong: REPLY_TOO_LONG })
      await atomically(db, async (trx) => {
        const threads = threadsRepo(trx)
        const message = await threads.insertMessage(threadId, fromId, content, now)
        const parties = await threads.parties(threadId, rules.kind)
        if (parties) await announceMessage(trx, threadId, parties, fromId, now)
        await threads.pointAt(threadId, message)
      })
    },

    /** The messages, for a viewer who takes part; marks the other side's messages read. */
    async read(threadId: number, viewerId: number): Promise<ThreadMessageRow[]> {
      const parties = await repo.parties(threadId, rules.kind)
      if (!parties) return []
      const viewerIsOwner = viewerId === parties.ownerId
      await repo.markRead(threadId, parties.ownerId, !viewerIsOwner)
      return repo.messages(threadId)
    },

    summaries: (filter: Omit<ThreadFilter, 'kind'>): Promise<ThreadSummaryRow[]> =>
      repo.summaries({ ...filter, kind: rules.kind }),
  }
}
