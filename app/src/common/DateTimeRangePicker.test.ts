import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { DatePicker, Icon, Popup, TimePicker } from 'vant'
import DateTimeRangePicker from './DateTimeRangePicker.vue'
import type { DateTimeRange } from './dateTimeRange.ts'

const PLACEHOLDER = '請選擇開始日期 & 時間'

// The two boxes of a leave form, bound to one period.
const LeaveForm = defineComponent({
  setup() {
    const datetimerange = ref<DateTimeRange>([])
    const box = (side: 'start' | 'end') =>
      h(DateTimeRangePicker, {
        side,
        placeholder: PLACEHOLDER,
        modelValue: datetimerange.value,
        'onUpdate:modelValue': (value: DateTimeRange) => (datetimerange.value = value),
      })
    return () => h('div', [box('start'), box('end')])
  },
})

const global = {
  components: { VanDatePicker: DatePicker, VanTimePicker: TimePicker, VanIcon: Icon, VanPopup: Popup },
}

describe('date-time range picker', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2023, 5, 26, 10, 20))
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  const boxTexts = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('button[aria-haspopup]').map((box) => box.text())
  // Each box has its own pop-up; press the button of the one that is open.
  const pressToolbar = async (name: '確認' | '取消') => {
    const popups = [...document.querySelectorAll<HTMLElement>('.van-popup')]
    const open = popups.filter((popup) => popup.style.display !== 'none')
    expect(open).toHaveLength(1)
    const button = [...open[0]!.querySelectorAll('button')].find((b) => b.textContent === name)
    button!.click()
    await flushPromises()
  }

  it('fills both boxes from a choice made in the end box, and cancel changes nothing', async () => {
    const wrapper = mount(LeaveForm, { global, attachTo: document.body })
    expect(boxTexts(wrapper)).toEqual([PLACEHOLDER, PLACEHOLDER])

    const [startBox, endBox] = wrapper.findAllComponents(DateTimeRangePicker)
    await endBox!.find('button[aria-haspopup]').trigger('click')
    expect(document.body.textContent).toContain('至')
    const dates = endBox!.findAllComponents(DatePicker)
    const times = endBox!.findAllComponents(TimePicker)
    // A new period starts at the next full hour and lasts an hour.
    expect(dates.map((picker) => picker.props('modelValue'))).toEqual([
      ['2023', '06', '26'],
      ['2023', '06', '26'],
    ])
    expect(times.map((picker) => picker.props('modelValue'))).toEqual([
      ['11', '00'],
      ['12', '00'],
    ])
    dates[1]!.vm.$emit('update:modelValue', ['2023', '06', '27'])
    times[1]!.vm.$emit('update:modelValue', ['14', '00'])
    await pressToolbar('確認')
    expect(boxTexts(wrapper)).toEqual(['2023-06-26 11:00:00', '2023-06-27 14:00:00'])

    await startBox!.find('button[aria-haspopup]').trigger('click')
    const startTimes = startBox!.findAllComponents(TimePicker)
    expect(startTimes.map((picker) => picker.props('modelValue'))).toEqual([
      ['11', '00'],
      ['14', '00'],
    ])
    startTimes[0]!.vm.$emit('update:modelValue', ['09', '00'])
    await pressToolbar('取消')
    expect(boxTexts(wrapper)).toEqual(['2023-06-26 11:00:00', '2023-06-27 14:00:00'])
    wrapper.unmount()
  })
})
