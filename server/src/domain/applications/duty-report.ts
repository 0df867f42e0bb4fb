/*
 * Supplies the duty report's own rules to the application engine: `prepare` turns a submitted form
 * into the columns the engine inserts, and `toRecord` turns stored rows back into what the screens
 * receive.
 */
import { Refusal } from '../../refusal.ts'
import { FILE_NAME_MAX, withinLimit } from '../text-limits.ts'
import { fromList, type ListedKind } from './kind.ts'
import { attachmentOf, requiredRemark } from './rules.ts'
import { staffApplicationFields } from './staff-fields.ts'

export const DUTY_REPORT_TEXTS = {
  noFile: '請上傳文件',
  notOurPdf: '文件未能確認,請重新上傳PDF格式之文件',
  noRemark: '請填寫備註信息',
  fileNameTooLong: `文件名稱不可超過${FILE_NAME_MAX}字,請重新命名後再上傳`,
} as const

/** A duty report: a PDF document uploaded first, handed in with a remark for a leader to review. */
export const dutyReport: ListedKind<'duty-report'> = {
  ...fromList('duty-report'),
  notice: { title: '值更報告已審批', log: 'pages/APP/Personnel/WorkUpLoadLog' },

  // The check for a missing address must precede `attachmentOf`, which answers an empty string for
  // one, so a report would be stored without its document. A name of only blanks trims to nothing
  // and is refused alike.
  async prepare(form, _applicantId, context) {
    const filename = form.filename.trim()
    if (!filename || !form.fileurl) throw new Refusal(DUTY_REPORT_TEXTS.noFile)
    withinLimit(filename, FILE_NAME_MAX, DUTY_REPORT_TEXTS.fileNameTooLong)
    const attachment = await attachmentOf(form.fileurl, context, {
      types: ['pdf'],
      msg: DUTY_REPORT_TEXTS.notOurPdf,
    })
    return { filename, attachment, remark: requiredRemark(form.remark, DUTY_REPORT_TEXTS.noRemark) }
  },

  // A null filename becomes an empty string, while the leader's comment passes through as stored.
  toRecord: (row) => ({
    ...staffApplicationFields(row),
    filename: row.filename ?? '',
    fileurl: row.attachment,
    leaderremark: row.leader_comment,
  }),
}
