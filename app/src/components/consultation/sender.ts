import { isOwnMessage } from '../thread/marks.ts'
import type { ThreadItem } from '../thread/threadItem.ts'
import type { TimeValue } from '../../common/baseutils.ts'

/** The name under which consultations show what the dormitory's side wrote. */
export const DORMITORY_LABEL = '嶧汀明澗'

type IdValue = number | string

/** The sender label in front of a summary's newest message: none for the parent's own words. */
export const senderLabel = (fromid: IdValue, userid: IdValue): string =>
  isOwnMessage(fromid, userid) ? '' : DORMITORY_LABEL

export interface ConsultationThreadMessage {
  pkid: number
  fromid: IdValue
  from?: { username?: string } | null
  content: string
  optdate: TimeValue
}

/**
 * A consultation as its viewer sees it: what counts as the dormitory's stands at the left under
 * "嶧汀明澗", everything else at the right under its sender's name.
 */
function consultationItems(
  messages: readonly ConsultationThreadMessage[],
  isDormitory: (message: ConsultationThreadMessage) => boolean,
): ThreadItem[] {
  return messages.map((m) => {
    const dormitory = isDormitory(m)
    return {
      key: m.pkid,
      side: dormitory ? 'left' : 'right',
      name: dormitory ? DORMITORY_LABEL : (m.from?.username ?? ''),
      optdate: m.optdate,
      content: m.content,
    }
  })
}

/** For the parent, everything not their own is the dormitory's. */
export const parentThreadItems = (messages: readonly ConsultationThreadMessage[], userid: IdValue) =>
  consultationItems(messages, (m) => !isOwnMessage(m.fromid, userid))

/**
 * For a leader, only their own answers are the dormitory's; the parent and any other leader stand
 * at the right under their names.
 */
export const leaderThreadItems = (messages: readonly ConsultationThreadMessage[], userid: IdValue) =>
  consultationItems(messages, (m) => isOwnMessage(m.fromid, userid))
