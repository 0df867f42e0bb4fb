import { ElMessage, ElMessageBox } from 'element-plus'

type Sent = { status: number; msg: string }

/**
 * Asks before a change that cannot be taken back (its question, its title and its button); then
 * sends it and tells how it went. Answers whether it was done.
 */
export async function confirmAction(
  ask: { question: string; title: string; confirm: string },
  send: () => Promise<Sent>,
): Promise<boolean> {
  const sure = await ElMessageBox.confirm(ask.question, ask.title, {
    confirmButtonText: ask.confirm,
    cancelButtonText: '取消',
    type: 'warning',
  }).then(
    () => true,
    () => false,
  )
  if (!sure) return false
  const reply = await send()
  if (reply.status !== 1) ElMessage.error(reply.msg)
  else ElMessage.success(reply.msg)
  return reply.status === 1
}

/** Asks before removing the record it names; then removes it and tells how it went. */
export const confirmRemove = (name: string, remove: () => Promise<Sent>): Promise<boolean> =>
  confirmAction({ question: `確定刪除「${name}」?刪除後不能復原。`, title: '刪除', confirm: '刪除' }, remove)
