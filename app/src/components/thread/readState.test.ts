import { describe, expect, it, vi } from 'vitest'
import { byReadState } from './readState.ts'
import { useThreadList } from './useThreadList.ts'

vi.mock('../../shell/screen.ts', () => ({
  onLoad: () => {},
  onShow: () => {},
  onPullDownRefresh: () => {},
  useScreen: () => ({}),
}))
vi.mock('../../service/signIn.ts', () => ({ currentUserId: async () => 8 }))

type Thread = { pkid: number; latestDetail: { status: number | string } }
const thread = (pkid: number, status: number | string): Thread => ({ pkid, latestDetail: { status } })
const threads = [thread(1, 0), thread(2, 1), thread(3, '0'), thread(4, '1')]
const ids = (list: readonly { pkid: number }[]) => list.map((t) => t.pkid)

describe('read-state filter', () => {
  it.each([
    [100, [1, 2, 3, 4]],
    [0, [1, 3]],
    [1, [2, 4]],
  ] as const)('tab %s shows threads %j, whether the status came as number or text', (tab, shown) => {
    expect(ids(byReadState(threads, tab))).toEqual(shown)
  })
})

describe('a thread list', () => {
  it('shows a new list through the tab still highlighted and keeps it on a refusal', async () => {
    const replies = [
      { status: 1, msg: '', datas: threads },
      { status: 0, msg: '' },
      { status: 1, msg: '', datas: [thread(5, 0)] },
    ]
    const list = useThreadList<Thread>(async () => replies.shift())
    await list.loaddata()
    list.ListState(1)
    expect(ids(list.MsgList.value)).toEqual([2, 4])
    await list.loaddata()
    expect(ids(list.MsgList_cache.value)).toEqual([1, 2, 3, 4])
    await list.loaddata()
    expect(list.MsgList.value).toEqual([])
    list.ListState(100)
    expect(ids(list.MsgList.value)).toEqual([5])
  })

  it('keeps the list of the load started last, such as the one for the employee chosen since', async () => {
    type Reply = { status: number; msg: string; datas: Thread[] }
    const answers: Array<(reply: Reply) => void> = []
    const list = useThreadList<Thread>(() => new Promise<Reply>((resolve) => answers.push(resolve)))
    const forAll = list.loaddata()
    const forOne = list.loaddata()
    answers[1]!({ status: 1, msg: '', datas: [thread(2, 1)] })
    await forOne
    answers[0]!({ status: 1, msg: '', datas: threads })
    await forAll
    expect(ids(list.MsgList.value)).toEqual([2])
  })
})
