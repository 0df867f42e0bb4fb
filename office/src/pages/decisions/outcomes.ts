/** Outcomes of the record of decisions: 1 approved, -1 refused, 2 a remark on an opinion. */
export const OUTCOMES = [
  { value: 'approved', label: '批准' },
  { value: 'refused', label: '不批准' },
  { value: 'remark', label: '批示' },
] as const

export const outcomeWords = (outcome: number): string =>
  outcome === 1 ? '批准' : outcome === -1 ? '不批准' : outcome === 2 ? '批示' : ''
