import { isOwnMessage } from '../../../components/thread/marks.ts'

/** The name under which the parent's screens show everything the dormitory's side wrote. */
export const DORMITORY_LABEL = '嶧汀明澗'

/** The sender label in front of a summary's newest message: none for the parent's own words. */
export const senderLabel = (fromid: number | string, userid: number | string): string =>
  isOwnMessage(fromid, userid) ? '' : DORMITORY_LABEL
