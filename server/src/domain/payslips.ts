import type { UploadStorage } from '../files/storage.ts'
import type { Db } from '../db/connect.ts'
import { payslipsRepo } from '../db/repos/payslips.ts'
import type { Settings } from '../settings.ts'
import { Refusal } from '../refusal.ts'
import { showsAnyPixel } from '../files/png-ink.ts'
import { requireOwnUpload } from './uploads.ts'

export const PAYSLIP_TEXTS = {
  signatureNotOurs: '簽名圖片未能確認,請重新簽名',
  blankSignature: '簽名是空白的,請在簽字板上簽名後再保存',
  signedAlready: '此糧單已經簽字,不能再次簽字',
} as const

/**
 * Signs an employee's own payslip once, with the uploaded picture of the hand-drawn signature (a PNG
 * the signer uploaded, with some ink on it: a signature can never be taken back). The time of
 * signing is the service's; nothing else of the payslip changes.
 */
export async function signPayslip(
  services: { db: Db; settings: Settings; storage: UploadStorage },
  payslipId: number,
  signerId: number,
  signurl: string,
  now: number,
): Promise<void> {
  const signature = await requireOwnUpload(signurl, services, {
    types: ['png'],
    msg: PAYSLIP_TEXTS.signatureNotOurs,
    owner: signerId,
    content: { accepts: showsAnyPixel, msg: PAYSLIP_TEXTS.blankSignature },
  })
  if (!(await payslipsRepo(services.db).sign(payslipId, signature, now)))
    throw new Refusal(PAYSLIP_TEXTS.signedAlready)
}
