/** Success: `status` 1 with the payload fields beside it. */
export function ok<T extends object = Record<never, never>>(
  payload?: T,
  msg = '成功',
): { status: number; msg: string } & T {
  return { status: 1, msg, ...(payload as T) }
}

/** Failure: `status` 0 and a message that tells the user what to do. */
export function fail(msg: string): { status: number; msg: string } {
  return { status: 0, msg }
}

/** Texts of the replies the service gives before any handler runs. */
export const MSG = {
  badRequest: '請求格式不正確',
  tooLarge: '請求內容過大,請精簡後再試',
  tooLong: '輸入的內容過長,請精簡後再試',
  notFound: '找不到此功能',
  internal: '系統繁忙,請稍後再試',
  busy: '目前使用人數眾多,請稍後再試',
  timeout: '請求逾時,請檢查網絡後重試',
  signInAgain: '登入已失效,請重新登入',
  leadersOnly: '此功能只限主管使用,請以主管帳號登入',
  adminsOnly: '此功能只限管理員使用',
  staleCsrf: '頁面已過期,請重新載入',
  notYours: '找不到此記錄或沒有權限查看',
  badKey: '提交編號不正確',
  keyReused: '此表單已經送出,內容與這次不同,請查看記錄',
  stillSending: '上一次提交仍在處理中,請稍後再試',
} as const
