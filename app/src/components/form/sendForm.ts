import type { AppRequestOf, JsonPath, ReplyOf } from '@dormitory/contract'
import { showMessage } from '../../platform/messageBox.ts'
import { isOk, post } from '../../service/request.ts'

/**
 * Posts a form and resolves to the reply when the service accepted it. A refusal is shown as
 * `refusal` followed by the service's message; without any reply nothing is shown. Either way the
 * form keeps what was typed.
 */
export async function sendForm<P extends JsonPath>(
  path: P,
  fields: AppRequestOf<P>,
  refusal = '失敗:',
): Promise<ReplyOf<P> | undefined> {
  const reply = await post(path, fields)
  if (!reply) return undefined
  if (isOk(reply)) return reply
  await showMessage(refusal + reply.msg)
  return undefined
}
