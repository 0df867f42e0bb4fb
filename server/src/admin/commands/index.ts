import type { Command } from '../command.ts'
import { attendance } from './attendance.ts'
import { backup, restore } from './backup.ts'
import { boardAdd, boardLink, boardList, boardRemove } from './boards.ts'
import { decisions } from './decisions.ts'
import { importFile } from './import.ts'
import { officeAdd } from './office-add.ts'
import { migrate } from './migrate.ts'
import { opinions } from './opinions.ts'
import { parentPassword, staffPassword } from './staff-password.ts'
import { payslips } from './payslips.ts'
import { pushOutbox } from './push-outbox.ts'
import { retention } from './retention.ts'
import { staffAllowance } from './staff-allowance.ts'
import { signups } from './signups.ts'
import { smsOutbox } from './sms-outbox.ts'
import { staffAdd } from './staff-add.ts'
import { staffCard } from './staff-card.ts'
import { staffHouses } from './staff-houses.ts'
import { lateReturnsCheck } from './late-returns.ts'

/** Every command of the office command line. Add a command's module here. */
export const commands: readonly Command[] = [
  staffAdd,
  staffPassword,
  parentPassword,
  importFile,
  smsOutbox,
  signups,
  opinions,
  staffAllowance,
  staffHouses,
  lateReturnsCheck,
  payslips,
  ...[staffCard, boardAdd, boardLink, boardList, boardRemove, attendance],
  decisions,
  pushOutbox,
  officeAdd,
  backup,
  restore,
  migrate,
  retention,
]
