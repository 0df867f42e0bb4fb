/*
 * How thread lists and threads tell messages apart. Ids may arrive as numbers or as digit text
 * (the session store keeps what the sign-in reply gave), so they are compared as text.
 */

type IdValue = number | string

/** A message is the viewer's own exactly when its sender is the viewer. */
export const isOwnMessage = (fromid: IdValue, userid: IdValue): boolean => String(fromid) === String(userid)

/** The read mark of a thread's newest message: 0 unread, 1 read, anything else shows nothing. */
export function readMark(status: unknown): '未讀' | '已讀' | '' {
  if (typeof status !== 'number' && typeof status !== 'string') return ''
  return String(status) === '0' ? '未讀' : String(status) === '1' ? '已讀' : ''
}

/** The reply box refuses an empty text before anything is sent. */
export const replyFailure = (content: string): string | undefined =>
  content === '' ? '請填入內容' : undefined
