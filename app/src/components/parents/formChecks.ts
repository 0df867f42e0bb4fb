import { isEmpty, type Check } from '../form/checks.ts'

/* The checks of the parent portal's forms, each list in the order the parent meets them. */

export interface LoginForm {
  mobile?: string
  pwd?: string
}

export const loginChecks: readonly Check<LoginForm>[] = [
  [(f) => isEmpty(f.mobile), '請輸入家長手提電話'],
  [(f) => isEmpty(f.pwd), '請輸入密碼'],
]

export interface CreateAccountForm {
  state: boolean
  username?: string
  mobile?: string
  pwd?: string
  rpwd?: string
}

export const createAccountChecks: readonly Check<CreateAccountForm>[] = [
  [(f) => f.state !== true, '請同意家長服務使用協議'],
  [(f) => isEmpty(f.username), '請輸入家長姓名'],
  [(f) => isEmpty(f.mobile), '請輸入家長手提電話'],
  [(f) => isEmpty(f.pwd), '請輸入密碼'],
  [(f) => f.pwd !== f.rpwd, '請輸入重複登入密碼'],
]

export interface ResetForm {
  username?: string
  mobile?: string
  pwd?: string
  rpwd?: string
  code?: string
}

const identityChecks: readonly Check<ResetForm>[] = [
  [(f) => isEmpty(f.username), '請輸入家長姓名'],
  [(f) => isEmpty(f.mobile), '請輸入家長手提電話'],
]

/** "驗證": name and mobile number only. */
export const verifyChecks = identityChecks

/** "修改密碼": the identity again, the new password twice, then the code sent by SMS. */
export const resetChecks: readonly Check<ResetForm>[] = [
  ...identityChecks,
  [(f) => isEmpty(f.pwd), '請輸入密碼'],
  [(f) => f.pwd !== f.rpwd, '請輸入重複登入密碼'],
  [(f) => isEmpty(f.code), '請輸入驗證碼'],
]

export interface ChildForm {
  username?: string
  sex?: string
  store?: string
}

export const registerChildChecks: readonly Check<ChildForm>[] = [
  [(f) => isEmpty(f.username), '請輸入子女姓名'],
  [(f) => f.sex !== '1' && f.sex !== '2', '請選擇子女性別'],
  [(f) => isEmpty(f.store), '請選擇當前所在家舍'],
]

export interface ConsultationForm {
  title?: string
  content?: string
}

export const consultationChecks: readonly Check<ConsultationForm>[] = [
  [(f) => isEmpty(f.title), '請填入咨詢主題'],
  [(f) => isEmpty(f.content), '請填入咨詢內容'],
]

export interface ProfileForm {
  username?: string
  mobile?: string
}

export const profileChecks: readonly Check<ProfileForm>[] = [
  [(f) => isEmpty(f.username), '請輸入家長姓名'],
  [(f) => isEmpty(f.mobile), '請輸入手提電話'],
]

export interface PasswordForm {
  pwd?: string
  newpwd?: string
  repeatpwd?: string
}

export const passwordChecks: readonly Check<PasswordForm>[] = [
  [(f) => isEmpty(f.pwd), '請輸入原密碼'],
  [(f) => isEmpty(f.newpwd), '請輸入新密碼'],
  [(f) => f.newpwd !== f.repeatpwd, '新密碼不一致'],
]
