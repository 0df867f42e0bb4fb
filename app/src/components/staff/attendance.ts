/** The header cells of the attendance tables. */
export const ATTENDANCE_COLUMNS = ['日期', '上班時間', '下班時間'] as const
