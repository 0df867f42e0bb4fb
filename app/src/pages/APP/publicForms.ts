/*
 * The checks of the two public forms, in the order the visitor meets them: the first failing
 * check's message is shown and nothing is sent. A field only holding blanks counts as empty.
 */

const blank = (value: string | undefined): boolean => value === undefined || value.trim() === ''

/** The sign-up form; fields the visitor never touched stay absent and are not sent. */
export interface JoinForm {
  activityid: string
  username?: string
  mobile?: string
  year?: string
  remark?: string
}

export function joinCheck(form: JoinForm): string | undefined {
  if (blank(form.username)) return '請輸入聯繫人'
  if (blank(form.mobile)) return '請輸入聯繫電話'
  return undefined
}

/** The suggestion box form. */
export interface OpinionForm {
  username?: string
  mobile?: string
  remark?: string
}

export function opinionCheck(form: OpinionForm): string | undefined {
  if (blank(form.username)) return '請輸入聯繫人'
  if (blank(form.remark)) return '您的意見&建議'
  return undefined
}
