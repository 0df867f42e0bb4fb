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

/**
 * The children's names with those back from sick leave (who return only with an approved return
 * application) first; the list as it was when the service could not say which they are.
 */
export async function namesReturnsFirst(names: readonly string[]): Promise<string[]> {
  const reply = await post('/parents/returnsDue', { userid: await currentUserId() })
  const due = new Set(isOk(reply) ? (reply.datas ?? []) : [])
  return [...names.filter((name) => due.has(name)), ...names.filter((name) => !due.has(name))]
}
