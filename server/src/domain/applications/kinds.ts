import type { ApplicationKindName } from '@dormitory/contract'
import { dutyReport } from './duty-report.ts'
import type { ListedKind } from './kind.ts'
import { parentLeave } from './parent-leave.ts'
import { parentReturn } from './parent-return.ts'
import { shiftChange } from './shift-change.ts'
import { staffLeave } from './staff-leave.ts'

/** Every kind of the contract's list `applicationKinds` with its rules, by name. */
export const listedKinds: { [N in ApplicationKindName]: ListedKind<N> } = {
  'parent-leave': parentLeave,
  'parent-return': parentReturn,
  'staff-leave': staffLeave,
  'shift-change': shiftChange,
  'duty-report': dutyReport,
}
