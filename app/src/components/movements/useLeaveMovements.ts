import type { LeaveMovement } from '@dormitory/contract'
import { ref, watch, type Ref } from 'vue'
import type { MonthValue } from '../../common/baseutils.ts'
import { isOk, post } from '../../service/request.ts'
import { currentUserId } from '../../service/signIn.ts'
import { refreshOnPull } from '../../shell/screen.ts'
import { listLoads } from '../list/listLoads.ts'

/**
 * The movements under the parent's approved leaves of the month on show, by leave: loaded with every
 * change of the month and every pull; of loads answering out of order, the last one started counts.
 */
export function useLeaveMovements(date: Ref<MonthValue>) {
  const byLeave = ref(new Map<number, LeaveMovement>())
  const { latest } = listLoads()

  async function load(): Promise<void> {
    const reply = await latest(async () =>
      post('/parents/leaveMovements', { userid: await currentUserId(), querydate: date.value }),
    )
    if (!isOk(reply) || !reply.datas) return
    byLeave.value = new Map(reply.datas.map((movement) => [movement.pkid, movement]))
  }

  watch(date, load, { immediate: true })
  refreshOnPull(load)
  return { byLeave, load }
}
