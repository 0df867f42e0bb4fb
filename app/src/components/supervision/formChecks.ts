import { isEmpty, type Check } from '../form/checks.ts'

/* A new supervision: its subject, the employee addressed and the first message, checked in this order. */

export interface SupervisionForm {
  title?: string
  /** The employee's id, once one is chosen. */
  toid?: number
  content?: string
}

export const supervisionChecks: readonly Check<SupervisionForm>[] = [
  [(f) => isEmpty(f.title), '請填入督導主題'],
  [(f) => isEmpty(f.toid), '請選擇接收職員'],
  [(f) => isEmpty(f.content), '請填入督導消息'],
]
