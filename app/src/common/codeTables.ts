/*
 * The service sends kinds and states as small number codes; these tables hold the words the
 * screens show for them. Some screens look a code up by the number only, others accept the
 * number or its decimal text; each variant below is named after the filter a screen uses.
 */

/** A code as a record carries it: normally a number, sometimes digit text, possibly missing. */
export type CodeValue = number | string | null | undefined

interface CodeTable {
  readonly rows: ReadonlyMap<number, string>
  /** The word for every code the table does not list. */
  readonly other: string
}

function table(rows: ReadonlyArray<readonly [number, string]>, other: string): CodeTable {
  return { rows: new Map(rows), other }
}

export const leaveTypeTable = table(
  [
    [0, '事假申請'],
    [1, '病假申請'],
  ],
  '未知',
)

export const shiftTable = table(
  [
    [0, '早更'],
    [1, '中更'],
    [2, '夜更'],
  ],
  '未知',
)

export const opinionKindTable = table(
  [
    [0, '公眾意見'],
    [1, '內部意見'],
  ],
  '',
)

export const approvalStatusTable = table(
  [
    [0, '等待審批'],
    [1, '批准'],
    [-1, '不批准'],
  ],
  '未知',
)

/** The decided states only: a pending record shows no result word. */
export const decisionStatusTable = table(
  [
    [1, '批准'],
    [-1, '不批准'],
  ],
  '',
)

/** Looks up a number code; digit text is not a number and falls through to the last row. */
function byNumber(t: CodeTable, code: CodeValue): string {
  return (typeof code === 'number' && t.rows.get(code)) || t.other
}

/** The number a code stands for when its decimal text counts as well: "1" and "-1", not "01" or " 1". */
function lenientCode(code: CodeValue): number | undefined {
  if (typeof code === 'number') return code
  if (typeof code !== 'string') return undefined
  const n = Number(code)
  return String(n) === code ? n : undefined
}

/** Looks up a number code or its exact decimal text. */
function byNumberOrText(t: CodeTable, code: CodeValue): string {
  return byNumber(t, lenientCode(code))
}

/** Leave type, number only: the leaders' lists, details and logs. */
export const formatLeaveType = (code: CodeValue): string => byNumber(leaveTypeTable, code)
/** Leave type, number or text: `formatType` of the parents' and the staff leave logs. */
export const formatTypeLeave = (code: CodeValue): string => byNumberOrText(leaveTypeTable, code)
/** Shift, number only: the leaders' lists, details and logs. */
export const formatWordShiftType = (code: CodeValue): string => byNumber(shiftTable, code)
/** Shift, number or text: `formatType` of the shift change log. */
export const formatTypeShift = (code: CodeValue): string => byNumberOrText(shiftTable, code)
/** Opinion kind, number only. */
export const formatOpinionType = (code: CodeValue): string => byNumber(opinionKindTable, code)
/** Approval status with the pending row: `formatStatus` of the duty report log. */
export const formatStatusFull = (code: CodeValue): string => byNumberOrText(approvalStatusTable, code)
/** Approval status without the pending row: `formatStatus` of the leaders' decision logs. */
export const formatStatusDecision = (code: CodeValue): string => byNumberOrText(decisionStatusTable, code)

/** The three colours of approval states (the theme's), shared by the status box and the month logs. */
export const statusColors = {
  orange: 'var(--status-pending)',
  green: 'var(--status-approved)',
  red: 'var(--status-refused)',
} as const
export type StatusColor = (typeof statusColors)[keyof typeof statusColors]

export interface StatusBox {
  /** Address of the state's picture. */
  icon: string
  word: '未審批' | '同意' | '不同意'
  color: StatusColor
  /** Decided records show the deciding leader's name under the word. */
  showsLeader: boolean
}

const statusBoxes: ReadonlyMap<number, StatusBox> = new Map([
  [
    0,
    {
      icon: new URL('./image/icon_Pending.svg', import.meta.url).href,
      word: '未審批',
      color: statusColors.orange,
      showsLeader: false,
    },
  ],
  [
    1,
    {
      icon: new URL('./image/icon_success.svg', import.meta.url).href,
      word: '同意',
      color: statusColors.green,
      showsLeader: true,
    },
  ],
  [
    -1,
    {
      icon: new URL('./image/icon_refusal.svg', import.meta.url).href,
      word: '不同意',
      color: statusColors.red,
      showsLeader: true,
    },
  ],
])

/**
 * How an application list shows its approval status; nothing for a code outside the three
 * states. The code is read as number or decimal text, like the other lenient tables.
 */
export function statusBox(code: CodeValue): StatusBox | undefined {
  const key = lenientCode(code)
  return key === undefined ? undefined : statusBoxes.get(key)
}

/**
 * Colour of a result cell in the month logs: refused red, pending orange, anything else the
 * table's own colour (empty). Only the number counts: a status sent as text gets no colour.
 */
export function statusColor(code: CodeValue): StatusColor | '' {
  if (code === -1) return statusColors.red
  if (code === 0) return statusColors.orange
  return ''
}
