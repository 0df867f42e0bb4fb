import type { PickerOption } from 'vant'

/* The date and time pickers' columns read with their units: 2026年, 03月, 09時. */

const units: Record<string, string> = { year: '年', month: '月', day: '日', hour: '時', minute: '分' }

export const withUnit = (type: string, option: PickerOption): PickerOption => ({
  ...option,
  text: `${option.text}${units[type] ?? ''}`,
})
