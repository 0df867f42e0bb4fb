/** The seven categories of articles: four public, three for staff only. */
export const CATEGORIES = [
  { value: '0', label: '通知' },
  { value: '1', label: '活動相片' },
  { value: '2', label: '事項提醒' },
  { value: '3', label: '院舍活動資訊' },
  { value: '4', label: '資訊(內部)' },
  { value: '5', label: '通告(內部)' },
  { value: '6', label: '員工資料(內部)' },
] as const

export const categoryName = (type: string) => CATEGORIES.find((c) => c.value === type)?.label ?? type
