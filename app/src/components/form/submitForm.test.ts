import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { showMessage } from '../../platform/messageBox.ts'
import { post } from '../../service/request.ts'
import { setItem } from '../../service/session.ts'
import type { Check } from './checks.ts'
import { submitForm, textFields, type Submission } from './submitForm.ts'

vi.mock('../../platform/messageBox.ts', () => ({ showMessage: vi.fn(async () => true) }))
vi.mock('../../service/request.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../service/request.ts')>()),
  post: vi.fn(),
}))

interface Profile {
  username?: string
  mobile?: string
}
const checks: readonly Check<Profile>[] = [
  [(f) => !f.username, '請輸入家長姓名'],
  [(f) => !f.mobile, '請輸入手提電話'],
]
const shown = () => vi.mocked(showMessage).mock.calls.map(([text]) => text)

function profileChange(form: Profile, more: Partial<Submission<Profile, '/parents/changeParentsInfo'>> = {}) {
  const steps: string[] = []
  const done = submitForm({
    form,
    checks,
    path: '/parents/changeParentsInfo',
    fields: (userid) => ({ username: form.username ?? '', mobile: form.mobile ?? '', pkid: userid }),
    refusal: '失敗:',
    accepted: () => steps.push('accepted'),
    success: '修改成功',
    next: (confirmed) => steps.push(`next ${confirmed}`),
    ...more,
  })
  return { done, steps }
}

beforeEach(async () => {
  vi.clearAllMocks()
  localStorage.clear()
  await setItem('userid', 7)
})

describe('submitting a form', () => {
  it('shows the first failing check and sends nothing', async () => {
    const { done, steps } = profileChange({ mobile: '66000001' })
    expect(await done).toBeUndefined()
    expect(shown()).toEqual(['請輸入家長姓名'])
    expect(post).not.toHaveBeenCalled()
    expect(steps).toEqual([])
  })

  it.each([
    ['with OK', true],
    ['dismissed', false],
  ])(
    'sends as the signed-in user, then empties, tells and moves on: success message closed %s',
    async (_, confirmed) => {
      vi.mocked(post).mockResolvedValueOnce({ status: 1, msg: '' } as never)
      vi.mocked(showMessage).mockResolvedValueOnce(confirmed)
      const { done, steps } = profileChange({ username: '陳大文', mobile: '66000001' })
      expect(await done).toEqual({ status: 1, msg: '' })
      expect(post).toHaveBeenCalledWith(
        '/parents/changeParentsInfo',
        { username: '陳大文', mobile: '66000001', pkid: 7 },
        { key: expect.stringMatching(/^[\w-]{24}$/) },
      )
      expect(shown()).toEqual(['修改成功'])
      expect(steps).toEqual(['accepted', `next ${confirmed}`])
    },
  )

  it('moves on at once when the screen has no success message', async () => {
    vi.mocked(post).mockResolvedValueOnce({ status: '1', msg: '' } as never)
    const { done, steps } = profileChange({ username: '陳大文', mobile: '66000001' }, { success: undefined })
    await done
    expect(shown()).toEqual([])
    expect(steps).toEqual(['accepted', 'next true'])
  })

  it.each([
    [
      'the screen’s words run into the service’s message',
      '失敗:',
      { status: 0, msg: '賬號不存在' },
      ['失敗:賬號不存在'],
    ],
    ['a message the service left out reads as nothing', '登入失敗:', { status: 0 }, ['登入失敗:']],
    ['a screen without words for a refusal shows nothing', undefined, { status: -1, msg: 'x' }, []],
    ['no reply at all shows nothing', '失敗:', undefined, []],
  ])('keeps the form on a refusal: %s', async (_, refusal, reply, messages) => {
    vi.mocked(post).mockResolvedValueOnce(reply as never)
    const { done, steps } = profileChange({ username: '陳大文', mobile: '66000001' }, { refusal })
    expect(await done).toBeUndefined()
    expect(shown()).toEqual(messages)
    expect(steps).toEqual([])
  })

  it('sends the same key with each try that got no reply, and a new one after a success', async () => {
    const form = { username: '陳大文', mobile: '66000001' }
    for (const reply of [
      undefined,
      { status: 0, msg: 'x' },
      { status: 1, msg: '' },
      { status: 1, msg: '' },
    ]) {
      vi.mocked(post).mockResolvedValueOnce(reply as never)
      await profileChange(form).done
    }
    const keys = vi.mocked(post).mock.calls.map(([, , options]) => options?.key)
    expect(new Set(keys.slice(0, 3)).size).toBe(1)
    expect(keys[3]).not.toBe(keys[0])
  })

  it('sends a form once while it is on its way', async () => {
    let answer = (_: unknown) => {}
    vi.mocked(post).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never)
    const busy = ref(false)
    const form = { username: '陳大文', mobile: '66000001' }
    const first = profileChange(form, { busy })
    await vi.waitFor(() => expect(busy.value).toBe(true))
    await profileChange(form, { busy }).done
    answer({ status: 1, msg: '' })
    await first.done
    expect(post).toHaveBeenCalledTimes(1)
    expect(busy.value).toBe(false)
  })
})

describe('text fields of a request', () => {
  it('sends a field never typed into as the empty text, and leaves out fields not named', () => {
    const form: { mobile?: string; pwd?: string; rpwd?: string } = { mobile: '66000001', rpwd: 'x' }
    expect(textFields(form, 'mobile', 'pwd')).toEqual({ mobile: '66000001', pwd: '' })
  })
})
