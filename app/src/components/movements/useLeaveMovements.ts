import type { LeaveMovement } from '@dormitory/contract'
import { ref, watch, type Ref } from 'vue'
import type { MonthValue } from '../../common/baseutils.ts'
import { isOk, post } from '../../service/request.ts'
import { currentUserId } from '../../service/signIn.ts'

/**
 * The movements under the parent's approved leaves of the month on show, by leave: loaded with every
 * change of the month; of loads answering out of order, the last one started counts.
 */
export function useLeaveMovements(date: Ref<MonthValue>) {
  const byLeave = ref(new Map<number, LeaveMovement>())
  let started = 0

  async function load(): Promise<void> {
    const mine = ++started
    const reply = await post('/parents/leaveMovements', {
      userid: await currentUserId(),
      querydate: date.value,
    })
    if (mine !== started || !isOk(reply) || !reply.datas) return
    byLeave.value = new Map(reply.datas.map((movement) => [movement.pkid, movement]))
  }

  watch(date, load, { immediate: true })
  return { byLeave, load }
}
