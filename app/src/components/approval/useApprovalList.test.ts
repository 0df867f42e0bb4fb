import { describe, expect, it } from 'vitest'
import { stateOfStatus } from './approvalState.ts'
import type { ApprovalItem, ListKind } from './kinds.ts'
import { useApprovalList } from './useApprovalList.ts'

const item = (pkid: number, status: number): ApprovalItem => ({
  pkid,
  state: stateOfStatus(status),
  title: '',
  day: '',
  lines: [],
  aside: { status },
})

/** A kind whose every load waits until the test answers it. */
function kind() {
  const answers: ((items: Awaited<ReturnType<ListKind['load']>>) => void)[] = []
  const listKind: ListKind = {
    caption: '請假',
    detailType: 'AskLeave',
    load: () => new Promise((resolve) => answers.push(resolve)),
  }
  return {
    listKind,
    answer: (n: number, items: ApprovalItem[] | 'refused' | 'unreachable' = 'refused') => answers[n]?.(items),
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('a list of several kinds', () => {
  it('adds each kind into the two counters and re-filters on a state tab without asking again', async () => {
    const leave = kind()
    const shifts = kind()
    const list = useApprovalList([leave.listKind, shifts.listKind])
    list.refresh()
    shifts.answer(0, [item(7, 0), item(8, 2)])
    leave.answer(0, [item(1, 1), item(2, 0), item(3, -1)])
    await settle()
    expect([list.finished.value, list.waiting.value]).toEqual([3, 2])

    list.tabIndexState.value = 2
    expect(list.shown.map((kindList) => kindList.value.map((i) => i.pkid))).toEqual([[2], [7]])
    list.tabIndexState.value = 0
    expect(list.shown.map((kindList) => kindList.value.length)).toEqual([3, 2])
  })

  it('drops the replies of an earlier refresh that come after a later one started', async () => {
    const leave = kind()
    const list = useApprovalList([leave.listKind])
    list.refresh()
    list.refresh()
    leave.answer(1, [item(2, 0)])
    leave.answer(0, [item(1, 0), item(9, 1)])
    await settle()
    expect(list.shown[0]?.value.map((i) => i.pkid)).toEqual([2])
    expect([list.finished.value, list.waiting.value]).toEqual([0, 1])
  })

  it('keeps a kind’s list when its reply fails, counting only what the other replies added', async () => {
    const leave = kind()
    const shifts = kind()
    const list = useApprovalList([leave.listKind, shifts.listKind])
    list.refresh()
    leave.answer(0, [item(1, 0)])
    shifts.answer(0, [item(5, 1)])
    await settle()
    list.refresh()
    leave.answer(1)
    shifts.answer(1, [item(5, 1), item(6, 1)])
    await settle()
    expect(list.shown.map((kindList) => kindList.value.map((i) => i.pkid))).toEqual([[1], [5, 6]])
    expect([list.finished.value, list.waiting.value]).toEqual([2, 0])
  })

  it('holds a kind unreachable while its latest load got no reply, until one is answered', async () => {
    const leave = kind()
    const shifts = kind()
    const list = useApprovalList([leave.listKind, shifts.listKind])
    list.refresh()
    leave.answer(0, 'unreachable')
    shifts.answer(0, [])
    await settle()
    expect(list.unreachable.map((flag) => flag.value)).toEqual([true, false])
    list.refresh()
    list.refresh()
    leave.answer(2, [])
    leave.answer(1, 'unreachable')
    await settle()
    expect(list.unreachable[0]?.value).toBe(false)
  })
})
