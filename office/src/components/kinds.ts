import { applicationKinds } from '@dormitory/contract'

/*
 * The kinds of the record of decisions, in the app's words: every kind of application, and the
 * suggestion box's opinions (which leaders remark on).
 */
export const DECISION_KINDS = [
  ...applicationKinds.map((kind) => ({ value: kind.name as string, label: kind.words })),
  { value: 'opinion', label: '意見箱' },
]

type Labelled = readonly { value: string; label: string }[]
const labelOf = (list: Labelled, value: string): string =>
  list.find((entry) => entry.value === value)?.label ?? value

export const kindWords = (kind: string): string => labelOf(DECISION_KINDS, kind)

/** An application's state: 0 pending, 1 approved, -1 refused. */
export const statusWords = (status: number): string =>
  status === 1 ? '已批准' : status === -1 ? '不批准' : '待審批'

/** What the record of changes names, in the console's words. */
export const CHANGE_KINDS = [
  { value: 'news', label: '資訊' },
  { value: 'activity', label: '活動' },
  { value: 'about', label: '關於我們' },
  { value: 'house', label: '家舍' },
  { value: 'return-type', label: '返舍類型' },
  { value: 'office-account', label: '辦公室帳號' },
  { value: 'parent', label: '家長' },
  { value: 'child', label: '舍生' },
  { value: 'staff', label: '員工' },
  { value: 'payslip', label: '糧單' },
  { value: 'board', label: '打咭牌' },
  { value: 'import', label: '匯入' },
  { value: 'retention', label: '個人資料刪除' },
]

export const changeKindWords = (kind: string): string => labelOf(CHANGE_KINDS, kind)

/** A child's sex as the parent's screens tell it: 1 boy, 2 girl. */
export const SEXES = [
  { value: 1, label: '男童' },
  { value: 2, label: '女童' },
] as const

export const sexWords = (sex: number): string => SEXES.find((entry) => entry.value === sex)?.label ?? ''
