import { isOk, post } from '../../service/request.ts'
import { currentUserId } from '../../service/signIn.ts'

/**
 * The names of the signed-in parent's children, in the service's order, as the application forms
 * offer them; undefined when the list did not come (no reply, or a refusal).
 */
export async function childNames(): Promise<string[] | undefined> {
  const reply = await post('/parents/findChildren', { pid: await currentUserId() })
  return isOk(reply) ? (reply.data ?? []).map((child) => child.username) : undefined
}
