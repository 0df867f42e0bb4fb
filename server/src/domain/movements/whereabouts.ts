import type { Whereabouts } from '@dormitory/contract'
import type { Movement } from '../../db/tables.ts'

/** Where a child is by the movements recorded, and the movements that say so. */
export interface ChildWhereabouts {
  whereabouts: Whereabouts
  /** The departure the child is away on, or waiting after. */
  departure?: Movement
  /** The latest movement not taken back: the one a correction may take back. */
  latest?: Movement
  /** The place in the child's sequence the next movement takes. */
  next: number
}

/** The movements of the child that stand: corrections left out, with what they took back. */
export function standing(movements: readonly Movement[]): Movement[] {
  const takenBack = new Set(
    movements.flatMap((movement) => (movement.corrects === null ? [] : [movement.corrects])),
  )
  return movements.filter((movement) => movement.kind !== 'correction' && !takenBack.has(movement.id))
}

/** Where a child is, from the child's movements in their order. */
export function whereaboutsOf(movements: readonly Movement[]): ChildWhereabouts {
  const next = Math.max(0, ...movements.map((movement) => movement.seq)) + 1
  const moves = standing(movements)
  const latest = moves.at(-1)
  if (!latest || latest.kind === 'back') return { whereabouts: 'in', latest, next }
  const departure = moves.findLast((movement) => movement.kind === 'out')
  return { whereabouts: latest.kind === 'out' ? 'away' : 'waiting', departure, latest, next }
}

/** Groups movements by child. */
export function byChild(movements: readonly Movement[]): Map<number, Movement[]> {
  const children = new Map<number, Movement[]>()
  for (const movement of movements)
    children.set(movement.child_id, [...(children.get(movement.child_id) ?? []), movement])
  return children
}

/** Who collected a child as the lines show it: the relation, and a name that is not the parent's. */
export function collectorOf(movement: Pick<Movement, 'collected_by' | 'relation'>): string {
  return [movement.relation, movement.relation === PARENT ? null : movement.collected_by]
    .filter((part) => part)
    .join(' ')
}

/** The relation recorded when the parent of the account collects the child. */
export const PARENT = '家長'
