import { describe, expect, it } from 'vitest'
import { firstFailure } from '../form/checks.ts'
import {
  countStates,
  filterArray,
  opinionResult,
  overdraws,
  prepareDecision,
  stateOfOpinion,
  stateOfStatus,
  stepperBounds,
  type ApprovalState,
  type DecisionForm,
} from './approvalState.ts'

describe('the state filter and the counters', () => {
  // One kind's list as received: applications by status, opinions by whether a leader remarked.
  const received: [string, ApprovalState][] = [
    ['pending leave', stateOfStatus(0)],
    ['approved leave', stateOfStatus(1)],
    ['refused leave', stateOfStatus(-1)],
    ['a status of 2', stateOfStatus(2)],
    ['a status sent as text', stateOfStatus('0')],
    ['no status at all', stateOfStatus(undefined)],
    ['an opinion nobody remarked on', stateOfOpinion({})],
    ['an opinion with a remark', stateOfOpinion({ latestApproval: { remark: '同意' } })],
  ]
  const items = received.map(([name, state]) => ({ name, state }))
  const names = (tab: 0 | 1 | 2) => filterArray(items, tab).map((item) => item.name)

  it('shows everything under "全部", in the order received', () => {
    expect(names(0)).toEqual(received.map(([name]) => name))
  })

  it('shows exactly 1 and -1, and remarked opinions, under "已審批("', () => {
    expect(names(1)).toEqual(['approved leave', 'refused leave', 'an opinion with a remark'])
  })

  it('shows exactly 0, and opinions without a remark, under "待審批("', () => {
    expect(names(2)).toEqual(['pending leave', 'an opinion nobody remarked on'])
  })

  it('counts as decided whatever does not wait, an unknown status too', () => {
    expect(countStates(items)).toEqual({ finished: 6, waiting: 2 })
    expect(countStates([])).toEqual({ finished: 0, waiting: 0 })
  })
})

describe('a decision before it is sent', () => {
  const leave = (form: DecisionForm) => ({ days: 0, hours: 0, leadercontent: '', ...form })
  it.each([
    [
      'approving leave with no duration, a comment written',
      true,
      1,
      leave({ leadercontent: '好' }),
      '請編輯請假時長 天數/小時',
    ],
    ['approving leave with no duration and no comment', true, 1, leave({}), '請編輯請假時長 天數/小時'],
    ['approving one hour of leave without a comment', true, 1, leave({ hours: 1 }), '請填入批示'],
    [
      'approving one hour of leave with a comment',
      true,
      1,
      leave({ hours: 1, leadercontent: '好' }),
      undefined,
    ],
    ['refusing leave with a comment', true, -1, leave({ days: 2, leadercontent: '不可' }), undefined],
    ['refusing with blanks for a comment', false, -1, leave({ leadercontent: '  ' }), '請填入批示'],
    ['approving a shift change, no duration asked', false, 1, { leadercontent: '好' }, undefined],
    ['a remark on an opinion without text', false, 1, {}, '請填入批示'],
  ] as const)('%s', (_case, grantsLeave, decision, form, message) => {
    const typed: DecisionForm = { ...form }
    expect(firstFailure(typed, prepareDecision(typed, decision, grantsLeave))).toBe(message)
  })

  it('sets both steppers to 0 when refusing, before the missing comment stops it', () => {
    const form: DecisionForm = { days: 3, hours: 5, leadercontent: '' }
    expect(firstFailure(form, prepareDecision(form, -1, true))).toBe('請填入批示')
    expect(form).toMatchObject({ days: 0, hours: 0 })
  })
})

it.each([
  ['不同意,晚間自修有助溫習', '不批准'],
  ['我們不同意這個做法', '不批准'],
  ['同意', '批准'],
  ['', '批准'],
])('a remark reading %j is logged as %s', (remark, word) => {
  expect(opinionResult(remark)).toBe(word)
})

describe('the steppers of a leave', () => {
  it.each([
    ['several days: up to them, hours below a day', { days: 3, hours: 0 }, 8, 1, { days: 3, hours: 7 }],
    ['at the most days, no hours beyond', { days: 3, hours: 0 }, 8, 3, { days: 3, hours: 0 }],
    ['within one day: its hours rounded up', { days: 0, hours: 5 }, 24, 0, { days: 0, hours: 5 }],
    ['a record without a limit: hours below a day', undefined, 24, 4, { hours: 23 }],
  ])('%s', (_case, limit, hoursPerDay, days, bounds) => {
    expect(stepperBounds(limit, hoursPerDay, days)).toEqual(bounds)
  })

  it('tells a grant beyond the sick leave left, and any grant once it is overdrawn', () => {
    expect(overdraws({ days: 1, hours: 2 }, { days: 1, hours: 2 }, 8)).toBe(false)
    expect(overdraws({ days: 1, hours: 2 }, { days: 1, hours: 3 }, 8)).toBe(true)
    expect(overdraws({ days: -1, hours: -3 }, { days: 0, hours: 1 }, 8)).toBe(true)
  })
})
