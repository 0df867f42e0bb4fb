import type { FirstStep } from '@dormitory/contract'
import type { Db } from '../db/connect.ts'
import { attendanceBoardsRepo } from '../db/repos/attendance.ts'
import { contentRepo } from '../db/repos/content.ts'
import { employeesRepo } from '../db/repos/employees.ts'
import { officeAccountsRepo } from '../db/repos/office-accounts.ts'

/**
 * What the dormitory still lacks, in the order the office adds it: an admin of the office console
 * (who adds the rest there), the houses (a parent cannot register a child without one), the return
 * types (nor apply for a return), a board at the entrance (nor can staff clock in), a leader (nobody
 * decides or answers without one). The start-up log and the console's 概覽 show it, the families'
 * screens never.
 */
export async function firstSteps(db: Db): Promise<FirstStep[]> {
  const content = contentRepo(db)
  const [admins, houses, returnTypes, boards, leaders] = await Promise.all([
    officeAccountsRepo(db).activeAdmins(),
    content.houses(),
    content.returnTypes(),
    attendanceBoardsRepo(db).listInUse(),
    employeesRepo(db).leaderIds(),
  ])
  const steps: FirstStep[] = []
  if (admins.length === 0)
    steps.push({
      missing: '尚無辦公室帳號:沒有人可以登入辦公室控制台 /office/',
      add: 'npm run admin -- office add --username U --name N --role admin(密碼由標準輸入)',
    })
  if (houses.length === 0)
    steps.push({
      missing: '尚無家舍:家長未能登記子女(「暫無可選的家舍」)',
      add: '辦公室控制台的「家舍及返舍類型」,或 npm run admin -- import FILE.json 的 "houses"',
    })
  if (returnTypes.length === 0)
    steps.push({
      missing: '尚無返舍類型:家長未能申請歸院',
      add: '辦公室控制台的「家舍及返舍類型」,或 npm run admin -- import FILE.json 的 "returnTypes"',
    })
  if (boards.length === 0)
    steps.push({
      missing: '尚無打咭板:員工未能打咭',
      add: '辦公室控制台的「打咭牌」,或 npm run admin -- board add --name 大堂',
    })
  if (leaders.length === 0)
    steps.push({
      missing: '尚無主管帳號:沒有人可以審批申請、回覆咨詢',
      add: '辦公室控制台的「員工」新增級別為主管的員工,或 npm run admin -- staff add --username U --nickname N --code C --level 1(密碼由標準輸入)',
    })
  return steps
}
