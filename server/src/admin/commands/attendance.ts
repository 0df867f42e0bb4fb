import { officeTime } from '../../calendar.ts'
import { attendanceRepo, type AttendanceEntry } from '../../db/repos/attendance.ts'
import { monthListing } from './month-listing.ts'

const time = (seconds: number, timeZone: string) => (seconds ? officeTime(seconds, timeZone) : '')

/** Everyone's duty records of a month, by the day each duty began. */
export const attendance = monthListing<AttendanceEntry>({
  words: ['attendance'],
  about: '該月所有員工的打咭記錄',
  columns: (timeZone) => [
    { title: '日期', value: (row) => officeTime(row.optdate, timeZone).slice(0, 10) },
    { title: '員工編號', value: (row) => row.code },
    { title: '姓名', value: (row) => row.nickname },
    { title: '上班時間', value: (row) => time(row.ondate, timeZone) },
    { title: '上班打咭牌', value: (row) => row.onBoard },
    { title: '下班時間', value: (row) => time(row.offdate, timeZone) },
    { title: '下班打咭牌', value: (row) => row.offBoard },
  ],
  rows: (context, month) => attendanceRepo(context.db).everyoneOfDays(month.from, month.to),
  empty: (month) => `${month} 沒有打咭記錄`,
})
