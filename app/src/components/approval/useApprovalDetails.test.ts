import { describe, expect, it } from 'vitest'
import type { DetailKind, LoadedRecord } from './kinds.ts'
import { useApprovalDetails } from './useApprovalDetails.ts'

/** A leave whose record arrives when the test answers it. */
function leaveKind() {
  let answer: (record: LoadedRecord) => void = () => {}
  const kind: DetailKind = {
    detailType: 'AskLeave',
    decision: '/leader/auditLeave',
    grantsLeave: true,
    gathersRemarks: false,
    empty: { blocks: [] },
    load: () => new Promise((resolve) => (answer = resolve)),
  }
  return { kind, answer: (record: LoadedRecord) => answer(record) }
}

const record = (over: Partial<LoadedRecord> = {}): LoadedRecord => ({
  pkid: 5,
  status: 0,
  days: 0,
  hours: 0,
  comment: '',
  hoursPerDay: 8,
  grantLimit: { days: 2, hours: 0 },
  view: { blocks: [] },
  ...over,
})

describe('the details screen as its record arrives', () => {
  it.each([
    ['keeps a comment typed before the record arrived', '同意,好好休息', '上次的批示', '同意,好好休息'],
    [
      'starts from the earlier decision’s comment when nothing was typed',
      undefined,
      '上次的批示',
      '上次的批示',
    ],
  ])('%s', async (_case, typed, earlier, shown) => {
    const { kind, answer } = leaveKind()
    const details = useApprovalDetails([kind])
    const loading = details.loaddata({ pkid: '5', type: 'AskLeave' })
    if (typed) details.baseFormData.leadercontent = typed
    answer(record({ comment: earlier }))
    await loading
    expect(details.baseFormData.leadercontent).toBe(shown)
  })

  it('stops the steppers at the most the leader may grant, and warns of a grant beyond the sick leave left', async () => {
    const { kind, answer } = leaveKind()
    const details = useApprovalDetails([kind])
    const loading = details.loaddata({ pkid: '5', type: 'AskLeave' })
    answer(record({ view: { blocks: [], sickLeft: { days: 1, hours: 2 } } }))
    await loading
    expect(details.bounds.value).toEqual({ days: 2, hours: 7 })
    details.baseFormData.days = 1
    details.baseFormData.hours = 2
    expect(details.overdrawn.value).toBe(false)
    details.baseFormData.hours = 3
    expect(details.overdrawn.value).toBe(true)
    details.baseFormData.days = 2
    expect(details.bounds.value).toEqual({ days: 2, hours: 0 })
  })
})
