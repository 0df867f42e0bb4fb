import { pickerRange, type TimeRange } from '../../calendar.ts'
import { Refusal } from '../../refusal.ts'
import { withinLimit } from '../text-limits.ts'
import { requireOwnUpload } from '../uploads.ts'
import type { FileType } from '../../files/sniff.ts'
import type { ApplicationContext } from './kind.ts'

/* Checks that several kinds of application share. */

export const REMARK_MAX = 999

/** The longest leave one application asks for. */
export const PERIOD_MAX_DAYS = 366

export const APPLICATION_TEXTS = {
  periodBackwards: '結束日期 & 時間須晚於開始日期 & 時間,請重新選擇',
  outOfPickerRange: '日期須在去年1月1日至明年12月31日之間,請重新選擇',
  periodTooLong: `請假期間不可超過${PERIOD_MAX_DAYS}天,請重新選擇`,
  remarkTooLong: `申請說明不可超過${REMARK_MAX}字,請精簡後再提交`,
  attachmentNotOurs: '附件未能確認,請重新上載後再提交',
} as const

/** Days and instants a form may name: those its pickers offer (see `pickerRange`). */
export function requireWithinPickers(range: TimeRange, context: ApplicationContext): TimeRange {
  const offered = pickerRange(context.now, context.settings.dormitoryTz)
  if (range.from < offered.from || range.to > offered.to)
    throw new Refusal(APPLICATION_TEXTS.outOfPickerRange)
  return range
}

/** A period the pickers offer whose end comes after its start, at most 366 days long. */
export function requirePeriod(
  startdate: number,
  enddate: number,
  context: ApplicationContext,
): { startdate: number; enddate: number } {
  if (enddate <= startdate) throw new Refusal(APPLICATION_TEXTS.periodBackwards)
  requireWithinPickers({ from: startdate, to: enddate }, context)
  if (enddate - startdate > PERIOD_MAX_DAYS * 86400) throw new Refusal(APPLICATION_TEXTS.periodTooLong)
  return { startdate, enddate }
}

/** The applicant's explanation, at most 999 characters (an empty one is the kind's to refuse). */
export const remarkOf = (remark: string): string =>
  withinLimit(remark, REMARK_MAX, APPLICATION_TEXTS.remarkTooLong)

/** An optional attachment: empty when none was sent, else one of the applicant's own uploads. */
export async function attachmentOf(
  address: string | undefined,
  context: ApplicationContext,
  accepted: { types?: readonly FileType['ext'][]; msg?: string } = {},
): Promise<string> {
  if (!address) return ''
  return requireOwnUpload(address, context, {
    ...accepted,
    msg: accepted.msg ?? APPLICATION_TEXTS.attachmentNotOurs,
    owner: context.applicantId,
  })
}

/** An explanation the kind requires: at most 999 characters (`remarkOf`) and not blank (`empty`). */
export function requiredRemark(remark: string, empty: string): string {
  if (remarkOf(remark).trim() === '') throw new Refusal(empty)
  return remark
}
