import { isEmpty, type Check } from '../form/checks.ts'

/* The checks of the staff portal's forms, each list in the order the employee meets them. */

export interface StaffLoginForm {
  username?: string
  pwd?: string
}

export const staffLoginChecks: readonly Check<StaffLoginForm>[] = [
  [(f) => isEmpty(f.username), '請輸入帳號/編號'],
  [(f) => isEmpty(f.pwd), '請輸入密碼'],
]

export interface StaffPasswordForm {
  oldpwd?: string
  newpwd?: string
  repeatpwd?: string
}

export const staffPasswordChecks: readonly Check<StaffPasswordForm>[] = [
  [(f) => isEmpty(f.oldpwd), '請輸入原密碼'],
  [(f) => isEmpty(f.newpwd), '請輸入新密碼'],
  [(f) => f.newpwd !== f.repeatpwd, '新密碼不一致'],
]
