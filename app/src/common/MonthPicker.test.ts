import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { DatePicker, Icon, Popup } from 'vant'
import MonthPicker from './MonthPicker.vue'

const global = { components: { VanDatePicker: DatePicker, VanIcon: Icon, VanPopup: Popup } }

function mountPicker(modelValue: string) {
  return mount(MonthPicker, { props: { modelValue }, global, attachTo: document.body })
}

const columnTexts = (index: number): string[] =>
  [
    ...(document
      .querySelectorAll('.van-picker-column')
      [index]?.querySelectorAll('.van-picker-column__item') ?? []),
  ].map((item) => item.textContent?.trim() ?? '')

describe('month picker', () => {
  // Mid-June, so that the bounds of the first and the last year cut into the month column.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2023, 5, 15, 12))
  })

  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('offers the years from 60 back to 2 ahead, starting at the shown month', async () => {
    const wrapper = mountPicker('2020-03')
    expect(wrapper.text()).toContain('2020-03')
    await wrapper.find('button[aria-haspopup]').trigger('click')
    await flushPromises()
    const years = columnTexts(0)
    expect([years[0], years.at(-1), years.length]).toEqual(['1963', '2025', 63])
    expect(wrapper.findComponent(DatePicker).props('modelValue')).toEqual(['2020', '03'])
    wrapper.unmount()
  })

  it.each([
    ['last', '2025-01', '01', '06'],
    ['first', '1963-12', '06', '12'],
  ])('bounds the months of the %s year by the current month', async (_, shown, first, last) => {
    const wrapper = mountPicker(shown)
    await wrapper.find('button[aria-haspopup]').trigger('click')
    await flushPromises()
    const months = columnTexts(1)
    expect([months[0], months.at(-1)]).toEqual([first, last])
    wrapper.unmount()
  })

  it('sets the chosen month and announces every choice, the same month included; cancel does nothing', async () => {
    const wrapper = mountPicker('2020-03')
    await wrapper.find('button[aria-haspopup]').trigger('click')
    const picker = wrapper.findComponent(DatePicker)
    const confirm = (values: string[]) =>
      picker.vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] })
    picker.vm.$emit('cancel')
    expect([wrapper.emitted('update:modelValue'), wrapper.emitted('change')]).toEqual([undefined, undefined])
    confirm(['2024', '01'])
    expect(wrapper.emitted('update:modelValue')).toEqual([['2024-01']])
    await wrapper.setProps({ modelValue: '2024-01' })
    confirm(['2024', '01'])
    expect(wrapper.emitted('change')).toEqual([['2024-01'], ['2024-01']])
    wrapper.unmount()
  })
})
