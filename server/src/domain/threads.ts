import { isLeader, type Auth } from '../auth/sessions.ts'
import type { Db } from '../db/connect.ts'
import {
  threadsRepo,
  type ThreadFilter,
  type ThreadKind,
  type ThreadMessageRow,
  type ThreadParties,
  type ThreadSummaryRow,
} from '../db/repos/threads.ts'
import { Refusal } from './refusal.ts'

/*
 * The thread store: consultations and supervision are threads between two sides, the owner (who
 * opened it) and the other side (every leader for a consultation, the employee addressed for a
 * supervision). What differs between the kinds is who besides the owner takes part.
 *
 * Read mark: a message is unread (0) until someone of the other side loads the thread after it was
 * written. Loading marks what the other side has written so far as read and leaves the viewer's
 * own side alone, so one's newest message stays "未讀" until the other side opens the thread.
 */

export interface ThreadKindRules {
  kind: ThreadKind
  /** Whether an account other than the owner takes part in the thread. */
  isOtherSide(auth: Auth, parties: ThreadParties): boolean
}

export const consultationThreads: ThreadKindRules = {
  kind: 'consultation',
  isOtherSide: (auth) => isLeader(auth),
}

export const supervisionThreads: ThreadKindRules = {
  kind: 'supervision',
  isOtherSide: (auth, parties) => auth.kind === 'staff' && auth.accountId === parties.memberId,
}

const characters = (text: string) => [...text].length

/** A text a thread takes: not blank, at most `max` characters; `texts` say what is wrong. */
export function requireText(text: string, max: number, texts: { empty: string; tooLong: string }): void {
  if (text.trim() === '') throw new Refusal(texts.empty)
  if (characters(text) > max) throw new Refusal(texts.tooLong)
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
  return {
    /** Whether the account reads and writes in the thread (false for a thread of another kind). */
    async takesPart(auth: Auth, threadId: number): Promise<boolean> {
      const parties = await repo.parties(threadId, rules.kind)
      if (!parties) return false
      return parties.ownerId === auth.accountId || rules.isOtherSide(auth, parties)
    },

    open: (parties: ThreadParties, title: string, content: string, now: number) =>
      repo.open(rules.kind, parties, title, content, now),

    /** A reply from an account whose access was checked. */
    reply(threadId: number, fromId: number, content: string, now: number): Promise<void> {
      requireText(content, REPLY_MAX, { empty: EMPTY_REPLY, tooLong: REPLY_TOO_LONG })
      return repo.addMessage(threadId, fromId, content, now)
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
