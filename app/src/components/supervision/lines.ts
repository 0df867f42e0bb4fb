import type { SupervisionMessage, SupervisionSummary } from '@dormitory/contract'
import { isOwnMessage } from '../thread/marks.ts'
import type { ThreadItem } from '../thread/threadItem.ts'

/*
 * How the supervision screens show who wrote what. Ids may arrive as numbers or as digit text, so
 * they are compared by `isOwnMessage`.
 */

type IdValue = number | string
type Latest = Pick<SupervisionSummary['latestDetail'], 'fromid' | 'from' | 'toid' | 'to'>

/**
 * The words in front of a list line's newest message: "From " and its writer when someone else
 * wrote it; on the employee's list also "To " and its addressee when it went to someone else.
 */
export function latestLead(latest: Latest, userid: IdValue, list: 'leader' | 'employee'): string {
  const words: string[] = []
  if (!isOwnMessage(latest.fromid, userid)) words.push(`From ${latest.from.nickname}`)
  if (list === 'employee' && !isOwnMessage(latest.toid, userid)) words.push(`To ${latest.to.nickname}`)
  return words.join(' ')
}

/** Someone else's messages at the left, the viewer's own at the right, each under its writer's name. */
export function supervisionThreadItems(
  messages: readonly SupervisionMessage[],
  userid: IdValue,
): ThreadItem[] {
  return messages.map((m) => ({
    key: m.pkid,
    side: isOwnMessage(m.fromid, userid) ? 'right' : 'left',
    name: m.from.nickname,
    optdate: m.optdate,
    content: m.content,
  }))
}
