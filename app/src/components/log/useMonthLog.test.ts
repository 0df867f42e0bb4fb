import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { DatePicker, Icon, Popup } from 'vant'
import { defineComponent, h } from 'vue'
import { post } from '../../service/request.ts'
import { setItem } from '../../service/session.ts'
import type { Screen, ScreenHooks } from '../../shell/pageStack.ts'
import { screenKey } from '../../shell/screen.ts'
import MonthLog from './MonthLog.vue'
import { useMonthLog, useMonthLogLists, type MonthLogOptions } from './useMonthLog.ts'

vi.mock('../../service/request.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../service/request.ts')>()),
  post: vi.fn(),
}))

type Answer = (reply: unknown) => void
/** Every call to the service waits until the test answers it. */
const calls: Array<{ fields: unknown; answer: Answer }> = []
const ok = (fields: object) => ({ status: 1, msg: '', ...fields })

function fakeScreen() {
  const hooks: ScreenHooks = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    titleButton: [],
  }
  return { hooks } as unknown as Screen
}

/**
 * A leave log screen: the frame over the cards of `records` (or over table rows, given `columns`),
 * in a screen of its own.
 */
function leaveLog(options: MonthLogOptions = {}, columns?: string[]) {
  let log!: ReturnType<typeof useMonthLog<'/inner/queryForLeave'>>
  const Screen = defineComponent(() => {
    log = useMonthLog('/inner/queryForLeave', options)
    return () =>
      h(
        MonthLog,
        {
          modelValue: log.date.value,
          'onUpdate:modelValue': (v: string) => (log.date.value = v),
          empty: log.empty.value,
          unreachable: log.unreachable.value,
          columns,
          onChange: log.loaddata,
        },
        () =>
          log.records.value.map((r) =>
            columns
              ? h('tr', { class: 'record' }, [h('td', String(r.pkid))])
              : h('p', { class: 'record' }, String(r.pkid)),
          ),
      )
  })
  const screen = fakeScreen()
  const wrapper = mount(Screen, {
    global: {
      provide: { [screenKey as symbol]: screen },
      components: { VanDatePicker: DatePicker, VanIcon: Icon, VanPopup: Popup },
    },
    attachTo: document.body,
  })
  const fire = (moment: 'load' | 'show' | 'pullDownRefresh', query = {}) =>
    screen.hooks[moment].forEach((hook) => hook(query))
  const shown = () => wrapper.findAll('.record').map((p) => Number(p.text()))
  return { wrapper, fire, shown, log: () => log }
}

const leaves = (...pkids: number[]) => ok({ datas: pkids.map((pkid) => ({ pkid })) })

beforeEach(async () => {
  calls.length = 0
  vi.mocked(post).mockImplementation(
    (_path, fields) => new Promise((answer) => calls.push({ fields, answer: answer as Answer })),
  )
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 0, 20, 9))
  localStorage.clear()
  await setItem('userid', 5)
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a month log', () => {
  it('loads the current month of the signed-in user when created, and shows "查無記錄" until records come', async () => {
    const { wrapper, fire, shown } = leaveLog()
    expect(wrapper.text()).toContain('按月份查閱')
    expect(wrapper.text()).toContain('2024-01')
    fire('load')
    await flushPromises()
    expect(calls.map((c) => c.fields)).toEqual([{ userid: 5, querydate: '2024-01' }])
    expect(wrapper.text()).toContain('查無記錄')
    calls[0]!.answer(leaves(3, 4))
    await flushPromises()
    expect(shown()).toEqual([3, 4])
    expect(wrapper.text()).not.toContain('查無記錄')
  })

  it.each([
    ['2023-11', '2023-11'],
    ['2023-13', '2024-01'],
    ['11', '2024-01'],
  ])('opened for the month %s, starts on %s', async (querydate, month) => {
    const { wrapper, fire } = leaveLog()
    fire('load', { querydate })
    await flushPromises()
    expect(calls.map((c) => c.fields)).toEqual([{ userid: 5, querydate: month }])
    expect(wrapper.text()).toContain(month)
  })

  it('asks again for the month chosen on its picker', async () => {
    const { wrapper, fire } = leaveLog()
    fire('load')
    await flushPromises()
    await wrapper.find('button[aria-haspopup]').trigger('click')
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2023', '11'] })
    await flushPromises()
    expect(calls.map((c) => c.fields)).toEqual([
      { userid: 5, querydate: '2024-01' },
      { userid: 5, querydate: '2023-11' },
    ])
    expect(wrapper.text()).toContain('2023-11')
  })

  it('shows only the answer to the load started last, whatever order the answers come in', async () => {
    const { fire, shown, log } = leaveLog()
    fire('load')
    await flushPromises()
    log().date.value = '2023-12'
    void log().loaddata()
    await flushPromises()
    // The first month's answer, late: its month is no longer on show.
    calls[0]!.answer(leaves(1))
    await flushPromises()
    expect(shown()).toEqual([])
    calls[1]!.answer(leaves(2))
    await flushPromises()
    expect(shown()).toEqual([2])

    void log().loaddata()
    await flushPromises()
    void log().loaddata()
    await flushPromises()
    calls[3]!.answer(leaves(4))
    await flushPromises()
    calls[2]!.answer(leaves(3))
    await flushPromises()
    expect(shown()).toEqual([4])
  })

  it.each([
    ['a refusal', { status: 0, msg: '' }],
    ['a success without the list', ok({})],
    ['no reply at all', undefined],
  ])('keeps what it showed after %s', async (_, reply) => {
    const { fire, shown, log } = leaveLog()
    fire('load')
    await flushPromises()
    calls[0]!.answer(leaves(7))
    await flushPromises()
    void log().loaddata()
    await flushPromises()
    calls[1]!.answer(reply)
    await flushPromises()
    expect(shown()).toEqual([7])
  })

  it.each([
    ['drawn as cards', undefined],
    ['drawn as a table', ['日期', '上班時間', '下班時間']],
  ])('%s, says "下拉重試" while its load got no reply; a pull loads it again', async (_, columns) => {
    const { wrapper, fire, shown } = leaveLog({}, columns)
    fire('load')
    await flushPromises()
    calls[0]!.answer(undefined)
    await flushPromises()
    expect(wrapper.text()).toContain('下拉重試')
    expect(wrapper.text()).not.toContain('查無記錄')

    fire('pullDownRefresh')
    await flushPromises()
    expect(calls).toHaveLength(2)
    calls[1]!.answer(leaves())
    await flushPromises()
    // It loaded and has nothing: its own words.
    expect(wrapper.text()).toContain('查無記錄')
    expect(wrapper.text()).not.toContain('下拉重試')

    fire('pullDownRefresh')
    await flushPromises()
    calls[2]!.answer(leaves(8))
    await flushPromises()
    fire('pullDownRefresh')
    await flushPromises()
    calls[3]!.answer(undefined)
    await flushPromises()
    // The records it has stay, without a word over them.
    expect(shown()).toEqual([8])
    expect(wrapper.text()).not.toContain('下拉重試')
  })

  it('loads every time it is shown when asked to, and not on load', async () => {
    const { fire } = leaveLog({ loadOn: 'show' })
    fire('load')
    fire('show')
    fire('show')
    await flushPromises()
    expect(calls).toHaveLength(2)
  })
})

describe('a month log of several lists', () => {
  it('shows a list the reply leaves out as empty, and is empty only when all are', async () => {
    let log!: ReturnType<
      typeof useMonthLogLists<'/parents/queryForLeaderParentsAudit', 'leave_data' | 'askback_data'>
    >
    const screen = fakeScreen()
    mount(
      defineComponent(() => {
        log = useMonthLogLists('/parents/queryForLeaderParentsAudit', ['leave_data', 'askback_data'])
        return () => null
      }),
      { global: { provide: { [screenKey as symbol]: screen } } },
    )
    screen.hooks.load.forEach((hook) => hook({}))
    await flushPromises()
    calls[0]!.answer(ok({ leave_data: [{ pkid: 1 }], askback_data: [{ pkid: 2 }] }))
    await flushPromises()
    expect([log.lists.leave_data.value.length, log.lists.askback_data.value.length, log.empty.value]).toEqual(
      [1, 1, false],
    )

    void log.loaddata()
    await flushPromises()
    calls[1]!.answer(ok({ askback_data: [] }))
    await flushPromises()
    expect([log.lists.leave_data.value, log.lists.askback_data.value, log.empty.value]).toEqual([
      [],
      [],
      true,
    ])
  })
})

describe('the frame of a table log', () => {
  it('heads the table with its columns and puts "查無記錄" in a row across them, or the rows given', async () => {
    const frame = (empty: boolean) =>
      mount(MonthLog, {
        props: {
          modelValue: '2024-01',
          empty,
          unreachable: false,
          columns: ['日期', '上班時間', '下班時間'],
        },
        slots: { default: () => h('tr', { class: 'row' }, [h('td', '2024/01/02')]) },
        global: { components: { VanIcon: Icon, VanPopup: Popup, VanDatePicker: DatePicker } },
      })
    const none = frame(true)
    expect(none.findAll('th').map((th) => th.text())).toEqual(['日期', '上班時間', '下班時間'])
    expect(none.find('td[colspan="3"]').text()).toBe('查無記錄')
    expect(none.find('.row').exists()).toBe(false)
    const some = frame(false)
    expect(some.find('tbody .row').exists()).toBe(true)
    expect(some.text()).not.toContain('查無記錄')
  })
})
