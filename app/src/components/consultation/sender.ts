import { isOwnMessage } from '../thread/marks.ts'
import type { ThreadItem } from '../thread/threadItem.ts'
import type { TimeValue } from '../../common/baseutils.ts'

/** The name under which the parent's screens show everything the dormitory's side wrote. */
export const DORMITORY_LABEL = '嶧汀明澗'

type IdValue = number | string

/** The sender label in front of a summary's newest message: none for the parent's own words. */
export const senderLabel = (fromid: IdValue, userid: IdValue): string =>
  isOwnMessage(fromid, userid) ? '' : DORMITORY_LABEL

export interface ParentThreadMessage {
  pkid: number
  fromid: IdValue
  from?: { username?: string } | null
  content: string
  optdate: TimeValue
}

/** The parent's own messages stand at the right under their name; the dormitory's at the left. */
export function parentThreadItems(messages: readonly ParentThreadMessage[], userid: IdValue): ThreadItem[] {
  return messages.map((m) => {
    const own = isOwnMessage(m.fromid, userid)
    return {
      key: m.pkid,
      side: own ? 'right' : 'left',
      name: own ? (m.from?.username ?? '') : DORMITORY_LABEL,
      optdate: m.optdate,
      content: m.content,
    }
  })
}
