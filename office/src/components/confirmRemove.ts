import { ElMessage, ElMessageBox } from 'element-plus'

/** Asks before removing the record it names; then removes it and tells how it went. */
export async function confirmRemove(
  name: string,
  remove: () => Promise<{ status: number; msg: string }>,
): Promise<boolean> {
  const sure = await ElMessageBox.confirm(`確定刪除「${name}」?刪除後不能復原。`, '刪除', {
    confirmButtonText: '刪除',
    cancelButtonText: '取消',
    type: 'warning',
  }).then(
    () => true,
    () => false,
  )
  if (!sure) return false
  const reply = await remove()
  if (reply.status !== 1) ElMessage.error(reply.msg)
  else ElMessage.success(reply.msg)
  return reply.status === 1
}
