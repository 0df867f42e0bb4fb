import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@dormitory/contract'
import { useThread } from './useThread.ts'

const showMessage = vi.hoisted(() => vi.fn(async () => true))
vi.mock('../../platform/messageBox.ts', () => ({ showMessage }))

type Message = { pkid: number }
const loaded = (pkids: number[]) => ({ status: 1, msg: '', datas: pkids.map((pkid) => ({ pkid })) })

function threadWith(sendReply: Envelope | undefined) {
  const load = vi.fn(async () => loaded([1, 2]))
  const send = vi.fn(async (_content: string, _key: string) => sendReply)
  const thread = useThread<Message>({ load, send })
  return { thread, load, send }
}

beforeEach(() => showMessage.mockClear())

describe('thread reply', () => {
  it('asks for a text and sends nothing when the box is empty', async () => {
    const { thread, send } = threadWith({ status: 1, msg: '' })
    await thread.doSend()
    expect(showMessage).toHaveBeenCalledWith('請填入內容')
    expect(send).not.toHaveBeenCalled()
  })

  it.each([
    ['a success empties the box and reloads the thread', { status: 1, msg: '' }, '', 1],
    ['a refusal empties the box without reloading', { status: 0, msg: '太長' }, '', 0],
    ['no answer keeps the text for another try', undefined, '您好', 0],
  ])('%s', async (_case, reply, contentAfter, loads) => {
    const { thread, load, send } = threadWith(reply)
    thread.content.value = '您好'
    await thread.doSend()
    expect(send).toHaveBeenCalledWith('您好', expect.any(String))
    expect(thread.content.value).toBe(contentAfter)
    expect(load).toHaveBeenCalledTimes(loads)
    expect(showMessage).not.toHaveBeenCalled()
  })

  it('sends a reply again with its key after no answer, and the next reply with another', async () => {
    const { thread, send } = threadWith(undefined)
    thread.content.value = '您好'
    await thread.doSend()
    send.mockResolvedValue({ status: 1, msg: '' })
    await thread.doSend()
    thread.content.value = '再見'
    await thread.doSend()
    const [first, again, next] = send.mock.calls.map(([, key]) => key)
    expect([again === first, next === first]).toEqual([true, false])
  })
})

describe('thread loading', () => {
  it('keeps what it showed when the service refuses or sends no list', async () => {
    const replies = [
      loaded([1]),
      { status: 0, msg: '' },
      { status: 1, msg: '' },
      undefined,
      loaded([1, 2, 3]),
    ]
    const thread = useThread<Message>({ load: async () => replies.shift(), send: async () => undefined })
    const seen: number[][] = []
    for (let i = 0; i < 5; i++) {
      await thread.loaddata()
      seen.push(thread.MsgListDetails.value.map((m) => m.pkid))
    }
    expect(seen).toEqual([[1], [1], [1], [1], [1, 2, 3]])
  })
})

describe('loads answering out of order', () => {
  it('keeps the thread of the load started last, such as the reload after an own reply', async () => {
    const answers: Array<(reply: ReturnType<typeof loaded>) => void> = []
    const thread = useThread<Message>({
      load: () => new Promise((resolve) => answers.push(resolve)),
      send: async () => undefined,
    })
    const onShow = thread.loaddata()
    const afterReply = thread.loaddata()
    answers[1]!(loaded([1, 2, 3]))
    await afterReply
    answers[0]!(loaded([1, 2]))
    await onShow
    expect(thread.MsgListDetails.value.map((m) => m.pkid)).toEqual([1, 2, 3])
  })
})
