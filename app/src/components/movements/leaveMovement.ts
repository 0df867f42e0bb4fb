import type { LeaveMovement } from '@dormitory/contract'
import { formatMonthDayTime } from '../../common/baseutils.ts'

/** A line under an approved leave; `late` ones are drawn in red. */
export interface MovementLine {
  text: string
  late: boolean
}

/**
 * What is said under an approved leave: "已離舍 12/26 15:20 (由 父親 接走)", then "已返舍 12/28 18:05",
 * or "逾時未返舍" while the child is away past the leave's end.
 */
export function movementLines(movement: LeaveMovement | undefined): MovementLine[] {
  if (!movement?.departed_at) return []
  const lines = [
    {
      text: `已離舍 ${formatMonthDayTime(movement.departed_at)} (由 ${movement.collected_by ?? ''} 接走)`,
      late: false,
    },
  ]
  if (movement.returned_at)
    lines.push({ text: `已返舍 ${formatMonthDayTime(movement.returned_at)}`, late: false })
  else if (movement.late === 1) lines.push({ text: '逾時未返舍', late: true })
  return lines
}
