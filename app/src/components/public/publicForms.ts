import { isBlank, type Check } from '../form/checks.ts'

/*
 * The checks of the two public forms, in the order the visitor meets them. A field only holding
 * blanks counts as empty.
 */

/** The sign-up form; fields the visitor never touched stay absent and are not sent. */
export interface JoinForm {
  activityid: string
  username?: string
  mobile?: string
  year?: string
  remark?: string
}

export const joinChecks: readonly Check<JoinForm>[] = [
  [(f) => isBlank(f.username), '請輸入聯繫人'],
  [(f) => isBlank(f.mobile), '請輸入聯繫電話'],
]

/** The suggestion box form. */
export interface OpinionForm {
  username?: string
  mobile?: string
  remark?: string
}

export const opinionChecks: readonly Check<OpinionForm>[] = [
  [(f) => isBlank(f.username), '請輸入聯繫人'],
  [(f) => isBlank(f.remark), '您的意見&建議'],
]
