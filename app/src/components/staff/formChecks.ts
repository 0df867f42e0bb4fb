import { rangeUnixSeconds, type DateTimeRange } from '../../common/dateTimeRange.ts'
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

export interface LeaveForm {
  datetimerange: DateTimeRange
  remark?: string
}

export const leaveChecks: readonly Check<LeaveForm>[] = [
  [(f) => rangeUnixSeconds(f.datetimerange) === undefined, '請選擇日期 & 時間'],
  [(f) => isEmpty(f.remark), '請填寫請假申請說明'],
]

export interface ShiftChangeForm {
  /** The shift's day and the day asked for, as the date pickers give them. */
  single: string
  single2: string
  /** The shift's code as text; "0" (早更) is a choice like any other. */
  type?: string
  remark?: string
}

export const shiftChangeChecks: readonly Check<ShiftChangeForm>[] = [
  [(f) => isEmpty(f.single), '請選擇原來更期'],
  [(f) => isEmpty(f.single2), '請選擇調整更期'],
  [(f) => isEmpty(f.type), '請選擇更數'],
  [(f) => isEmpty(f.remark), '請填寫信息'],
]

export interface DutyReportForm {
  filename?: string
  fileurl?: string
  remark?: string
}

export const dutyReportChecks: readonly Check<DutyReportForm>[] = [
  [(f) => isEmpty(f.filename) || isEmpty(f.fileurl), '請上傳文件'],
  [(f) => isEmpty(f.remark), '請填寫信息'],
]

export const signatureChecks: readonly Check<{ signurl?: string }>[] = [[(f) => isEmpty(f.signurl), '請簽名']]
