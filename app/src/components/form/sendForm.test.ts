import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showMessage } from '../../platform/messageBox.ts'
import { post } from '../../service/request.ts'
import { sendForm } from './sendForm.ts'

vi.mock('../../platform/messageBox.ts', () => ({ showMessage: vi.fn(async () => true) }))
vi.mock('../../service/request.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../service/request.ts')>()),
  post: vi.fn(),
}))

const fields = { username: '陳大文', mobile: '66000001' }

describe('sending a form', () => {
  beforeEach(() => vi.clearAllMocks())

  it.each([
    ['an accepted form resolves to the reply and says nothing', { status: '1', msg: 'ok' }, true, []],
    [
      'a refusal shows the prefix and the service message',
      { status: 0, msg: '賬號不存在' },
      false,
      ['失敗:賬號不存在'],
    ],
    ['no reply at all shows nothing', undefined, false, []],
  ])('%s', async (_, reply, accepted, shown) => {
    vi.mocked(post).mockResolvedValueOnce(reply as never)
    const result = await sendForm('/parents/checkParentsPwd', fields)
    expect(post).toHaveBeenCalledWith('/parents/checkParentsPwd', fields)
    expect(result).toBe(accepted ? reply : undefined)
    expect(vi.mocked(showMessage).mock.calls.map(([text]) => text)).toEqual(shown)
  })

  it('puts the screen’s own words in front of a refusal', async () => {
    vi.mocked(post).mockResolvedValueOnce({ status: 0, msg: '原密碼錯誤' } as never)
    await sendForm(
      '/parents/changeParentsPwd',
      { pkid: 7, pwd: 'a', newpwd: 'b', repeatpwd: 'b' },
      '修改密碼失敗,請重試! :',
    )
    expect(showMessage).toHaveBeenCalledWith('修改密碼失敗,請重試! :原密碼錯誤')
  })
})
